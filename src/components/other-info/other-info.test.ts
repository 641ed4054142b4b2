// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { OrderGoodsLine } from '../../api/recycle'

/**
 * `vi.mock` factories are lifted above the imports, so the fakes they return have to exist by
 * then; `vi.hoisted` lifts these objects along with them. A plain `const` would still be
 * uninitialised when a factory reads it.
 */
const api = vi.hoisted(() => ({
  recycle: { confimOrderAdd: vi.fn(), delOrder: vi.fn() },
  index: { homeupdateOrder: vi.fn() },
  electricity: { getSpecif: vi.fn() },
}))
const ui = vi.hoisted(() => ({
  showToast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  showModal: vi.fn(),
  showActionSheet: vi.fn(),
}))
// The functions of line-save.ts import this same module, so their real logic runs in these tests
// and just the network calls are replaced.
vi.mock('../../api/catalogue', () => ({ api }))
vi.mock('../../platform/ui', () => ui)
vi.mock('../../common/buleTooth', () => ({
  print: vi.fn(),
  weighSteady: vi.fn(),
  showProgressIn: vi.fn(),
  endProgressIn: vi.fn(),
}))
vi.mock('../../settings', () => ({ settings: { serverBaseUrl: 'http://s' }, assetIcon: (n: string) => n }))

/**
 * Loaded once the mocks stand, so the form and what it imports get the fakes. `TransportError` is
 * the real class, which lets a test reject a query as a lost connection would.
 */
const OtherInfo = (await import('./other-info.vue')).default
const { formOf: formOfLine } = await import('./goods-form')
const { Picker } = await import('vant')
const { TransportError } = await import('../../platform/http')

/**
 * By default a new line with its fields filled in: `groupCode` null makes its save an addition,
 * and it can be saved untouched. `extra` is spread last so that a test can turn it into a saved
 * line or blank out one field.
 */
function line(extra: Partial<OrderGoodsLine> = {}): OrderGoodsLine {
  return {
    id: 1,
    groupCode: null,
    orderCode: 'DD1',
    serialNum: 0,
    serialNo: null,
    goodsName: null,
    evalNum: null,
    realGoodsName: '废纸',
    realGoodsModel: '黄纸板',
    realPrice: '12',
    realWeight: 3.5,
    quotedPrice: 1.2,
    pictures: '/a.jpg',
    video: '/a.webm',
    remark: null,
    realNum: null,
    count: null,
    evalWeight: null,
    numbering: null,
    orderId: null,
    ...extra,
  }
}

/**
 * `goodNo` has to be a string, since `sendPending` checks the answer for it. No `id` is given, so
 * after an addition `addedId` would stay null.
 */
const answer = (goodNo: string) => Promise.resolve({ code: 200, message: '', data: { goodNo } })
/**
 * The promise executor runs synchronously, so `resolve` is set before it is returned; the `!`
 * tells the compiler so.
 */
const deferred = () => {
  let resolve!: (v: unknown) => void
  const promise = new Promise((r) => (resolve = r))
  return { promise, resolve }
}

function form(item: OrderGoodsLine) {
  return mount(OtherInfo, { props: { item, plArray: [], orderCode: 'DD1', lineKey: `n${item.id}` } })
}

// The mocks are shared by the whole file; clearing their records makes each call count that of one
// test.
beforeEach(() => vi.clearAllMocks())

describe('saving a goods line', () => {
  it('sends one addition for a double tap, and never adds the line again once it is added', async () => {
    // The answer is held open so that the second tap arrives while the first save is still on its
    // way.
    const pending = deferred()
    api.recycle.confimOrderAdd.mockReturnValueOnce(pending.promise)
    const w = form(line())
    const save = w.find('button.save')
    await save.trigger('click')
    await save.trigger('click')
    expect(api.recycle.confimOrderAdd).toHaveBeenCalledTimes(1)
    pending.resolve({ code: 200, message: '', data: { goodNo: 'QM2026122300007' } })
    await flushPromises()
    expect(w.emitted('saved')).toEqual([[1, 'n1']])
    expect(w.find('[data-test="goods-code"]').text()).toBe('QM2026122300007')
    // The page's reload failed, so the line is still new on the screen: a save reloads again.
    await save.trigger('click')
    await flushPromises()
    expect(api.recycle.confimOrderAdd).toHaveBeenCalledTimes(1)
    expect(w.emitted('saved')).toEqual([
      [1, 'n1'],
      [1, 'n1'],
    ])
  })

  it('retries a failed update with the same key, and takes a new key after a success', async () => {
    // The first tap sends key A and fails without a refusal, so the save stays pending. The second
    // sends A again and succeeds; the form is unchanged, so nothing follows it. The third finds
    // nothing pending and makes key B: three calls in all.
    api.index.homeupdateOrder
      .mockReturnValueOnce(Promise.reject(new Error('network')))
      .mockReturnValueOnce(answer('QM2026122300008'))
      .mockReturnValueOnce(answer('QM2026122300008'))
    const w = form(line({ id: 57, groupCode: 'RW1', serialNum: 2 }))
    for (let i = 0; i < 3; i++) {
      await w.find('button.save').trigger('click')
      await flushPromises()
    }
    const keys = api.index.homeupdateOrder.mock.calls.map(([body]) => body.requestKey)
    expect(keys[0]).toBeTruthy()
    expect(keys[1]).toBe(keys[0])
    expect(keys[2]).not.toBe(keys[0])
    expect(api.index.homeupdateOrder.mock.calls[0][0]).toMatchObject({
      orderId: 57,
      serialNum: 2,
      orderCode: 'DD1',
    })
    // The loading sign is taken down after the failed save too, not just after the two that
    // succeed.
    expect(ui.hideLoading).toHaveBeenCalledTimes(3)
  })

  it('after a lost addition, a changed form sends that addition again, then the change as its update', async () => {
    // The id 91 matters: `landed` keeps it as `addedId`, and the update can then name the line as
    // `orderId` 91. Without an id, `sendSave` would stop after the repeated addition.
    api.recycle.confimOrderAdd
      .mockReturnValueOnce(Promise.reject(new Error('answer lost')))
      .mockReturnValueOnce(Promise.resolve({ code: 200, message: '', data: { goodNo: 'QM1', id: 91 } }))
    api.index.homeupdateOrder.mockReturnValueOnce(answer('QM1'))
    const w = mount(OtherInfo, {
      props: {
        item: line({ realPrice: '120', realWeight: 60 }),
        plArray: [],
        orderCode: 'DD1',
        groupCode: 'RW1',
        lineKey: 'n1',
      },
    })
    await w.find('button.save').trigger('click')
    await flushPromises()
    expect(w.emitted('saved')).toBeUndefined()
    // An untouched line holds no inputs; the pointer event draws them, so it has to come before
    // the values are set.
    await w.find('[data-field="amount"]').trigger('pointerup')
    await w.find('input[data-field="amount"]').setValue('180')
    await w.find('input[data-field="weight"]').setValue('75')
    // This one tap sends two requests: the kept addition with 120 and 60, then, as the form now
    // reads 180 and 75, an update.
    await w.find('button.save').trigger('click')
    await flushPromises()
    const [first, again] = api.recycle.confimOrderAdd.mock.calls.map(([b]) => b)
    // Equality covers the request key as well, so the repeat is the same save and not a new one
    // with the same figures.
    expect(again).toEqual(first)
    expect(again).toMatchObject({ realPrice: '120', realWeight: 60 })
    expect(api.index.homeupdateOrder).toHaveBeenCalledTimes(1)
    const update = api.index.homeupdateOrder.mock.calls[0][0]
    expect(update).toMatchObject({
      orderId: 91,
      groupCode: 'RW1',
      realPrice: '180',
      realWeight: '75',
      serialNo: 'QM1',
    })
    expect(update.requestKey).not.toBe(first.requestKey)
    expect(w.emitted('saved')).toEqual([[1, 'n1']])
  })

  it('stops at the first missing field with its message and sends nothing', async () => {
    const w = form(line({ video: null }))
    await w.find('button.save').trigger('click')
    expect(ui.showToast).toHaveBeenCalledWith('请至少上传一个视频', 2000)
    expect(api.recycle.confimOrderAdd).not.toHaveBeenCalled()
  })
})

describe('the goods form element', () => {
  it('never submits: a submission (Enter in a field) is held back and sends nothing', async () => {
    const w = form(line())
    // Without `cancelable`, `preventDefault` would have no effect and `defaultPrevented` would
    // stay false whatever the form does.
    const submit = new Event('submit', { cancelable: true })
    w.find('form.other-info').element.dispatchEvent(submit)
    await flushPromises()
    expect(submit.defaultPrevented).toBe(true)
    expect(api.recycle.confimOrderAdd).not.toHaveBeenCalled()
    // A button in a form submits it unless its type says otherwise, so each has to state `button`.
    expect(w.findAll('button').filter((b) => b.attributes('type') !== 'button')).toEqual([])
  })
})

describe('a line that nobody has touched', () => {
  const fields = (w: ReturnType<typeof form>) => w.findAll('input, textarea, video').length

  // Four are the amount and weight inputs, the remark's text area and the video player. A kept
  // draft opens live even though nobody has touched the form yet.
  it.each([
    ['a new line', line(), null, 0],
    ['a new line with a kept draft', line(), 'draft', 4],
    ['a saved line', line({ id: 57, groupCode: 'RW1' }), null, 0],
    ['a saved line with a kept draft', line({ id: 57, groupCode: 'RW1' }), 'draft', 4],
  ])('%s opens with %i live fields and players', (_, item, draft, live) => {
    const props = { item, plArray: [], orderCode: 'DD1', lineKey: 's57' }
    const kept = draft && { line: item, ...formOfLine(item) }
    const w = mount(OtherInfo, { props: { ...props, draft: kept || null } })
    expect(fields(w)).toBe(live)
  })

  it('is drawn live on the first focus, the focused field taking the focus, and a video on its tap', async () => {
    // Attached to the document because an element outside it cannot become
    // `document.activeElement`; the unmount at the end takes it out again for later tests.
    const w = mount(OtherInfo, {
      props: {
        item: line({ id: 57, groupCode: 'RW1', remark: '压平' }),
        plArray: [],
        orderCode: 'DD1',
        lineKey: 's57',
      },
      attachTo: document.body,
    })
    expect(w.find('[data-field="remark"]').text()).toBe('压平')
    await w.find('[data-field="remark"]').trigger('focusin')
    await flushPromises()
    // Three and not four: focus brings the fields to life but leaves the video out.
    expect(fields(w)).toBe(3)
    expect(document.activeElement).toBe(w.find('textarea').element)
    expect((w.find('textarea').element as HTMLTextAreaElement).value).toBe('压平')
    expect((w.find('input[data-field="amount"]').element as HTMLInputElement).value).toBe('12')
    // The video keeps its still until it is tapped; the tap draws its player.
    await w.find('button[aria-label="播放视频"]').trigger('click')
    expect(w.find('video').attributes('src')).toBe('http://s/upload/a.webm')
    w.unmount()
  })
})

describe('choosing the specification', () => {
  const categories = [{ name: '废纸', macroId: 7 }]
  const specsAnswer = { code: 200, message: '', data: [{ name: '黄纸板', price: 1.5 }] }

  // Confirming index 0 picks `macroId` 7 and sends the specification query straight away, so a
  // test must queue the answer of `getSpecif` before calling this.
  async function chooseCategory() {
    const w = mount(OtherInfo, {
      props: {
        item: line({ realGoodsName: null, realGoodsModel: null }),
        plArray: categories,
        orderCode: 'DD1',
        lineKey: 'n1',
      },
    })
    const [category, spec] = w.findAll('button.pick')
    await category!.trigger('click')
    w.findComponent(Picker).vm.$emit('confirm', { selectedIndexes: [0] })
    await flushPromises()
    return { w, spec: spec! }
  }
  const pickerTitle = (w: ReturnType<typeof mount>) => w.findComponent(Picker).props('title') as string

  it('after a failed query says so, and the next tap asks again and opens the picker', async () => {
    api.electricity.getSpecif.mockRejectedValueOnce(new TransportError('offline'))
    const { w, spec } = await chooseCategory()
    expect(ui.showToast).toHaveBeenCalledWith('规格获取失败，请重试', 2000)
    api.electricity.getSpecif.mockResolvedValueOnce(specsAnswer)
    await spec.trigger('click')
    await flushPromises()
    // The category was chosen and only its query failed, so the tap must not ask for a category
    // again. The two queries counted next are the one at the choice and the one at this tap.
    expect(ui.showToast).not.toHaveBeenCalledWith('请先选择品类', 2000)
    expect(api.electricity.getSpecif).toHaveBeenCalledTimes(2)
    expect(api.electricity.getSpecif).toHaveBeenLastCalledWith({ goodsId: 7 })
    expect(pickerTitle(w)).toBe('选择规格')
  })

  it('asks for a category first when none was chosen in the form', async () => {
    // The line already carries a category name, 废纸, but that does not count as a choice made in
    // the form.
    const w = form(line())
    await w.findAll('button.pick')[1]!.trigger('click')
    expect(ui.showToast).toHaveBeenCalledWith('请先选择品类', 2000)
    expect(api.electricity.getSpecif).not.toHaveBeenCalled()
  })

  it('opens the loaded list at once', async () => {
    api.electricity.getSpecif.mockResolvedValueOnce(specsAnswer)
    const { w, spec } = await chooseCategory()
    await spec.trigger('click')
    expect(pickerTitle(w)).toBe('选择规格')
    // The single query is the one sent when the category was chosen; the tap reuses its list.
    expect(api.electricity.getSpecif).toHaveBeenCalledTimes(1)
  })
})
