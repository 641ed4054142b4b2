// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import type { GoodsLine, TaskRecord } from '../../api/index'
import Recycledinfo from './recycledinfo.vue'

// Icons by name only: the test loads no pictures and no deployment settings.
vi.mock('../../settings', () => ({ assetIcon: (name: string) => name }))

/**
 * Builds a task with one goods line per weight, so the length of `weights` decides how many blocks
 * there are to show. A price that is null or not given becomes 0, while a weight is passed on as
 * it is, empty text included.
 */
function visited(weights: (number | string | null)[], prices: (number | string | null)[] = []): TaskRecord {
  const goods: GoodsLine[] = weights.map((w, i) => ({
    goodsName: '废纸',
    goodsType: '黄纸板',
    evalNum: '',
    serialNo: `QM${i + 1}`,
    realWeight: w,
    realPrice: prices[i] ?? 0,
    realGoodsName: '废纸',
    realGoodsModel: '黄纸板',
    realNum: '1',
  }))
  return {
    groupCode: 'RW1',
    orderCode: 'DD20261223001',
    status: 4,
    orderType: 1,
    addressProvince: '浙江省',
    addressCity: '杭州市',
    addressDistrict: '',
    addressTown: '',
    lat: '30.27',
    lng: '120.13',
    realName: '陈美玲',
    tel: '13857101234',
    appointTime: '2026-12-23 09:00:00',
    appointHour: '2026-12-23 10:00:00',
    goods,
  }
}

describe('recycledinfo', () => {
  it('shows two lines and no summary for a task with two goods lines', () => {
    const w = mount(Recycledinfo, { props: { item: visited([1.5, 2.25]) } })
    expect(w.find('.tc-no').text()).toBe('NO:DD20261223001')
    expect(w.findAll('[data-test="goods-block"]')).toHaveLength(2)
    // Two lines are the most that show without a summary; the third line in the next test brings
    // it up.
    expect(w.find('[data-test="summary"]').exists()).toBe(false)
  })

  it('collapses three lines to two with the count and totals, and expands them', async () => {
    // Numbers and numeric texts are mixed on purpose. The weights add up to 1.5 + 2.25 = 3.75, the
    // empty one adding nothing. The amount is the plain sum of the prices, 1.8 + 2.7 + 0 = 4.5,
    // not price times weight.
    const w = mount(Recycledinfo, { props: { item: visited([1.5, 2.25, ''], ['1.8', 2.7, null]) } })
    expect(w.findAll('[data-test="goods-block"]')).toHaveLength(2)
    const summary = w.find('[data-test="summary"]')
    // The count covers all three lines, although only two are drawn while collapsed.
    expect(summary.text()).toContain('货物数量：3')
    expect(summary.text()).toContain('货物总重：3.75kg')
    expect(summary.text()).toContain('金额：4.5元')
    await w.find('.toggle').trigger('click')
    expect(w.findAll('[data-test="goods-block"]')).toHaveLength(3)
    expect(w.find('.toggle').text()).toBe('收起展开')
    // A missing weight reads as blank before the unit, not as 0.
    expect(w.findAll('[data-test="goods-block"]')[2].text()).toContain('货物重量：kg')
    await w.find('.toggle').trigger('click')
    // The same control collapses the list again, back to the first state.
    expect(w.findAll('[data-test="goods-block"]')).toHaveLength(2)
    expect(w.find('.toggle').text()).toBe('展开剩余')
  })

  it('shows no goods and no summary for an empty goods list', () => {
    const w = mount(Recycledinfo, { props: { item: visited([]) } })
    expect(w.findAll('[data-test="goods-block"]')).toHaveLength(0)
    expect(w.find('[data-test="summary"]').exists()).toBe(false)
  })
})
