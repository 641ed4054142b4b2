// A success whose `data` the caller needs but that came without it (null, or not the record
// expected) is a failure: the user is told "数据异常，请重试" and the call rejects, so the
// caller keeps its state as after any failed request instead of reading a missing record.
import { showToast } from '../platform/ui'

export const DATA_FAULT = '数据异常，请重试'

export class MissingData extends Error {
  constructor() {
    super(DATA_FAULT)
  }
}

const isRecord = (d: unknown) => typeof d === 'object' && d !== null

export async function withData<E extends { data: unknown }>(
  call: Promise<E>,
  has: (data: E['data']) => boolean = isRecord,
): Promise<E> {
  const answer = await call
  if (has(answer.data)) return answer
  showToast(DATA_FAULT)
  throw new MissingData()
}
