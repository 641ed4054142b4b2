import type { Op } from './op'

/** Wire types of an operation whose screens are not built yet: any request object, answer unread. */
export type LooseOp = Op<Record<string, unknown> | undefined, unknown>
