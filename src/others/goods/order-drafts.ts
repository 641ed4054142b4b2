// What was typed, picked or recorded on an order and not yet saved, kept on the device per
// order so that a reload or a killed app loses nothing: each goods form's fields and media,
// the new lines themselves, the payment screenshot and the voice note, and the keys of the
// saves and the submission on their way. "取消" and a successful submission discard it. It
// belongs to the account that made it (see common/drafts).
import { currentAccount, draftKeeper, draftKey, draftSlot } from '../../common/drafts'
import type { LineDraft } from '../../components/other-info/goods-form'

export type { LineDraft }
export { newRequestKey } from '../../components/other-info/request-key'

export interface OrderDraft {
  lines: Record<string, LineDraft>
  payPictures: string
  recording: string
  recordingLength: number
  submitKey: string
  /** The lowest id given to a new line so far. */
  lowestNewId: number | null
}

const slotOf = (groupCode: string) => draftSlot<OrderDraft>('order', groupCode)

/** The device store key of an order's draft for the account logged in. */
export const keyOf = (groupCode: string) => draftKey(currentAccount(), 'order', groupCode)

export const emptyDraft = (): OrderDraft => ({
  lines: {},
  payPictures: '',
  recording: '',
  recordingLength: 0,
  submitKey: '',
  lowestNewId: null,
})

export function loadDraft(groupCode: string): OrderDraft | null {
  const d = slotOf(groupCode).read()
  return d && typeof d === 'object' && d.lines ? { ...emptyDraft(), ...d } : null
}

/** True when the draft holds something the collector would miss. */
export function hasContent(d: OrderDraft | null): boolean {
  return !!d && (Object.keys(d.lines).length > 0 || !!d.payPictures || !!d.recording)
}

/** What the draft holds that is not yet sent, as the collector names it: "2条货品", "支付凭证", "录音". */
export function unsentParts(d: OrderDraft | null): string[] {
  if (!d) return []
  const lines = Object.keys(d.lines).length
  return [
    ...(lines ? [`${lines}条货品`] : []),
    ...(d.payPictures ? ['支付凭证'] : []),
    ...(d.recording ? ['录音'] : []),
  ]
}

export function discardDraft(groupCode: string): void {
  slotOf(groupCode).discard()
}

/**
 * The draft of one open order, written to the device a moment after each change (and at
 * once when the page is hidden), so that typing stays fast. The key of a submission on its way
 * is kept too, with nothing else in the draft.
 */
export function createDraftKeeper(groupCode: string, start: OrderDraft = emptyDraft()) {
  const draft: OrderDraft = start
  const keeper = draftKeeper(
    slotOf(groupCode),
    () => draft,
    (d) => hasContent(d) || !!d.submitKey,
  )
  return {
    draft,
    setLine(key: string, line: LineDraft | null): void {
      if (line) draft.lines[key] = line
      else delete draft.lines[key]
      keeper.changed()
    },
    set<K extends 'payPictures' | 'recording' | 'recordingLength' | 'submitKey' | 'lowestNewId'>(
      field: K,
      value: OrderDraft[K],
    ): void {
      draft[field] = value
      keeper.changed()
    },
    flush: keeper.flush,
    discard(): void {
      keeper.discard()
      Object.assign(draft, emptyDraft())
    },
    close: keeper.close,
  }
}

export type DraftKeeper = ReturnType<typeof createDraftKeeper>
