import { describe, expect, it } from 'vitest'
import { buildReceipt } from '../../../common/buleTooth-receipt'
import { interpret } from './paper'

const receipt = [
  { label: '品类', value: '废纸' },
  { label: '重量', value: '3.5kg' },
]
const modules = () => 21

/** The text of each printed line with its left edge, top down. */
function lines(paper: ReturnType<typeof interpret>) {
  const byY = new Map<number, { x: number; text: string }>()
  for (const g of [...paper.glyphs].sort((a, b) => a.x - b.x)) {
    const bottom = g.y + g.height
    const l = byY.get(bottom) ?? { x: g.x, text: '' }
    l.text += g.text
    byY.set(bottom, l)
  }
  return [...byY.entries()].sort((a, b) => a[0] - b[0]).map(([, l]) => l)
}

describe('the simulated printer', () => {
  it('prints layout B with the header and the first row centred, later rows at the left', () => {
    const paper = interpret(buildReceipt('B', receipt, 'GN1'), modules)
    const out = lines(paper)
    expect(out.map((l) => l.text)).toEqual(['栖木回收', '-'.repeat(32), '品类: 废纸', '重量: 3.5kg'])
    // header: 4 characters twice as wide (48 dots each) centred on 384 dots
    expect(out[0].x).toBe((384 - 4 * 48) / 2)
    expect(paper.glyphs[0].height).toBe(72)
    // first row: 2 + 2 CJK (24) and ": " (2 x 12) = 120 dots, still centred
    expect(out[2].x).toBe((384 - 120) / 2)
    expect(out[3].x).toBe(0)
    expect(paper.symbols).toEqual([
      { content: 'GN1', x: Math.floor((384 - 63) / 2), y: expect.any(Number), moduleSize: 3 },
    ])
    expect(paper.unknown).toEqual([])
  })

  it('prints layout A at its margins, and wraps a line wider than the paper', () => {
    const narrow = lines(interpret(buildReceipt('A', receipt, 'GN1'), modules, 384))
    // 30 hyphens of 12 dots from the margin of 50 do not fit on 384 dots
    expect(narrow[1]).toEqual({ x: 50, text: '-'.repeat(27) })
    expect(narrow[2]).toEqual({ x: 50, text: '---' })
    const wide = interpret(buildReceipt('A', receipt, 'GN1'), modules, 576)
    expect(lines(wide).map((l) => [l.x, l.text])).toEqual([
      [70, '   栖木回收'],
      [50, '-'.repeat(30)],
      [50, '品类: 废纸'],
      [50, '重量: 3.5kg'],
    ])
    expect(wide.symbols[0]).toMatchObject({ x: 110, moduleSize: 8 })
  })
})
