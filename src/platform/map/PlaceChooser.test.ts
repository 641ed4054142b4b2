// @vitest-environment happy-dom
// Which address the chooser holds as the pin moves and the user types: the map is a stand-in
// that reports moves, the geocoder one whose answers the test gives by hand.
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import type { ReverseAnswer } from '../geocoder'
import type { Position } from '../location'

/**
 * The resolvers of look-ups not yet answered, oldest first. A test decides when each one settles,
 * so it can type or move the pin while one is on its way.
 */
const pending: ((a: ReverseAnswer) => void)[] = []
vi.mock('../geocoder', () => ({
  createGeocoder: () => ({
    available: () => true,
    reverse: () => new Promise<ReverseAnswer>((resolve) => pending.push(resolve)),
    // Never settles, so no search result can touch the address in these tests.
    search: () => new Promise(() => {}),
  }),
}))
vi.mock('./MapView.vue', () => ({
  default: defineComponent({
    emits: ['move'],
    setup: (_, { expose }) => {
      expose({ setView: () => {} })
      return () => h('div', { class: 'map' })
    },
  }),
}))

/**
 * Imported here and not at the top, so that the mocks and the array they push to exist before the
 * component loads.
 */
const { default: PlaceChooser } = await import('./PlaceChooser.vue')

const START = { latitude: 30.2786, longitude: 120.1351 }
const found = (address: string): ReverseAnswer => ({ kind: 'found', place: { ...START, address, name: '' } })

async function open() {
  const w = mount(PlaceChooser, { props: { center: START } })
  const field = () => w.get('textarea').element as HTMLTextAreaElement
  const move = async (p: Position) => {
    w.findComponent({ name: 'MapView' }).vm.$emit('move', p)
    // The look-up for the new position must have been asked within these 300 ms, or answer() would
    // find no resolver to take.
    vi.advanceTimersByTime(300)
    await flushPromises()
  }
  const answer = async (a: ReverseAnswer) => {
    // Answers the oldest open look-up, one per call; with none open this throws and the test
    // fails.
    pending.shift()!(a)
    await flushPromises()
  }
  return { w, field, move, answer, note: () => w.get('.note').text() }
}

beforeEach(() => {
  // A resolver left by an earlier test would be taken first, and the answer would miss the chooser
  // under test.
  pending.length = 0
  vi.useFakeTimers()
})
afterEach(() => vi.useRealTimers())

describe('the address of the pin', () => {
  it('is looked up; a looked-up one goes when the pin moves where nothing is known', async () => {
    const c = await open()
    await c.answer(found('浙江省杭州市西湖区文三路259号'))
    expect(c.field().value).toBe('浙江省杭州市西湖区文三路259号')
    await c.move({ latitude: 30.3, longitude: 120.2 })
    await c.answer({ kind: 'none' })
    expect([c.field().value, c.note()]).toEqual(['', '此处未找到地址，请手动输入地址'])
  })

  it('typed, stays where nothing is known, and wins over a look-up still on its way', async () => {
    const c = await open()
    // The look-up asked on opening is still open here, so its answer arrives after the typing and
    // must not replace it.
    await c.w.get('textarea').setValue('杭州市西湖区文三路259号后门')
    await c.answer(found('浙江省杭州市西湖区文三路259号'))
    expect(c.field().value).toBe('杭州市西湖区文三路259号后门')
    await c.move({ latitude: 30.3, longitude: 120.2 })
    await c.answer({ kind: 'unavailable' })
    expect([c.field().value, c.note()]).toEqual([
      '杭州市西湖区文三路259号后门',
      '无法连接地址服务，请手动输入地址',
    ])
  })

  it('is confirmed with the pin’s position, and never empty or as coordinates', async () => {
    const c = await open()
    await c.answer({ kind: 'none' })
    const ok = c.w.findAll('button').find((b) => b.text() === '确定')!
    // Both texts are tried on one chooser; the second is the pin's own position to six decimals.
    // Each gets its own note, and neither may emit done.
    for (const [text, note] of [
      ['', '请输入地址'],
      ['30.278600, 120.135100', '请输入地址，不能只填坐标'],
    ]) {
      await c.w.get('textarea').setValue(text)
      await ok.trigger('click')
      await flushPromises()
      expect(c.note()).toBe(note)
    }
    expect(c.w.emitted('done')).toBeUndefined()
    await c.w.get('textarea').setValue(' 文三路259号 ')
    await ok.trigger('click')
    // One event with one argument: the position is still START because the pin never moved, and
    // the spaces around the typed text are gone.
    expect(c.w.emitted('done')).toEqual([[{ ...START, address: '文三路259号', name: '' }]])
  })
})
