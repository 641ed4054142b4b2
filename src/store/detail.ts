// The cargo item last opened from the vehicle cargo list. Written to the device store but
// never restored: after a restart the detail is an empty object again.
import { storage } from '../platform/storage'
import { Toast } from '../common/util'

export const TRANDETAIL_KEY = 'TRANDETAIL'

export type CargoDetail = Record<string, unknown>

export interface DetailState {
  detail: CargoDetail | null
}

export function createDetailState(): DetailState {
  return { detail: {} }
}

export function detailGetters(state: DetailState) {
  return {
    getDetail: (): CargoDetail | undefined => {
      if (state.detail) return state.detail
      const stored = storage.get<string>(TRANDETAIL_KEY)
      try {
        return JSON.parse(typeof stored === 'string' ? stored : '') as CargoDetail
      } catch {
        Toast('数据错误!')
        return undefined
      }
    },
  }
}

export function detailMutations(state: DetailState) {
  return {
    updateDetail: (item: CargoDetail | null) => {
      state.detail = item
    },
  }
}
