/*
 * Runs takePhoto against stubs of its platform modules, which read their answers from the shared
 * object m when called. A test steers a run by changing m or queueing an upload result, then
 * checks the returned photo and the recorded calls. Because takePhoto holds one module-wide flag,
 * each call must settle before the next test starts.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Hoisted, because the vi.mock factories run before ordinary declarations of this module would be
 * initialised.
 */
const m = vi.hoisted(() => ({
  platform: 'android',
  granted: true,
  confirm: false,
  picked: null as Blob | null,
  upload: vi.fn(),
  modal: vi.fn(),
  toast: vi.fn(),
  request: vi.fn(),
}))
vi.mock('../../platform/system', () => ({ getSystemInfoSync: () => ({ platform: m.platform }) }))
vi.mock('../../platform/permissions', () => ({
  requestPermission: (kind: string) => (m.request(kind), Promise.resolve(m.granted)),
  openAppSettings: () => false,
}))
vi.mock('../../platform/media-pick', () => ({ pickImage: () => Promise.resolve(m.picked) }))
vi.mock('../../platform/ui', () => ({
  showModal: (o: unknown) => (m.modal(o), Promise.resolve({ confirm: m.confirm })),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}))
vi.mock('../../common/util', () => ({ Toast: m.toast }))
vi.mock('../../common/upload', () => ({ uploadOne: m.upload }))

const { takePhoto } = await import('./take-photo')

beforeEach(() => {
  vi.clearAllMocks()
  // Clearing the mocks leaves these plain fields alone, so values changed by the previous test are
  // put back here.
  Object.assign(m, { platform: 'android', granted: true, confirm: false, picked: new Blob(['x']) })
})

describe('taking a photo', () => {
  it.each([
    ['album', '再生资源需要打开您的相册权限!'],
    ['camera', '再生资源需要打开您的摄像权限!'],
  ] as const)('asks for the permission of the %s and names it when refused', async (source, text) => {
    m.granted = false
    expect(await takePhoto(source)).toBeNull()
    expect(m.request).toHaveBeenCalledWith(source)
    expect(m.modal).toHaveBeenCalledWith(expect.objectContaining({ title: '提示', content: text }))
    expect(m.upload).not.toHaveBeenCalled()
  })

  it('adds a photo only for an upload that gave a stored path', async () => {
    m.upload.mockResolvedValueOnce('/2026/a.jpg')
    // Only the path is matched, since the picture is an object URL generated anew for each blob.
    expect(await takePhoto('camera')).toMatchObject({ path: '/2026/a.jpg' })
    expect(m.toast).toHaveBeenLastCalledWith('上传成功!')
    m.upload.mockRejectedValueOnce(new Error('refused'))
    expect(await takePhoto('camera')).toBeNull()
    expect(m.toast).toHaveBeenLastCalledWith('上传失败')
  })

  it('takes no second photo while one is on its way, and asks nothing off Android', async () => {
    m.platform = 'ios'
    let answer: (path: string) => void = () => {}
    // The promise executor runs at once, so answer already holds the resolver, even before
    // takePhoto reaches the upload.
    m.upload.mockReturnValueOnce(new Promise((r) => (answer = r)))
    const first = takePhoto('album')
    // The first call set its flag before its first await, so this one returns null without picking
    // or uploading.
    expect(await takePhoto('album')).toBeNull()
    answer('/b.jpg')
    expect(await first).toMatchObject({ path: '/b.jpg' })
    expect(m.request).not.toHaveBeenCalled()
    expect(m.upload).toHaveBeenCalledTimes(1)
  })
})
