/*
 * Checks how uploads settle, with the transport and the toast mocked and the parsing of answers
 * left real. `deferredUploads` lets a test decide when and in which order the answers come, which
 * matters for the list functions: `upload` stays pending after a refusal, while `uploadAll`
 * rejects. `uploadOne` needs just one prepared answer.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * `vi.mock` calls are moved above the imports, so the mocks their factories use must be hoisted
 * too.
 */
const http = vi.hoisted(() => ({ uploadFile: vi.fn() }))
const ui = vi.hoisted(() => ({ showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))
// Everything but `uploadFile` stays real, so the `TransportError` built here is the class that the
// `instanceof` check in `upload.ts` tests against.
vi.mock('../platform/http', async (orig) => ({ ...(await orig<object>()), uploadFile: http.uploadFile }))
vi.mock('../platform/ui', () => ui)

const { upload, uploadOne, UploadRefused } = await import('./upload')
const { TransportError } = await import('../platform/http')

/** Each upload answers when its resolver is called. */
function deferredUploads(count: number) {
  const answers: ((text: string) => void)[] = []
  const failures: ((err: unknown) => void)[] = []
  for (let i = 0; i < count; i++) {
    // The promise executor runs as soon as `uploadFile` is called, so `answers[i]` belongs to the
    // i-th file and exists once `upload` has returned.
    http.uploadFile.mockImplementationOnce(
      () =>
        new Promise((resolve, reject) => {
          answers.push((text) => resolve({ status: 200, text }))
          failures.push(reject)
        }),
    )
  }
  return { answers, failures }
}

const ok = (path: string) => JSON.stringify({ code: 200, msg: 'ok', data: [path] })

beforeEach(() => vi.clearAllMocks())

describe('upload', () => {
  it('yields the paths in the order the answers arrived, all sent at once in field "file"', async () => {
    const { answers } = deferredUploads(3)
    const done = upload(['a', 'b', 'c'])
    expect(http.uploadFile).toHaveBeenCalledTimes(3)
    expect(http.uploadFile.mock.calls[0][0]).toMatchObject({ name: 'file', file: 'a' })
    expect(http.uploadFile.mock.calls[0][0].url).toMatch(/\/file\/upload$/)
    answers[2](ok('/c.jpg'))
    // The code is compared as text, so "200" counts as success just like the number 200.
    answers[0](JSON.stringify({ code: '200', data: ['/a.jpg'] }))
    answers[1](ok('/b.jpg'))
    await expect(done).resolves.toEqual(['/c.jpg', '/a.jpg', '/b.jpg'])
  })

  it('never completes when an answer is not a success, and shows nothing', async () => {
    const { answers } = deferredUploads(2)
    let settled = false
    upload(['a', 'b']).then(
      () => (settled = true),
      () => (settled = true),
    )
    answers[0](ok('/a.jpg'))
    answers[1](JSON.stringify({ code: 500, msg: 'bad', data: [] }))
    // A timer turn lets all pending promise callbacks run first; checked at once, `settled` would
    // be false in any case.
    await new Promise((r) => setTimeout(r, 0))
    expect(settled).toBe(false)
    expect(ui.showToast).not.toHaveBeenCalled()
  })

  // The toast depends on whether the error carries a response: one with status 502 means a server
  // was reached, one without means the connection failed.
  it.each([
    ['with a server response', new TransportError('x', { status: 502 }), '服务器未知错误2'],
    ['without one', new TransportError('x'), '网络连接错误'],
  ])('fails on a transport error %s and toasts "%s"', async (_case, err, text) => {
    const { failures } = deferredUploads(1)
    const done = upload(['a'])
    failures[0](err)
    await expect(done).rejects.toBe(err)
    expect(ui.showToast).toHaveBeenCalledWith(text, 2000)
  })
})

describe('uploadOne', () => {
  // The JSON content type has to go because the browser's own multipart header carries the
  // boundary that separates the form's parts.
  it('resolves with the stored path, sent without a content type of its own', async () => {
    http.uploadFile.mockResolvedValueOnce({ status: 200, text: ok('/2026/a.jpg') })
    await expect(uploadOne('blob:a')).resolves.toBe('/2026/a.jpg')
    const headers = http.uploadFile.mock.calls[0][0].headers as Record<string, string>
    expect(Object.keys(headers).map((k) => k.toLowerCase())).not.toContain('content-type')
  })

  // Each case fails at a different point: the code is not 200, `data[0]` is undefined, or
  // `JSON.parse` throws and leaves no body.
  it.each([
    ['a refusal', JSON.stringify({ code: 400, message: '文件过大', data: null })],
    ['a success without a path', JSON.stringify({ code: 200, data: [] })],
    ['an error page', '<html>502 Bad Gateway</html>'],
  ])('rejects %s', async (_case, text) => {
    http.uploadFile.mockResolvedValueOnce({ status: 200, text })
    await expect(uploadOne('blob:a')).rejects.toBeInstanceOf(UploadRefused)
    expect(ui.showToast).not.toHaveBeenCalled()
  })
})

describe('uploadAll', () => {
  it('fails the list with the server’s message when one file is refused, told once', async () => {
    const { uploadAll, UploadRefused } = await import('./upload')
    const { answers } = deferredUploads(3)
    const done = uploadAll(['a', 'b', 'c'])
    answers[0](ok('/a.jpg'))
    answers[1](JSON.stringify({ code: 400, message: '只能上传图片、视频或音频文件', data: null }))
    // This answer is refused as well, but the first refusal has already set `told` and rejected
    // the list, so neither a second toast nor another error follows.
    answers[2]('<html>502</html>')
    await expect(done).rejects.toBeInstanceOf(UploadRefused)
    expect(ui.showToast).toHaveBeenCalledTimes(1)
    expect(ui.showToast).toHaveBeenCalledWith('只能上传图片、视频或音频文件', 2000)
  })
})
