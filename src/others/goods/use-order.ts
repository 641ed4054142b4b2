// The order on the order processing screen, without its markup: loading (the device's copy
// without signal, the server's once it is back), the reload merge, the draft kept on the device
// with the saves its lines left on their way, the lines added, and the submission. The page
// wires it to its lifecycle and draws it.
import { nextTick, reactive, ref, shallowRef } from 'vue'
import { api } from '../../api/catalogue'
import type { GoodsCategory } from '../../api/index'
import type { OrderDetail, OrderGoodsLine } from '../../api/recycle'
import { createSubmitGuard } from '../../common/busy'
import { handOverCache } from '../../common/hand-over'
import { keptMedia, releaseOwner } from '../../common/kept-media'
import { receivedAt } from '../../common/kept-reads'
import { outbox } from '../../common/outbox'
import { latestGuard } from '../../common/latest'
import { keptRead, outcomeOf } from '../../common/request'
import { Toast } from '../../common/util'
import { sameSave, savedAs, saveRequest, waitsToSend } from '../../components/other-info/goods-form'
import { sendPending } from '../../components/other-info/line-save'
import { network } from '../../platform/network'
import { navigateBack, redirectTo } from '../../platform/shell'
import { showModal } from '../../platform/ui'
import {
  createDraftKeeper,
  keyOf as draftKeyOf,
  hasContent,
  loadDraft,
  newRequestKey,
  unsentParts,
  type DraftKeeper,
  type LineDraft,
  type OrderDraft,
} from './order-drafts'
import { isSaved, lineKey, mergeReloaded, newGoodsLine, nextNewId, orderTotal } from './order-logic'

/** The most goods lines one order holds, as the server bounds it. */
export const MAX_ORDER_LINES = 200

export interface OrderOptions {
  /** Puts a kept voice note back (its stored path, or a kept file, and its length). */
  restoreVoice(recording: string, seconds: number): void
}

export function useOrder({ restoreVoice }: OrderOptions) {
  const groupCode = ref('')
  const type = ref('')
  const detail = shallowRef<OrderDetail | null>(null)
  const goods = ref<OrderGoodsLine[]>([])
  const allmoney = ref<number | ''>('')
  const plArray = shallowRef<GoodsCategory[]>([])
  const formData = reactive({ groupCode: '', payPictures: '', receiptCode: '', recording: '' })
  /** The forms are drawn once the collector has decided about a kept draft. */
  const ready = ref(false)
  /** Set once the order is submitted: the screen is on its way out and sends nothing more. */
  const leaving = ref(false)
  /** When the order shown was received, while it is the device's copy; null while current. */
  const keptAt = ref<number | null>(null)
  /** Set when the order could not be loaded: the page says so, and a pull-down tries again. */
  const loadFailed = ref(false)

  let keeper: DraftKeeper | null = null
  /** Drafts the forms start from, by line key. */
  const startDrafts: Record<string, LineDraft> = {}
  /** New lines whose addition succeeded; the next reload that lands replaces them. */
  const added = new Set<string>()
  let lowestNewId: number | null = null
  let submitKey = ''
  const loadStarts = latestGuard()

  /** What the order's kept files belong to. */
  const owners = {
    pay: () => `order:${groupCode.value}:pay`,
    voice: () => (groupCode.value ? `order:${groupCode.value}:voice` : ''),
  }

  // ---- loading ----

  async function fetchOrder(): Promise<OrderDetail | null> {
    const latest = loadStarts()
    // Kept: without signal the order opens as it was last received, marked with its time.
    const o = await outcomeOf(keptRead(() => api.recycle.getManyOrderDetail({ groupCode: groupCode.value })))
    if (!latest() || o.kind !== 'success') return null
    keptAt.value = receivedAt(o.value)
    return o.value.data
  }

  function show(d: OrderDetail): void {
    detail.value = d
    goods.value = mergeReloaded(d.goods, goods.value, added)
    added.clear()
    allmoney.value = orderTotal(goods.value, allmoney.value)
  }

  function loadCategories(): void {
    void outcomeOf(keptRead(() => api.index.getTransferGoodsSelect({}))).then((o) => {
      if (o.kind === 'success') plArray.value = o.value.data ?? []
    })
  }

  async function reload(message?: string): Promise<void> {
    const d = await fetchOrder()
    if (!d) return
    show(d)
    if (message) Toast(message)
  }

  let opening = false
  async function open(): Promise<void> {
    if (opening) return
    opening = true
    try {
      await openOrder()
    } finally {
      opening = false
    }
  }

  /**
   * Sends again the kept saves whose answers were lost, before the order is shown: a line whose
   * addition landed is the server's line from then on, never a second copy beside it. A kept line
   * changed after its save becomes a draft of the server's line. Answers whether any landed.
   */
  async function finishLostSaves(stored: OrderDraft, orderCode: string): Promise<boolean> {
    const landedAdds: [key: string, id: number][] = []
    let landed = false
    for (const [key, entry] of Object.entries(stored.lines)) {
      const p = entry.pending
      if (!p) continue
      if ((await sendPending(entry)).kind !== 'success') continue
      landed = true
      const now = saveRequest(savedAs(entry.line, entry, groupCode.value), entry, orderCode)
      if (sameSave(p.body, now)) delete stored.lines[key]
      else if (p.add && entry.addedId !== null) landedAdds.push([key, entry.addedId])
    }
    if (!landedAdds.length) return landed
    // Changed after an addition that landed: the change belongs to the line the server made.
    const d = await fetchOrder()
    for (const [key, id] of landedAdds) {
      const entry = stored.lines[key]
      const line = d?.goods.find((g) => g.id === id)
      delete stored.lines[key]
      if (!line) continue
      stored.lines[lineKey(line)] = { ...entry, line, addedAs: '', addedId: null }
    }
    return true
  }

  async function openOrder(): Promise<void> {
    let d = await fetchOrder()
    loadFailed.value = !d
    if (!d) return
    const stored = loadDraft(groupCode.value)
    if (stored && (await finishLostSaves(stored, d.orderCode))) d = (await fetchOrder()) ?? d
    let start: OrderDraft | undefined
    if (stored && hasContent(stored)) {
      const { confirm } = await showModal({
        title: '提示',
        content: '该订单有上次未提交的内容，是否恢复？',
        confirmText: '恢复',
        cancelText: '放弃',
      })
      if (confirm) start = restore(stored, d)
    }
    keeper = createDraftKeeper(groupCode.value, start)
    if (!start) keeper.discard()
    else keeper.flush()
    show(d)
    ready.value = true
    loadCategories()
  }

  /** Takes a kept draft back; answers the draft that stays in force. */
  function restore(stored: OrderDraft, d: OrderDetail): OrderDraft {
    const serverKeys = new Set(d.goods.map(lineKey))
    const lines: Record<string, LineDraft> = {}
    for (const [key, entry] of Object.entries(stored.lines)) {
      if (isSaved(entry.line) ? !serverKeys.has(key) : !!entry.addedAs) continue
      lines[key] = entry
      startDrafts[key] = entry
      if (!isSaved(entry.line)) goods.value.push(entry.line)
    }
    formData.payPictures = stored.payPictures
    formData.recording = stored.recording
    restoreVoice(stored.recording, stored.recordingLength)
    submitKey = stored.submitKey
    lowestNewId = stored.lowestNewId
    return { ...stored, lines }
  }

  // The copy gives way to the server's order as soon as the network is back, and an order that
  // could not be opened is opened then.
  const offBackOnline = network.onBackOnline(() => {
    if (leaving.value) return
    if (!ready.value) {
      if (loadFailed.value && groupCode.value) void open()
    } else if (keptAt.value !== null) void reload()
  })

  /** Opens the order of the page's query. */
  function load(query: { groupCode?: string; type?: string }): void {
    restoreVoice('', 0)
    if (!query.groupCode) {
      Toast('请传入订单id')
      return
    }
    groupCode.value = query.groupCode
    type.value = query.type ?? ''
    void open()
  }

  /** A pull-down: the order and the categories again, or the opening that failed. */
  function refresh(): void {
    if (!ready.value) {
      if (groupCode.value) void open()
      return
    }
    void reload()
    loadCategories()
  }

  // ---- goods lines ----

  function onDraft(key: string, draft: LineDraft | null): void {
    keeper?.setLine(key, draft)
  }

  function onSaved(kind: 1 | 2, key: string): void {
    if (kind === 1) added.add(key)
    void reload('保存成功')
  }

  /** A line was deleted (on the server, for a saved one): it goes, and the order is loaded again. */
  function onDeleted(key: string): void {
    // After the screen's current update, which the form that reported it is part of.
    void nextTick(() => {
      goods.value = goods.value.filter((l) => lineKey(l) !== key)
      void reload('删除成功')
    })
  }

  /**
   * The line the next add appends, new each time; null while nothing can be added. Asked by a
   * tap (`tap`), it says why not when the order is full.
   */
  function nextLine(tap: boolean): OrderGoodsLine | null {
    const d = detail.value
    if (!d || !ready.value || leaving.value) return null
    const n = goods.value.length
    // The server takes at most this many lines per order; say so before a form opens for nothing.
    if (n >= MAX_ORDER_LINES) {
      if (tap) Toast('单个订单最多 200 件货品')
      return null
    }
    // Reactive from the start: in the order's list it is then the same object as it stood by.
    return reactive(newGoodsLine(nextNewId(n, lowestNewId), n, d.orderCode))
  }

  /** Appends a line `nextLine` gave. */
  function addLine(line: OrderGoodsLine): void {
    lowestNewId = line.id
    keeper?.set('lowestNewId', line.id)
    goods.value.push(line)
  }

  // ---- payment proof and voice note ----

  function setPayPictures(joined: string): void {
    formData.payPictures = joined
    keeper?.set('payPictures', joined)
  }

  function setRecording(recording: string, seconds: number): void {
    formData.recording = recording
    keeper?.set('recording', recording)
    keeper?.set('recordingLength', seconds)
  }

  // ---- submission ----

  const submitting = createSubmitGuard()

  /** Lines with something not yet saved: a save never tapped, or changed after its save was sent. */
  function unsavedLines(d: OrderDetail): number {
    const kept = keeper?.draft.lines ?? {}
    return goods.value.filter((l) => {
      const draft = kept[lineKey(l)]
      if (draft) return !waitsToSend(draft, d.orderCode, d.groupCode)
      return !isSaved(l) || !l.serialNo
    }).length
  }

  async function submit(): Promise<void> {
    const d = detail.value
    if (!d || leaving.value) return
    formData.groupCode = d.groupCode
    if (!formData.payPictures) return Toast('请上传支付凭证')
    if (!goods.value.length) return Toast('请添加订单')
    if (unsavedLines(d) > 0) return Toast('还有货品未保存，请先保存')
    if (!submitKey) {
      submitKey = newRequestKey()
      keeper?.set('submitKey', submitKey)
      keeper?.flush()
    }
    const key = submitKey
    const o = await submitting.run(() => api.index.submitOrder({ ...formData, requestKey: key }))
    if (o?.kind !== 'success') {
      // Without signal the submission waits on the device, behind the saves of its lines, and
      // goes when the network returns; the draft stays until it has arrived.
      if (o && outbox.waiting(key) && network.offline.value) {
        // The files of the order go once it has arrived: its lines and its submission name them.
        outbox.whenDone(key, [draftKeyOf(d.groupCode)], [`order:${d.orderCode}:`, `order:${d.groupCode}:`])
        leaving.value = true
        keeper?.close()
        Toast('网络不可用，已保存在本机，联网后自动提交')
        void navigateBack()
      }
      return
    }
    leaving.value = true
    keeper?.discard()
    void releaseOwner(owners.pay())
    void releaseOwner(owners.voice())
    if (type.value === '1') {
      handOverCache.set('goods', goods.value)
      void redirectTo('/others/electri-result/electri-result', { groupCode: d.groupCode })
    } else {
      Toast('提交成功')
      void navigateBack()
    }
  }

  /** "取消": leaves without saving; asks first when anything typed, picked or recorded is unsent. */
  async function cancel(): Promise<void> {
    if (leaving.value) return
    const unsent = unsentParts(keeper?.draft ?? null)
    if (unsent.length) {
      const { confirm } = await showModal({
        title: '放弃未提交的内容？',
        content: `${unsent.join('、')}还没有提交，返回后将被丢弃。`,
        confirmText: '丢弃并返回',
        cancelText: '继续填写',
      })
      if (!confirm || leaving.value) return
    }
    keeper?.discard()
    // The photos, videos and voice note picked here go with the draft, or they would come back.
    const pay = owners.pay()
    const voiceOwner = owners.voice()
    const lines = `order:${detail.value?.orderCode ?? ''}:line:`
    void keptMedia().discardOwners(
      (o) => o === pay || o === voiceOwner || (!!detail.value && o.startsWith(lines)),
    )
    void navigateBack()
  }

  /** The page closes: the draft is written, nothing listens any more. */
  function close(): void {
    offBackOnline()
    keeper?.close()
  }

  return {
    groupCode,
    type,
    detail,
    goods,
    allmoney,
    plArray,
    formData,
    ready,
    leaving,
    keptAt,
    loadFailed,
    startDrafts,
    owners,
    submitting: submitting.busy,
    load,
    refresh,
    onDraft,
    onSaved,
    onDeleted,
    nextLine,
    addLine,
    setPayPictures,
    setRecording,
    submit,
    cancel,
    close,
  }
}

export type Order = ReturnType<typeof useOrder>
