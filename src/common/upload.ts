// Uploads a list of local files at once, each as its own multipart request in the form
// field "file". Yields the stored files' relative paths in the order the answers arrived.
import { TransportError, uploadFile, uploadWithProgress } from '../platform/http'
import { network } from '../platform/network'
import { sjReq, requestHeaders } from './request'
import { Toast } from './util'

/** A refused upload: the server answered, but did not store the file. */
export class UploadRefused extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'UploadRefused'
  }
}

function uploadEach(
  files: (string | Blob)[],
  onRefused: (message: string) => Error | null,
): Promise<string[]> {
  return new Promise((resolve, reject) => {
    const paths: string[] = []
    let succeeded = 0
    for (const file of files) {
      uploadFile({ url: sjReq.upload, file, name: 'file', headers: uploadHeaders() }).then(
        ({ text }) => {
          let body: { code?: unknown; data?: unknown; msg?: unknown; message?: unknown } | null = null
          try {
            body = JSON.parse(text)
          } catch {
            body = null
          }
          if (!body || String(body.code) !== '200' || !Array.isArray(body.data)) {
            const err = onRefused(String(body?.message ?? body?.msg ?? '') || '上传失败，请重试')
            if (err) reject(err)
            return
          }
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

/** An answer other than success is not counted: the list then never completes. */
export function upload(files: (string | Blob)[]): Promise<string[]> {
  return uploadEach(files, () => null)
}

/**
 * As `upload`, but every upload ends: a refused file fails the list with the server's
 * message shown, so the caller can put its indicator away and offer the upload again.
 */
export function uploadAll(files: (string | Blob)[]): Promise<string[]> {
  let told = false
  return uploadEach(files, (message) => {
    if (!told) Toast(message)
    told = true
    return new UploadRefused(message)
  })
}

/** The login headers without the JSON content type (the form sets its own). */
function uploadHeaders(): Record<string, string> {
  const { 'Content-Type': _json, ...rest } = requestHeaders()
  return rest
}

/**
 * Uploads one local file with the login headers (the browser sets the multipart type).
 * Resolves with the stored path only for a success that names one; rejects otherwise,
 * without a toast: the screen says what failed.
 */
export async function uploadOne(file: string | Blob): Promise<string> {
  const { text } = await uploadFile({ url: sjReq.upload, file, name: 'file', headers: uploadHeaders() })
  return storedPathOf(text)
}

/** The stored path of an upload's answer; a refusal otherwise. */
function storedPathOf(text: string): string {
  let body: { code?: unknown; data?: unknown } | null = null
  try {
    body = JSON.parse(text)
  } catch {
    body = null
  }
  const stored = body && String(body.code) === '200' && Array.isArray(body.data) ? body.data[0] : undefined
  if (typeof stored !== 'string' || !stored) throw new UploadRefused(String(body?.code ?? text.slice(0, 200)))
  return stored
}

/**
 * Uploads one kept file with its progress and the login headers. Tells the network state what
 * it saw: an answer of any kind reached the server, a transport failure did not (a cancelled
 * upload says nothing). Resolves with the stored path; rejects with `UploadRefused` when the
 * server answered without storing it, with a `TransportError` when the answer never came.
 */
export async function uploadWithState(
  file: Blob,
  onProgress: (sent: number, total: number) => void,
  signal?: AbortSignal,
): Promise<string> {
  let text: string
  try {
    ;({ text } = await uploadWithProgress({
      url: sjReq.upload,
      file,
      name: 'file',
      headers: uploadHeaders(),
      onProgress,
      signal,
    }))
  } catch (err) {
    if (!signal?.aborted) network.lost()
    throw err
  }
  network.reached()
  return storedPathOf(text)
}
