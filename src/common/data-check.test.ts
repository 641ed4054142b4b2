/*
 * Runs `withData` on answers that have already resolved and checks that it either returns the very
 * same answer object silently or rejects with `MissingData` after one toast.
 */
import { describe, expect, it, vi } from 'vitest'

const toasts: string[] = []
vi.mock('../platform/ui', () => ({ showToast: (m: string) => toasts.push(m) }))
const { withData, MissingData } = await import('./data-check')

describe('a success without the data it needs', () => {
  // An undefined `has` falls back to the default record check, so null fails there, while `{}`
  // fails only through its own check.
  it.each([
    ['null data', { code: 200, data: null }, undefined, false],
    ['a record', { code: 200, data: { goods: [] } }, undefined, true],
    [
      'a save without its goods code',
      { code: 200, data: {} },
      (d: unknown) => !!(d as { goodNo?: string }).goodNo,
      false,
    ],
  ])('%s', async (_name, answer, has, passes) => {
    toasts.length = 0
    const call = withData(Promise.resolve(answer as { code: number; data: unknown }), has)
    if (passes) {
      await expect(call).resolves.toBe(answer)
      expect(toasts).toEqual([])
    } else {
      await expect(call).rejects.toBeInstanceOf(MissingData)
      expect(toasts).toEqual(['数据异常，请重试'])
    }
  })
})
