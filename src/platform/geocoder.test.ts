/*
 * Checks how raw Nominatim answers become places and how look-ups settle, with no network
 * involved. The address and position cases call the parsing functions directly on literal objects.
 * The search and reverse cases go through a geocoder whose requests stay pending until the test
 * answers them, so the order of replies is under the test's control. Each of those cases makes its
 * own geocoder, because the counters that decide staleness live inside it.
 */
import { describe, expect, it } from 'vitest'
import { addressOf, createGeocoder, GEOCODER_TIMEOUT_MS, placeOf } from './geocoder'
import { TransportError, type HttpResponse, type JsonRequest } from './http'
import { gcj02ToWgs84, wgs84ToGcj02 } from './map/coords'

/**
 * A raw answer as the service sends it: WGS84 degrees as decimal texts. Its display name runs from
 * house to province, the reverse of the expected address, so a wrong fall-back to it would show.
 * Cases spread it and change single fields.
 */
const WENSAN = {
  lat: '30.2810000',
  lon: '120.1305000',
  name: '',
  display_name: '259号, 文三路, 西湖区, 杭州市, 浙江省, 中国',
  address: {
    house_number: '259号',
    road: '文三路',
    city_district: '西湖区',
    city: '杭州市',
    state: '浙江省',
  },
}

describe('the address of an answered place', () => {
  // Repeated parts are dropped by a containment check: with state and city both "北京市", the second
  // is already in the joined text and is skipped.
  it.each([
    ['its parts from the province to the house', WENSAN, '浙江省杭州市西湖区文三路259号'],
    [
      'a sub-district and a building name after the parts',
      { ...WENSAN, name: '华星时代广场', address: { ...WENSAN.address, suburb: '西溪街道' } },
      '浙江省杭州市西湖区西溪街道文三路259号华星时代广场',
    ],
    [
      'a street named as its road, once',
      { ...WENSAN, name: '文三路', address: { ...WENSAN.address, house_number: undefined } },
      '浙江省杭州市西湖区文三路',
    ],
    [
      'a city that is its province, once',
      { address: { state: '北京市', city: '北京市', district: '朝阳区', road: '建国路' } },
      '北京市朝阳区建国路',
    ],
    ['no parts: the display name', { display_name: '杭州东站' }, '杭州东站'],
    [
      'parts in Latin letters: the display name',
      { display_name: '1 Main St, Springfield', address: { road: 'Main St', house_number: '1' } },
      '1 Main St, Springfield',
    ],
    ['coordinates for a display name: none', { display_name: '30.271771, 120.159794' }, ''],
    ['nothing at all', {}, ''],
  ])('is %s', (_, raw, expected) => {
    expect(addressOf(raw)).toBe(expected)
  })

  it('comes with the position in GCJ-02, and without one there is no place', () => {
    const place = placeOf(WENSAN)!
    const back = gcj02ToWgs84(place)
    expect(back.latitude).toBeCloseTo(30.281, 5)
    expect(back.longitude).toBeCloseTo(120.1305, 5)
    // The round trip alone would also pass if both conversions did nothing; this shift of more
    // than 0.003 degrees proves that the position was really moved.
    expect(place.longitude - 120.1305).toBeGreaterThan(0.003)
    // A null latitude must not slip through as 0, which is what Number(null) gives; it becomes NaN
    // and the place is refused. The last two inputs fail earlier, as they are not objects.
    for (const raw of [
      { ...WENSAN, lat: '' },
      { ...WENSAN, lon: 'x' },
      { ...WENSAN, lat: null },
      null,
      '文三路',
    ])
      expect(placeOf(raw)).toBeNull()
  })
})

/** A geocoder whose requests the test answers by hand, in any order. */
function fake(base = 'http://geo.test/nominatim/') {
  // Requests in the order they were made. A look-up runs synchronously up to its request, so its
  // entry is here as soon as the call returns, before anything is awaited.
  const asked: { req: JsonRequest; answer: (r: HttpResponse | Error) => void }[] = []
  const request = (req: JsonRequest) =>
    new Promise<HttpResponse>((resolve, reject) =>
      asked.push({ req, answer: (r) => (r instanceof Error ? reject(r) : resolve(r)) }),
    )
  return { geocoder: createGeocoder(() => base, request), asked }
}
const ok = (data: unknown): HttpResponse => ({ status: 200, data })

describe('a search', () => {
  it('asks the service by the protocol, under the time-out, and answers its places', async () => {
    const { geocoder, asked } = fake()
    const answer = geocoder.search(' 文三路 259 ', 5)
    const url = new URL(asked[0].req.url)
    expect([url.origin + url.pathname, asked[0].req.method, asked[0].req.timeout]).toEqual([
      'http://geo.test/nominatim/search',
      'GET',
      GEOCODER_TIMEOUT_MS,
    ])
    expect(Object.fromEntries(url.searchParams)).toMatchObject({
      q: '文三路 259',
      format: 'jsonv2',
      limit: '5',
    })
    // The second entry has neither address nor position, so it is filtered out without spoiling
    // the rest of the list.
    asked[0].answer(ok([WENSAN, { display_name: '' }]))
    expect(await answer).toEqual({ kind: 'found', places: [placeOf(WENSAN)] })
  })

  it('drops an answer that comes after a newer search was asked', async () => {
    const { geocoder, asked } = fake()
    const first = geocoder.search('文三')
    const second = geocoder.search('文三路')
    // The newer search is answered first. The older one then gets a valid empty list, yet reports
    // stale because its number, 1, no longer matches the counter, 2.
    asked[1].answer(ok([WENSAN]))
    asked[0].answer(ok([]))
    expect([(await first).kind, (await second).kind]).toEqual(['stale', 'found'])
  })

  // The first two replies turn into null inside the shared request step; the last has status 200
  // and is only turned down by the list check.
  it.each([
    ['a lost connection or a time-out', new TransportError('request:fail timeout')],
    ['an error status', { status: 503, data: 'busy' }],
    ['a body that is no list', ok('<html>')],
  ])('counts the service as unavailable after %s', async (_, reply) => {
    const { geocoder, asked } = fake()
    const answer = geocoder.search('文三路')
    asked[0].answer(reply)
    expect(await answer).toEqual({ kind: 'unavailable' })
  })

  it('is unavailable at once without a geocoder set', async () => {
    const { geocoder, asked } = fake('')
    // The count is read after the search has settled, so 0 shows that no request was made at all.
    expect([geocoder.available(), await geocoder.search('文三路'), asked.length]).toEqual([
      false,
      { kind: 'unavailable' },
      0,
    ])
  })
})

describe('a reverse look-up', () => {
  const pin = { latitude: 30.2786, longitude: 120.1351 }

  it('asks in WGS84 and answers the address at the position asked for', async () => {
    const { geocoder, asked } = fake()
    const answer = geocoder.reverse(pin)
    const q = new URL(asked[0].req.url).searchParams
    // The query carries degrees rounded to seven decimals, so converting them back can only come
    // close to the pin.
    expect(wgs84ToGcj02({ latitude: Number(q.get('lat')), longitude: Number(q.get('lon')) })).toEqual({
      latitude: expect.closeTo(pin.latitude, 6),
      longitude: expect.closeTo(pin.longitude, 6),
    })
    asked[0].answer(ok(WENSAN))
    // The answer's own position (latitude 30.2810 before conversion) is overwritten by the pin's
    // 30.2786; only address and name come from the service.
    expect(await answer).toEqual({
      kind: 'found',
      place: { ...pin, address: '浙江省杭州市西湖区文三路259号', name: '' },
    })
  })

  // An answer that yields no address means none, while a failed or malformed one means
  // unavailable. The list needs its own check, since an array is an object too.
  it.each([
    ['nothing known here', ok({ error: 'Unable to geocode' }), 'none'],
    ['a place without an address', ok({ lat: '30.2', lon: '120.1', display_name: '30.2, 120.1' }), 'none'],
    ['an error status', { status: 500, data: {} }, 'unavailable'],
    ['a list where a place belongs', ok([WENSAN]), 'unavailable'],
  ])('answers %s as %s', async (_, reply, kind) => {
    const { geocoder, asked } = fake()
    const answer = geocoder.reverse(pin)
    asked[0].answer(reply)
    expect((await answer).kind).toBe(kind)
  })

  it('drops an answer that comes after the pin moved on', async () => {
    const { geocoder, asked } = fake()
    const first = geocoder.reverse(pin)
    const second = geocoder.reverse({ latitude: 30.3, longitude: 120.1 })
    // Here the older answer even arrives first, and is still stale: the counter moves when a
    // look-up is asked, not when it is answered.
    asked[0].answer(ok(WENSAN))
    asked[1].answer(ok({ error: 'Unable to geocode' }))
    expect([(await first).kind, (await second).kind]).toEqual(['stale', 'none'])
  })
})
