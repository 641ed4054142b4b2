// Scan to transfer: a scanned goods code opens the transfer dialog with the item, which the
// collector takes over onto the own vehicle, or corrects first (category, specification,
// weight). A warehouse account's camera scans open the warehouse screen instead.
import { computed, reactive } from 'vue'
import { api } from '../../api/catalogue'
import { ROLE } from '../../api/codes'
import type { CargoItem } from '../../api/car'
import type { GoodsCategory } from '../../api/index'
import { createSubmitGuard } from '../../common/busy'
import { useSpecPicker } from '../../common/goods-picker'
import { outcomeOf } from '../../common/request'
import { Toast } from '../../common/util'
import { navigateTo } from '../../platform/shell'
import { store } from '../../store'

/** Where a scan came from: the camera (or a hand scanner), or the terminal's own scanner. */
export type ScanSource = 'camera' | 'terminal'

export function useScanTransfer() {
  const picker = useSpecPicker((c) => api.recycle.getGoodsgg({ goodsId: c.macroId }))
  const state = reactive({
    show: false,
    edit: false,
    item: null as CargoItem | null,
    categories: [] as GoodsCategory[],
    categoryIndex: 0,
    /** The chosen category's specifications (the picker's list). */
    specs: picker.specs,
    specIndex: 0,
    /** The weight field of edit mode, as typed or weighed. */
    weight: '',
  })
  const send = createSubmitGuard()

  const category = computed(() => state.categories[state.categoryIndex])
  const spec = computed(() => state.specs[state.specIndex] ?? '')

  /** The position of `name` in `list`, or the first entry when it is not listed. */
  const indexOf = <T>(list: readonly T[], found: (e: T) => boolean) => Math.max(0, list.findIndex(found))

  /** Loads the category's specifications and chooses `own` among them (else the first). */
  function loadSpecs(c: GoodsCategory | undefined, own = ''): void {
    if (!c) return
    void picker.choose(c).then((list) => {
      if (list) state.specIndex = indexOf(list, (s) => s === own)
    })
  }

  function loadCategories(item: CargoItem, goodNo: string): void {
    void outcomeOf(api.index.getTransferGoodsSelect({ groupCode: goodNo })).then((o) => {
      if (o.kind !== 'success' || !o.value.data?.length || state.item?.goodNo !== item.goodNo) return
      state.categories = o.value.data
      // The correction starts at the item's own kind and specification, so that a re-weigh
      // keeps them; a list without them starts at its first entry.
      state.categoryIndex = indexOf(state.categories, (c) => c.name === item.goodName)
      const own =
        state.categories[state.categoryIndex].name === item.goodName ? (item.specification ?? '') : ''
      loadSpecs(state.categories[state.categoryIndex], own)
    })
  }

  function chooseCategory(index: number): void {
    state.categoryIndex = index
    loadSpecs(state.categories[index])
  }

  /** Handles one scanned text. */
  function scanned(text: string, source: ScanSource): void {
    const userInfo = store.getters.userInfo()
    if (source === 'camera' && userInfo && userInfo.roleType === ROLE.WAREHOUSE) {
      void navigateTo('/others/ck-warehouse/ck-warehouse', { goodNo: text })
      return
    }
    void outcomeOf(api.index.saoMaCar({ goodNo: text })).then((o) => {
      if (o.kind !== 'success' || !o.value.data) return
      const item = o.value.data
      state.item = item
      state.weight = String(item.weight ?? '')
      state.edit = false
      state.show = true
      loadCategories(item, item.goodNo ?? text)
    })
  }

  function close(): void {
    state.show = false
    state.edit = false
  }

  function toggleEdit(): void {
    state.edit = !state.edit
  }

  async function confirm(): Promise<void> {
    const item = state.item
    if (!item?.goodNo) return
    if (!state.edit) {
      const o = await send.run(() =>
        api.index.confimTransfer({ goodNo: item.goodNo!, trainNumber: item.trainNumber ?? '' }),
      )
      if (o?.kind === 'success') {
        close()
        Toast('转移成功')
      }
      return
    }
    if (!category.value) return Toast('请选择货物种类')
    // A weight read or typed here is sent; 0 keeps the item's weight.
    const typed = Number(state.weight)
    const weight =
      Number.isFinite(typed) && typed > 0 && state.weight !== String(item.weight ?? '') ? typed : 0
    const o = await send.run(() =>
      api.index.updateSaoMaTransfer({
        goodNo: item.goodNo!,
        goodName: category.value!.name,
        specifications: spec.value,
        weight,
      }),
    )
    if (o?.kind === 'success') {
      state.item = {
        ...item,
        goodName: category.value.name,
        specification: spec.value,
        weight: weight || item.weight,
      }
      close()
      Toast('修改成功')
    }
  }

  return { state, category, spec, busy: send.busy, scanned, chooseCategory, close, toggleEdit, confirm }
}

export type ScanTransfer = ReturnType<typeof useScanTransfer>
