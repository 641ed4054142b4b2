// The HTTPS client: JSON requests with custom headers, multipart uploads and downloads,
// each with a 60 s time-out over the whole exchange, headers and body; and an upload that
// tells its progress, whose 60 s run from the last sign of life instead. The only module that
// calls fetch and XMLHttpRequest.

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

/**
 * One exchange under one deadline: the time-out runs from sending until `read` has taken the
 * whole body, so an answer whose headers arrive and whose body then stalls still ends.
 */
async function exchange<T>(
  url: string,
  init: RequestInit,
  timeout: number,
  read: (res: Response) => Promise<T>,
  what = 'request',
): Promise<{ status: number; body: T }> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), timeout)
  const fail = (err: unknown, response?: { status: number }) =>
    new TransportError(
      controller.signal.aborted ? `${what}:fail timeout` : `${what}:fail ${(err as Error).message}`,
      response,
    )
  try {
    let res: Response
    try {
      res = await fetch(url, { ...init, signal: controller.signal })
    } catch (err) {
      throw fail(err)
    }
    try {
      return { status: res.status, body: await read(res) }
    } catch (err) {
      throw fail(err, { status: res.status })
    }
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
  /** How the browser's HTTP cache takes part; its default unless said. */
  cache?: RequestCache
}

export async function requestJson(req: JsonRequest): Promise<HttpResponse> {
  const { status, body } = await exchange(
    req.url,
    { method: req.method, headers: req.headers, body: req.body, ...(req.cache ? { cache: req.cache } : {}) },
    req.timeout ?? NETWORK_TIMEOUT_MS,
    (res) => res.text(),
  )
  return { status, data: parseBody(body) }
}

export interface UploadRequest {
  url: string
  /** A local file: a Blob (picked or recorded) or an object URL that points at one. */
  file: Blob | string
  name: string
  headers?: Record<string, string>
  timeout?: number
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
  const { status, body } = await exchange(
    req.url,
    { method: 'POST', body: form, headers: req.headers },
    req.timeout ?? NETWORK_TIMEOUT_MS,
    (res) => res.text(),
    'uploadFile',
  )
  return { status, text: body }
}

export interface ProgressUpload {
  url: string
  file: Blob
  /** The form field of the file. */
  name: string
  headers?: Record<string, string>
  /** Bytes sent of the total, as the body goes out. */
  onProgress?: (sent: number, total: number) => void
  /** Ends the upload at once; it then fails with "uploadFile:fail abort". */
  signal?: AbortSignal
  /** How long the exchange may go without any progress; 60 s when not given. */
  stallTimeout?: number
}

/**
 * Multipart upload of one file with its progress (fetch tells nothing about a body on its way
 * out, so this one goes by XMLHttpRequest). Its deadline runs from the last progress, not from
 * the start: a 20 MB video takes well over a minute on a slow line, and should still end when
 * the line stalls. Resolves with the HTTP status and the raw response text.
 */
export function uploadWithProgress(req: ProgressUpload): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest()
    const limit = req.stallTimeout ?? NETWORK_TIMEOUT_MS
    let timer: ReturnType<typeof setTimeout> | undefined
    let ended = false
    const end = (outcome: () => void) => {
      if (ended) return
      ended = true
      clearTimeout(timer)
      req.signal?.removeEventListener('abort', onAbort)
      outcome()
    }
    const fail = (why: string) => end(() => reject(new TransportError(`uploadFile:fail ${why}`)))
    const alive = () => {
      clearTimeout(timer)
      timer = setTimeout(() => {
        fail('timeout')
        xhr.abort()
      }, limit)
    }
    const onAbort = () => {
      fail('abort')
      xhr.abort()
    }
    if (req.signal?.aborted) return fail('abort')
    req.signal?.addEventListener('abort', onAbort)
    const form = new FormData()
    const filename =
      req.file instanceof File
        ? req.file.name
        : `file.${(req.file.type.split('/')[1] || 'bin').split(';')[0]}`
    form.append(req.name, req.file, filename)
    xhr.open('POST', req.url)
    for (const [k, v] of Object.entries(req.headers ?? {})) xhr.setRequestHeader(k, v)
    xhr.upload.onprogress = (e) => {
      alive()
      req.onProgress?.(e.loaded, e.lengthComputable ? e.total : req.file.size)
    }
    xhr.onprogress = alive
    xhr.onload = () => end(() => resolve({ status: xhr.status, text: xhr.responseText }))
    xhr.onerror = () => fail('network')
    xhr.onabort = () => fail('abort')
    alive()
    xhr.send(form)
  })
}

/** Downloads a file; resolves with the HTTP status and the body. */
export async function downloadFile(url: string): Promise<{ status: number; blob: Blob }> {
  const { status, body } = await exchange(
    url,
    { method: 'GET' },
    NETWORK_TIMEOUT_MS,
    (res) => res.blob(),
    'downloadFile',
  )
  return { status, blob: body }
}

/** A plain GET of a JSON document, without the login headers. */
export async function getJson(url: string, options: { cache?: RequestCache } = {}): Promise<HttpResponse> {
  return requestJson({ url, method: 'GET', ...options })
}
