// The update check of the home page. Versions are compared as texts, character by
// character ("1.2.10" is newer than "1.2.1", "1.10.0" is not), as the server expects.
import { api } from '../../api/catalogue'
import type { VersionHint } from '../../api/index'
import { downloadFile } from '../../platform/http'
import { getSystemInfoSync, openExternal } from '../../platform/system'
import { installUpdate, restartApp } from '../../platform/updater'
import { showModal } from '../../platform/ui'
import { VERSION_HINT_QUERY } from './first-requests'

export const APP_VERSION = '1.2.1'

export function isNewer(server: string | undefined, installed: string): boolean {
  // A missing version counts as not newer, and so does an equal one: against '1.2.1', '1.2.1'
  // gives false and '1.3.0' gives true at its third character.
  return typeof server === 'string' && server > installed
}

async function installPackage(url: string): Promise<void> {
  try {
    const { status, blob } = await downloadFile(url)
    // Only a 200 answer goes on to installation, and the restart waits for `installUpdate` to
    // report success.
    if (status !== 200) return
    if (await installUpdate(blob, { force: false })) restartApp()
  } catch {
    // A failed download or installation is ignored.
  }
}

/**
 * With `isConstraint` set the dialog shows no cancel button; empty texts from the server fall back
 * to the ones here.
 */
function ask(hint: VersionHint, storeUrl: string): void {
  void showModal({
    title: hint.title || 'APP更新提醒',
    content: hint.remark || '请升级到最新版本！',
    confirmText: '立即升级',
    cancelText: '稍后升级',
    showCancel: !hint.isConstraint,
  }).then(({ confirm }) => {
    if (confirm) openExternal(storeUrl)
  })
}

export async function checkForUpdate(installed = APP_VERSION): Promise<void> {
  const { platform } = getSystemInfoSync()
  const res = await api.index.versionhint(VERSION_HINT_QUERY)
  const hint = res.data
  if (!hint) return
  // The two tests of a platform are independent, each with its own version field, so one hint can
  // both open the dialog and start a package download. Other platforms do neither.
  if (platform === 'ios') {
    if (isNewer(hint.version_ios, installed)) ask(hint, hint.iosDownUrl)
    if (isNewer(hint.version, installed)) void installPackage(hint.downUrl)
  } else if (platform === 'android') {
    if (isNewer(hint.version, installed)) ask(hint, hint.androidDownUrl)
    if (isNewer(hint.version_android_difference, installed)) void installPackage(hint.difference_url_android)
  }
}
