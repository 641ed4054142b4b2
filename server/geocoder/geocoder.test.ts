// The stand-in geocoder speaks the Nominatim protocol (WGS84 on the wire) from the seeded
// addresses and streets (GCJ-02 in the seed); the setting reaches config.json and the content
// policy; and an address that is only coordinates is refused by the operations that store one.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import crmSchemas from '../../src/api/crm.schema'
import electricitySchemas from '../../src/api/electricity.schema'
import { configFromEnv } from '../config'
import { CUSTOMERS } from '../domains/customers/seed-data'
import { sample, type SchemaNode } from '../schema-sample'
import { testServer, type TestServer } from '../test-server'
import { GAZETTEER, metresBetween, partsOf } from './gazetteer'
import { gcj02ToWgs84 } from '.'

/**
 * Started once and shared by the suites below; the suite on the geocoder setting starts servers of
 * its own, because the setting is fixed when a server is built.
 */
let s: TestServer
beforeAll(async () => {
  s = await testServer()
})
afterAll(() => s.close())

/**
 * `category` and `class` are both optional because each output format writes just one of them.
 * Coordinates arrive as text and need `Number` before any arithmetic.
 */
interface Place {
  lat: string
  lon: string
  display_name: string
  name: string
  category?: string
  class?: string
  address: Record<string, string>
}

/**
 * `encodeURI` lets the tests write Chinese and spaces directly in a URL while `?`, `&` and `=`
 * keep their meaning. A value that is already percent-encoded would be encoded twice.
 */
const get = async (url: string) => {
  const res = await s.app.inject({ method: 'GET', url: encodeURI(url) })
  return { status: res.statusCode, body: res.json(), cors: res.headers['access-control-allow-origin'] }
}

/** The seed's 文三路259号, in the seed's GCJ-02 and in the protocol's WGS84. */
const WENSAN = { latitude: 30.27863, longitude: 120.13512 }
/**
 * Computed with the service's own conversion, so closeness to it alone would not show that a
 * conversion took place; the search test therefore also measures the distance to the unconverted
 * point.
 */
const WENSAN_WGS84 = gcj02ToWgs84(WENSAN)

describe('search', () => {
  it('finds an address by its terms, with its parts and its position in WGS84', async () => {
    // The space splits the query into two terms, and an entry must contain both.
    const { status, body, cors } = await get('/geocoder/search?q=文三路 259号&format=jsonv2&limit=5')
    expect([status, cors]).toEqual([200, '*'])
    const [place, ...rest] = body as Place[]
    // The street entry of 文三路 has no house number and so fails the second term, which leaves the
    // address alone.
    expect(rest).toEqual([])
    expect(place).toMatchObject({
      display_name: '259号, 文三路, 西湖区, 杭州市, 浙江省, 中国',
      category: 'place',
      address: {
        house_number: '259号',
        road: '文三路',
        city_district: '西湖区',
        city: '杭州市',
        state: '浙江省',
      },
    })
    // WGS84 lies some 500 m from the seed's GCJ-02 in Hangzhou; the answer is the WGS84 one.
    const at = { latitude: Number(place.lat), longitude: Number(place.lon) }
    // Seven decimals of a degree are about a centimetre, so rounding stays far below this bound.
    expect(metresBetween(at, WENSAN_WGS84)).toBeLessThan(1)
    // Fails if the seed's position is sent out unconverted.
    expect(metresBetween(at, WENSAN)).toBeGreaterThan(300)
  })

  it('answers a street before the addresses on it, within the limit, and nothing for an unknown place', async () => {
    const street = (await get('/geocoder/search?q=古墩路&format=jsonv2')).body as Place[]
    // Streets carry no house number, so their name stands in. The road appears twice because a
    // street is keyed by district and road, and this one runs through two districts. Shorter texts
    // sort first, which puts both streets ahead of the houses.
    expect(street.map((p) => p.address.house_number ?? p.name)).toEqual([
      '古墩路',
      '古墩路',
      '1188号',
      '2201号',
    ])
    expect(((await get('/geocoder/search?q=杭州市&format=jsonv2&limit=3')).body as Place[]).length).toBe(3)
    expect((await get('/geocoder/search?q=北京市朝阳区&format=jsonv2')).body).toEqual([])
  })

  it.each([
    ['no query', '/geocoder/search?format=jsonv2'],
    ['a format it does not write', '/geocoder/search?q=文三路&format=xml'],
    ['no position', '/geocoder/reverse?lat=&lon=120.1&format=jsonv2'],
    ['a latitude off the earth', '/geocoder/reverse?lat=95&lon=120.1&format=jsonv2'],
  ])('refuses %s as the protocol does (400 with an error)', async (_, url) => {
    const { status, body } = await get(url)
    expect(status).toBe(400)
    expect(body).toMatchObject({ error: { code: 400, message: expect.any(String) } })
  })
})

describe('reverse', () => {
  // The cast allows for both shapes, as a position with nothing near it is answered with an
  // `error` text in place of a place.
  const reverse = async (p: { latitude: number; longitude: number }, format = 'jsonv2') =>
    (await get(`/geocoder/reverse?lat=${p.latitude}&lon=${p.longitude}&format=${format}`)).body as Place & {
      error?: string
    }

  // The second row is 0.0005° of latitude, about 56 m, inside the 150 m reach of an address. The
  // third is beyond that but within the 1000 m reach of a street.
  it.each([
    ['at the address', WENSAN_WGS84, '259号, 文三路, 西湖区, 杭州市, 浙江省, 中国'],
    [
      'a few metres off it',
      { latitude: WENSAN_WGS84.latitude + 0.0005, longitude: WENSAN_WGS84.longitude },
      '259号, 文三路, 西湖区, 杭州市, 浙江省, 中国',
    ],
    // 400 m east of 文三路259号 on the same street: too far for the house, near the street.
    [
      'on its street, past the houses',
      { latitude: WENSAN_WGS84.latitude, longitude: WENSAN_WGS84.longitude + 0.004 },
      '文三路, 西湖区, 杭州市, 浙江省, 中国',
    ],
  ])('names the nearest place %s', async (_, p, display) => {
    expect((await reverse(p)).display_name).toBe(display)
  })

  it('answers "Unable to geocode" far from every known place, and the json format with `class`', async () => {
    // Exact equality: no part of a place may come along with the error.
    expect(await reverse({ latitude: 39.9, longitude: 116.4 })).toEqual({ error: 'Unable to geocode' })
    const json = await reverse(WENSAN_WGS84, 'json')
    // The undefined `category` shows that the json format leaves the jsonv2 key out.
    expect([json.class, json.category]).toEqual(['place', undefined])
  })
})

describe('the gazetteer', () => {
  it('reads every seeded address, each once', () => {
    expect(CUSTOMERS.filter(([, a]) => !partsOf(a))).toEqual([])
    // The gazetteer also holds streets, so they are filtered out before the count is compared.
    expect(GAZETTEER.filter((e) => e.kind === 'address')).toHaveLength(CUSTOMERS.length)
  })
})

describe('the geocoder setting', () => {
  // Runs a server with the URL that the given environment yields, and returns what the client is
  // told together with the sources of `connect-src`. The first element of `connect` is the
  // directive's name; it stays in, as both sides of each comparison have it.
  const served = async (env: Record<string, string>) => {
    const t = await testServer({ geocoderUrl: configFromEnv(env).geocoderUrl })
    try {
      const res = await t.app.inject({ method: 'GET', url: '/config.json' })
      const connect = String(res.headers['content-security-policy'])
        .split('; ')
        .find((d) => d.startsWith('connect-src '))!
        .split(' ')
      return { geocoderUrl: (res.json() as { geocoderUrl: string }).geocoderUrl, connect }
    } finally {
      // Closed even when reading the answer fails, so no server outlives its test.
      await t.close()
    }
  }

  it('is this server’s own geocoder by default, none when empty, and admits a configured origin', async () => {
    const own = await served({})
    expect(own.geocoderUrl).toBe('/geocoder')
    // Same sources as the default: a path on this server needs no origin of its own, so switching
    // the geocoder off removes none.
    expect(await served({ GEOCODER_URL: '' })).toEqual({ geocoderUrl: '', connect: own.connect })
    const lan = await served({ GEOCODER_URL: 'http://geo.lan:7070/nominatim' })
    expect(lan.geocoderUrl).toBe('http://geo.lan:7070/nominatim')
    // The policy gets scheme, host and port without the path, appended after the default sources.
    expect(lan.connect).toEqual([...own.connect, 'http://geo.lan:7070'])
  })
})

describe('an address that is only coordinates', () => {
  let token = ''
  // Runs after the outer `beforeAll`, so `s` is already listening to calls.
  beforeAll(async () => {
    token = await s.login('collector')
  })
  // The third element is the field title with which the refusal begins; each operation has its
  // own.
  const ops = [
    ['/customer/add', crmSchemas.addCustomer, '门店地址'],
    ['/home/electricityBillEntry', electricitySchemas.addOrder, '客户地址'],
  ] as const

  it.each(ops)('is refused by %s', async (url, schema, title) => {
    // A body generated from the operation's schema, in which just the address is replaced below.
    const body = sample(schema as unknown as SchemaNode) as Record<string, unknown>
    // Covers a comma with and without a space, full-width punctuation with degree signs and
    // brackets, and longitude first with blanks alone between and around the numbers.
    for (const address of [
      '30.271771, 120.159794',
      '30.271771,120.159794',
      '(30.27°，120.15°)',
      ' 120.15 30.27 ',
    ]) {
      const res = await s.call(url, { ...body, address }, token)
      // The address is compared along with the answer so that a failure shows which form got
      // through.
      expect([address, res.code, res.message]).toEqual([address, 400, `${title}不能只是坐标，请填写地址`])
    }
  })

  it.each(ops)('leaves a written address to %s', async (url, schema, title) => {
    const body = sample(schema as unknown as SchemaNode) as Record<string, unknown>
    for (const address of ['浙江省杭州市西湖区文三路259号', '文三路259号 3幢', '4号大街88号']) {
      const res = await s.call(url, { ...body, address }, token)
      // Checks only that the message does not name the address field. The call may still be
      // refused for another reason, since the sample values need not satisfy other rules.
      expect(res.message).not.toContain(title)
    }
  })
})
