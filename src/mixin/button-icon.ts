// The page mixin of the screens that show a customer with address and phone: the map and
// dialler actions, and the pull-down wiring around the page's own reload.
import { onPullDownRefresh, stopPullDownRefresh } from '../platform/shell'
import { dial } from '../platform/system-apps'
import { Toast } from '../common/util'

type Value = string | number | null | undefined

/** Absent or empty; the number 0 counts as absent too. */
const isAbsent = (v: Value) => v === undefined || v === null || v === '' || v === 0

export interface ButtonIconOptions {
  /** The page's reload; the pull-down handler waits for it before it stops the indicator. */
  refresh?: () => unknown
  /** Registers the pull-down handler; on by default where a page gives its reload. */
  pullDown?: boolean
}

export function useButtonIcon(options: ButtonIconOptions = {}) {
  const refresh = options.refresh ?? (() => undefined)

  function openLocation(latitude: Value, longitude: Value): void {
    const lat = parseFloat(String(latitude))
    const lng = parseFloat(String(longitude))
    if (isAbsent(latitude) || isAbsent(longitude) || !Number.isFinite(lat) || !Number.isFinite(lng)) {
      Toast('无坐标!')
      return
    }
    // Task and customer positions are GCJ-02, as the server keeps them; the system map takes WGS84.
    // The coordinate conversion loads on first use, outside the first screen.
    void import('../platform/location').then(({ openLocation: openInSystemMap }) =>
      openInSystemMap({ latitude: lat, longitude: lng }, 'gcj02'),
    )
  }

  function callPhone(phone: Value): void {
    if (isAbsent(phone)) {
      Toast('无电话号码!')
      return
    }
    dial(String(phone))
  }

  async function onPullDown(): Promise<void> {
    try {
      await refresh()
    } finally {
      stopPullDownRefresh()
    }
  }

  if (options.pullDown ?? !!options.refresh) onPullDownRefresh(() => void onPullDown())

  return { openLocation, callPhone, refresh, onPullDown }
}
