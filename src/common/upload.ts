// Uploads a list of local files at once, each as its own multipart request in the form
// field "file". Yields the stored files' relative paths in the order the answers arrived.
import { TransportError, uploadFile } from '../platform/http'
import { sjReq, requestHeaders } from './request'
import { Toast } from './util'

export function upload(files: (string | Blob)[]): Promise<string[]> {
  return new Promise((resolve, reject) => {
    const paths: string[] = []
    let succeeded = 0
    for (const file of files) {
      uploadFile({ url: sjReq.upload, file, name: 'file', headers: uploadHeaders() }).then(
        ({ text }) => {
          let body: { code?: unknown; data?: unknown } | null = null
          try {
            body = JSON.parse(text)
          } catch {
            body = null
          }
          // An answer other than success is not counted: the list then never completes.
          if (!body || String(body.code) !== '200' || !Array.isArray(body.data)) return
          succeeded += 1
          paths.push(String(body.data[0]))
          if (succeeded === files.length) resolve(paths)
        },
        (err: unknown) => {
          Toast(err instanceof TransportError && err.response ? '服务器未知错误2' : '网络连接错误')
          reject(err)
        },
      )
    }
  })
}

/** The login headers without the JSON content type (the form sets its own). */
function uploadHeaders(): Record<string, string> {
  const { 'Content-Type': _json, ...rest } = requestHeaders()
  return rest
}

/** An upload the server did not take (size, type, login, an error page): no stored path. */
export class UploadRefused extends Error {}

/**
 * Uploads one local file with the login headers (the browser sets the multipart type).
 * Resolves with the stored path only for a success that names one; rejects otherwise,
 * without a toast: the screen says what failed.
 */
export async function uploadOne(file: string | Blob): Promise<string> {
  const { text } = await uploadFile({ url: sjReq.upload, file, name: 'file', headers: uploadHeaders() })
  let body: { code?: unknown; data?: unknown } | null = null
  try {
    body = JSON.parse(text)
  } catch {
    body = null
  }
  const stored = body && String(body.code) === '200' && Array.isArray(body.data) ? body.data[0] : undefined
  if (typeof stored !== 'string' || !stored) throw new UploadRefused(text.slice(0, 200))
  return stored
}
