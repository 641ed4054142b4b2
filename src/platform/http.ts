// The HTTPS client: JSON requests with custom headers, multipart uploads and downloads,
// each with a 60 s time-out. The only module that calls fetch.

export const NETWORK_TIMEOUT_MS = 60000

export interface HttpResponse {
  status: number
  /** The body parsed as JSON, or the raw text when it is not JSON. */
  data: unknown
}

export class TransportError extends Error {
  constructor(
    message: string,
    /** Set when the server did answer (for example with a body that could not be read). */
    readonly response?: { status: number },
  ) {
    super(message)
    this.name = 'TransportError'
  }
}

async function send(url: string, init: RequestInit, timeout: number): Promise<Response> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), timeout)
  try {
    return await fetch(url, { ...init, signal: controller.signal })
  } catch (err) {
    const aborted = controller.signal.aborted
    throw new TransportError(aborted ? 'request:fail timeout' : `request:fail ${(err as Error).message}`)
  } finally {
    clearTimeout(timer)
  }
}

/** The body as JSON, or the raw text when it is not JSON. */
export function parseBody(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

export interface JsonRequest {
  url: string
  method: 'POST' | 'GET'
  headers?: Record<string, string>
  body?: string
  timeout?: number
}

export async function requestJson(req: JsonRequest): Promise<HttpResponse> {
  const res = await send(
    req.url,
    { method: req.method, headers: req.headers, body: req.body },
    req.timeout ?? NETWORK_TIMEOUT_MS,
  )
  let text: string
  try {
    text = await res.text()
  } catch (err) {
    throw new TransportError(`request:fail ${(err as Error).message}`, { status: res.status })
  }
  return { status: res.status, data: parseBody(text) }
}

export interface UploadRequest {
  url: string
  /** A local file: a Blob (picked or recorded) or an object URL that points at one. */
  file: Blob | string
  name: string
  headers?: Record<string, string>
}

export async function resolveFile(file: Blob | string): Promise<Blob> {
  if (typeof file !== 'string') return file
  const res = await fetch(file)
  return res.blob()
}

/** Multipart upload of one file; resolves with the HTTP status and the raw response text. */
export async function uploadFile(req: UploadRequest): Promise<{ status: number; text: string }> {
  let blob: Blob
  try {
    blob = await resolveFile(req.file)
  } catch (err) {
    throw new TransportError(`uploadFile:fail ${(err as Error).message}`)
  }
  const form = new FormData()
  const filename =
    blob instanceof File ? blob.name : `file.${(blob.type.split('/')[1] || 'bin').split(';')[0]}`
  form.append(req.name, blob, filename)
  const res = await send(req.url, { method: 'POST', body: form, headers: req.headers }, NETWORK_TIMEOUT_MS)
  try {
    return { status: res.status, text: await res.text() }
  } catch (err) {
    throw new TransportError(`uploadFile:fail ${(err as Error).message}`, { status: res.status })
  }
}

/** Downloads a file; resolves with the HTTP status and the body. */
export async function downloadFile(url: string): Promise<{ status: number; blob: Blob }> {
  const res = await send(url, { method: 'GET' }, NETWORK_TIMEOUT_MS)
  return { status: res.status, blob: await res.blob() }
}

/** A plain GET of a JSON document, without the login headers. */
export async function getJson(url: string): Promise<HttpResponse> {
  return requestJson({ url, method: 'GET' })
}
