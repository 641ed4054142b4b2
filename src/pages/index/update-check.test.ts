/*
 * Runs the update check with the dialog, system, updater and download modules replaced by mocks,
 * so nothing real is opened or installed. Each case sets the platform, lets `answer` install a
 * sender that returns the hint with a few fields changed, calls `checkForUpdate` and looks at
 * which mocks were called. The check does not wait for its dialog or its package, so the cases
 * wait for those effects themselves.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Vitest moves `vi.mock` calls above the imports, so the mocks their factories use must be hoisted
 * as well.
 */
const ui = vi.hoisted(() => ({ showModal: vi.fn() }))
const sys = vi.hoisted(() => ({ platform: 'android', openExternal: vi.fn() }))
const upd = vi.hoisted(() => ({ installUpdate: vi.fn(), restartApp: vi.fn() }))
const http = vi.hoisted(() => ({ downloadFile: vi.fn() }))
vi.mock('../../platform/ui', () => ({ showModal: ui.showModal }))
vi.mock('../../platform/system', () => ({
  // Reads `sys.platform` at each call, which lets a case switch platform after the modules have
  // loaded.
  getSystemInfoSync: () => ({ platform: sys.platform }),
  openExternal: sys.openExternal,
}))
vi.mock('../../platform/updater', () => upd)
vi.mock('../../platform/http', () => http)

const { installSender } = await import('../../api/op')
const { checkForUpdate, isNewer } = await import('./update-check')

/**
 * Every version equals the installed 1.2.1, so a case triggers only the steps whose field it
 * raises.
 */
const hint = {
  version_ios: '1.2.1',
  version: '1.2.1',
  version_android_difference: '1.2.1',
  title: '',
  remark: '',
  isConstraint: false,
  iosDownUrl: 'ios-store',
  androidDownUrl: 'android-store',
  downUrl: 'full.wgt',
  difference_url_android: 'diff.wgt',
}
const answer = (over: Partial<typeof hint>) =>
  installSender(() => Promise.resolve({ code: 200, message: '', data: { ...hint, ...over } }))

beforeEach(() => {
  vi.clearAllMocks()
  // Set again before each case, since the 404 case replaces the download's answer.
  ui.showModal.mockResolvedValue({ confirm: true })
  http.downloadFile.mockResolvedValue({ status: 200, blob: new Blob(['x']) })
  upd.installUpdate.mockResolvedValue(true)
})

describe('update check', () => {
  it.each([
    ['1.2.2', true],
    ['1.2.10', true],
    ['1.10.0', false],
    ['1.2.1', false],
    ['1.2.0', false],
    [undefined, false],
  ])('version %s is newer than 1.2.1: %s (compared as text)', (server, newer) => {
    expect(isNewer(server, '1.2.1')).toBe(newer)
  })

  it('on Android asks with the default texts and opens the store; installs the difference package', async () => {
    sys.platform = 'android'
    answer({ version: '1.3.0', version_android_difference: '1.2.5', isConstraint: true })
    await checkForUpdate('1.2.1')
    // The restart is the last step of the package's chain, so the download and installation are
    // over by then.
    await vi.waitFor(() => expect(upd.restartApp).toHaveBeenCalled())
    expect(ui.showModal).toHaveBeenCalledWith(
      expect.objectContaining({ title: 'APP更新提醒', content: '请升级到最新版本！', showCancel: false }),
    )
    expect(sys.openExternal).toHaveBeenCalledWith('android-store')
    expect(http.downloadFile).toHaveBeenCalledWith('diff.wgt')
  })

  it('on iOS compares version_ios for the question and version for the package; nothing when not newer', async () => {
    sys.platform = 'ios'
    answer({ version_ios: '1.2.1', version: '1.2.3' })
    await checkForUpdate('1.2.1')
    await vi.waitFor(() => expect(http.downloadFile).toHaveBeenCalledWith('full.wgt'))
    expect(ui.showModal).not.toHaveBeenCalled()
  })

  it('ignores a download that does not answer 200', async () => {
    sys.platform = 'android'
    http.downloadFile.mockResolvedValue({ status: 404, blob: new Blob() })
    answer({ version_android_difference: '1.2.9' })
    await checkForUpdate('1.2.1')
    // The timer fires after the mocked promises have settled; without it the assertion would pass
    // before the download's status was even looked at.
    await new Promise((r) => setTimeout(r, 0))
    expect(upd.installUpdate).not.toHaveBeenCalled()
  })
})
