/*
 * Checks which parts of an order draft are named as lost on cancelling, each case laying a few
 * fields over an empty draft.
 */
import { describe, expect, it } from 'vitest'
import { emptyDraft, unsentParts, type LineDraft, type OrderDraft } from './order-drafts'

/**
 * An empty object is enough for a line, as these cases expect only a count.
 */
const line = {} as LineDraft
const draft = (extra: Partial<OrderDraft>): OrderDraft => ({ ...emptyDraft(), ...extra })

describe('what "取消" would throw away', () => {
  it.each([
    ['nothing kept', null, []],
    ['an empty draft, even with the key of a submission', draft({ submitKey: 'k1', lowestNewId: -1 }), []],
    ['two typed lines', draft({ lines: { n1: line, s57: line } }), ['2条货品']],
    ['the payment screenshot', draft({ payPictures: 'kept:3' }), ['支付凭证']],
    ['the voice note', draft({ recording: '/upload/v.webm', recordingLength: 3 }), ['录音']],
    [
      'everything',
      draft({ lines: { n1: line }, payPictures: '/upload/p.png', recording: 'kept:4' }),
      ['1条货品', '支付凭证', '录音'],
    ],
  ])('%s', (_name, d, parts) => {
    // The comparison includes order: goods first, then payment, then recording.
    expect(unsentParts(d)).toEqual(parts)
  })
})
