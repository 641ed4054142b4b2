// The save of one goods line, with its key: sent once per intention, and after a lost answer
// sent again exactly as it was before anything newer of that line. Both the open form and the
// order's opening (which finishes the saves a reload or a killed app left on their way) go
// through these functions, on the line's form state or on its kept draft alike.
import { api } from '../../api/catalogue'
import type { Envelope } from '../../api/op'
import type { OrderLineReq } from '../../api/recycle'
import { withData } from '../../common/data-check'
import { isRefusal } from '../../common/outbox'
import { outcomeOf, type Outcome } from '../../common/request'
import { sameSave, type LineDraft, type PendingSave } from './goods-form'
import { newRequestKey } from './request-key'

export type SaveAnswer = Envelope<{ goodNo: string; id?: number }>

/** What a line's saves change: its save on the way, its goods code, the line an addition made. */
export type SaveState = Pick<LineDraft, 'pending' | 'serialNo' | 'addedAs' | 'addedId'>

/** A save of the line reached the server. */
export function landed(s: SaveState, p: PendingSave, answer: SaveAnswer): void {
  if (s.pending?.body.requestKey === p.body.requestKey) s.pending = null
  s.serialNo = answer.data.goodNo
  if (p.add) {
    s.addedAs = answer.data.goodNo
    s.addedId = answer.data.id ?? null
  }
}

/** Sends the save on its way and takes in its answer; a refusal ends it, anything else keeps it. */
export async function sendPending(s: SaveState): Promise<Outcome<SaveAnswer>> {
  const p = s.pending!
  const o = await outcomeOf<SaveAnswer>(
    withData(
      p.add ? api.recycle.confimOrderAdd(p.body) : api.index.homeupdateOrder(p.body),
      (d) => typeof d?.goodNo === 'string',
    ),
  )
  if (o.kind === 'success') landed(s, p, o.value)
  else if (o.kind === 'failure' && isRefusal(o.reason)) s.pending = null
  return o
}

/**
 * Saves the line. A save whose answer was lost goes again first, exactly as it was sent; when
 * the form has changed since, the change follows as an update of the line that save made, so
 * that a line is never added twice and never reported saved with older figures. `current` is
 * the save of the form as it stands, asked again after each answer.
 */
export async function sendSave(
  s: SaveState,
  current: () => OrderLineReq,
): Promise<{ added: boolean; answer: SaveAnswer } | null> {
  let added = false
  if (s.pending) {
    const sent = s.pending
    const first = await sendPending(s)
    if (first.kind !== 'success') return null
    added = sent.add
    if (sameSave(sent.body, current())) return { added, answer: first.value }
    // An addition that landed without naming its line cannot be updated from here.
    if (sent.add && s.addedId === null) return { added, answer: first.value }
  }
  const body = current()
  const add = !body.groupCode
  s.pending = { add, body: { ...body, requestKey: newRequestKey() } }
  const o = await sendPending(s)
  if (o.kind !== 'success') return null
  return { added: added || add, answer: o.value }
}
