/*
 * Checks the coordinates and colours that layoutAreaChart returns, with no canvas needed. Each
 * case sends its series through layout, which fixes height and padding and supplies a stand-alone
 * text measure; extent and peakShare then turn label and point positions into comparable numbers.
 */
import { describe, expect, it } from 'vitest'
import { layoutAreaChart, type AreaChartOptions, type Label, type Series } from './area-chart'

// A text measure near a real 11 px font: latin digits narrow, Chinese characters full width.
const measure = (text: string) => [...text].reduce((w, ch) => w + (/[\u4e00-\u9fff]/.test(ch) ? 11 : 6.5), 0)

const WEEK = ['周一', '周二', '周三', '周四', '周五', '周六', '周日']
const WEIGHTS: Series = { name: '回收重量', data: [326, 418, 385, 472, 530, 612, 447] }
const COUNTS: Series = { name: '任务数', data: [12, 15, 14, 18, 21, 26, 17] }

/**
 * The default width of 390 and the side padding of 15 are repeated as bounds in the label test, so
 * change them together.
 */
function layout(series: Series[], categories = WEEK, width = 390) {
  const o: AreaChartOptions = { categories, series, width, height: 260, padding: [0, 15, 10, 15] }
  return layoutAreaChart(o, measure)
}

function extent(l: Label): [number, number] {
  const w = measure(l.text)
  if (l.align === 'right') return [l.x - w, l.x]
  if (l.align === 'left') return [l.x, l.x + w]
  return [l.x - w / 2, l.x + w / 2]
}

/** How high the series' largest value is drawn, as a share of the plot's height. */
function peakShare(chart: ReturnType<typeof layout>, index: number): number {
  const { top, bottom } = chart.plot
  // Canvas y grows downwards, so the smallest y is the highest point.
  return (bottom - Math.min(...chart.series[index].points.map(([, y]) => y))) / (bottom - top)
}

describe('area chart layout', () => {
  it.each([
    ['weights and counts', [WEIGHTS, COUNTS], WEEK],
    ['one series with long end labels', [WEIGHTS], ['12-01', '12-02', '12-03', '12-04', '12-31']],
    ['large values', [{ name: '重量', data: [123456.78, 99] }], ['第一周', '第二周']],
  ])('keeps every label inside the padding (%s)', (_, series, categories) => {
    const chart = layout(series, categories)
    for (const label of chart.labels) {
      const [from, to] = extent(label)
      expect(from, label.text).toBeGreaterThanOrEqual(15)
      expect(to, label.text).toBeLessThanOrEqual(390 - 15)
    }
  })

  it('reads a series far smaller than the other on a second axis, so both fill the plot', () => {
    const chart = layout([WEIGHTS, COUNTS])
    // 612 gets an axis up to 750 and 26 one up to 30, giving about 0.82 and 0.87; sharing the
    // first axis, 26 would stay under 0.04.
    expect(peakShare(chart, 0)).toBeGreaterThan(0.7)
    expect(peakShare(chart, 1)).toBeGreaterThan(0.7)
    // Legend texts are left-aligned too; the condition on x leaves only the right axis labels.
    const rightLabels = chart.labels.filter((l) => l.align === 'left' && l.x > chart.plot.right)
    expect(rightLabels.map((l) => l.text)).toContain('0')
    // Each axis speaks in its series' colour.
    expect(new Set(rightLabels.map((l) => l.color))).toEqual(new Set([chart.series[1].color]))
  })

  it('keeps series of one size on one axis, in the app palette', () => {
    // 520 is well above a quarter of 612 (153), so no second axis appears.
    const chart = layout([WEIGHTS, { name: '上周', data: [300, 380, 402, 455, 490, 520, 430] }])
    expect(chart.labels.some((l) => l.align === 'left' && l.x > chart.plot.right)).toBe(false)
    expect(chart.series.map((s) => s.color)).toEqual(['#09D6A3', '#FF9F43'])
  })

  it('draws an all-zero or non-numeric series on the base line without failing', () => {
    // NaN counts as 0, and a largest value of 0 gives an axis up to 5, so no point is divided by
    // zero.
    const chart = layout([{ name: '空', data: [0, Number.NaN, 0] }], ['a', 'b', 'c'])
    expect(chart.series[0].points.every(([, y]) => y === chart.plot.bottom)).toBe(true)
  })
})
