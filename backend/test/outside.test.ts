// The map web service imitation: reverse geocoding from the offline place table.
import { describe, expect, it } from 'vitest'
import { PLACES } from '../src/outside/places.ts'
import { withServer } from './helpers.ts'

/**
 * The trailing slash is part of the path here; a later test cuts it off and expects the same
 * service to answer.
 */
const URL_V1 = '/outside/map/ws/geocoder/v1/'
const KEY = 'TAVREL-DEMO-MAP-KEY'

const server = withServer({ perFile: true })

/**
 * Checks for HTTP 200 before handing the reply back, so refusals too must arrive as 200 and tell
 * their outcome in the body's status field. A call that rightly gets another HTTP code has to use
 * inject directly.
 */
const geocode = async (query: Record<string, string>, url = URL_V1) => {
  const res = await server.app.inject({ url, query })
  expect(res.statusCode).toBe(200)
  return res
}

describe('reverse geocoding', () => {
  it('names the nearest known place, echoing the point asked about', async () => {
    const res = await geocode({ location: '30.2593,120.1520', key: KEY })
    expect(res.headers['access-control-allow-origin']).toBe('*')
    // The longitude is sent as the text 120.1520 and must come back as the number 120.152. Fields
    // not listed here may be present in the reply without failing the test.
    expect(res.json()).toMatchObject({
      status: 0,
      message: 'query ok',
      result: {
        location: { lat: 30.2593, lng: 120.152 },
        address: '浙江省杭州市西湖区北山街8号',
        address_component: {
          nation: '中国',
          province: '浙江省',
          city: '杭州市',
          district: '西湖区',
          street: '北山街',
          street_number: '8号',
        },
        formatted_addresses: { recommend: '西湖区断桥残雪' },
      },
    })
  })

  it.each([
    ['Binjiang', '30.2090,120.2125', '滨江区', '江南大道'],
    ['Qianjiang New Town', '30.2450,120.2090', '上城区', '解放东路'],
    ['Wulin', '30.2740,120.1638', '拱墅区', '体育场路'],
    ['far outside the city', '39.9087,116.3975', expect.any(String), expect.any(String)],
  ])('answers near %s', async (_area, location, district, street) => {
    const { result } = (await geocode({ location, key: KEY })).json()
    expect(result.address_component).toMatchObject({ district, street })
  })

  it('gives every place parts that join into its written address, the street named once', async () => {
    for (const place of PLACES) {
      const { result } = (await geocode({ location: `${place.lat},${place.lng}`, key: KEY })).json()
      const c = result.address_component
      // In the table a place's street_number begins with its street, while the reply's holds the
      // number alone: 北山街 and 8号 join into 北山街8号. If the reply passed the table's text through,
      // the street would stand twice in the joined address.
      expect(`${c.province}${c.city}${c.district}${c.street}${c.street_number}`, place.title).toBe(result.address)
    }
  })

  it('answers at the address without the trailing slash too', async () => {
    expect((await geocode({ location: '30.25,120.16', key: KEY }, URL_V1.slice(0, -1))).json().status).toBe(0)
  })

  it.each([
    ['an unknown key', { location: '30.25,120.16', key: 'OTHER' }],
    ['no key', { location: '30.25,120.16' }],
  ])('refuses %s with status 190', async (_case, query) => {
    expect((await geocode(query)).json()).toEqual({ status: 190, message: '无效的key' })
  })

  // Covers empty text, text that is no number, one part, a wrong separator, a latitude above 90, a
  // longitude above 180 and a third part. NaN is the subtle one: every comparison with it is
  // false, so a check asking only whether a value exceeds a limit would let it pass.
  it.each(['', 'abc', '30.25', '30.25;120.16', '91,120', '30,181', '30.25,120.16,1', 'NaN,NaN'])(
    'refuses the location "%s" with status 310',
    async (location) => {
      expect((await geocode({ location, key: KEY })).json()).toEqual({ status: 310, message: '请求参数信息有误' })
    },
  )

  it('answers a CORS preflight', async () => {
    const res = await server.app.inject({ method: 'OPTIONS', url: URL_V1 })
    expect(res.statusCode).toBe(204)
    expect(res.headers['access-control-allow-origin']).toBe('*')
  })
})

describe('the place table', () => {
  it('holds distinct places in and around Hangzhou', () => {
    expect(PLACES.length).toBeGreaterThanOrEqual(25)
    // A set drops repeated values, so its size equals the table's length only when no two places
    // share an id.
    expect(new Set(PLACES.map((p) => p.id)).size).toBe(PLACES.length)
    for (const p of PLACES) {
      expect(p.lat, p.title).toBeGreaterThan(30.1)
      expect(p.lat, p.title).toBeLessThan(30.4)
      expect(p.lng, p.title).toBeGreaterThan(119.9)
      expect(p.lng, p.title).toBeLessThan(120.4)
      // The geocoder's reply gives street and number apart, which needs the street to be the exact
      // beginning of this text.
      expect(p.street_number.startsWith(p.street), p.title).toBe(true)
    }
  })
})

describe('the one-point map page', () => {
  it('shows the point with its title and address as text, never as markup', async () => {
    const title = encodeURIComponent('王女士<script>')
    // The semicolon also separates the fields of the marker, so it is sent encoded, and the page
    // must still show the address whole, not cut at 8号.
    const addr = encodeURIComponent('杭州市西湖区北山街8号; 3单元')
    const res = await server.app.inject({ url: `/outside/map/uri/v1/marker?marker=coord:30.2593,120.152;title:${title};addr:${addr}&referer=x` })
    expect(res.statusCode).toBe(200)
    // The angle brackets must come out as numeric character references, which a browser shows as
    // text instead of opening a script element.
    expect(res.body).toContain('王女士&#60;script&#62;')
    expect(res.body).toContain('杭州市西湖区北山街8号; 3单元')
    // Coordinates are written with six decimals, so 30.2593 becomes 30.259300.
    expect(res.body).toContain('30.259300, 120.152000')
  })

  // Unlike the geocoder, which reports a bad location inside a 200 reply, this page answers with
  // HTTP 400.
  it.each([
    ['no marker', ''],
    ['a point out of range', 'marker=coord:95,120;title:a;addr:b'],
    ['no coordinates', 'marker=title:a;addr:b'],
  ])('refuses %s', async (_name, query) => {
    const res = await server.app.inject({ url: `/outside/map/uri/v1/marker?${query}` })
    expect(res.statusCode).toBe(400)
    expect(res.body).toContain('位置参数无效')
  })
})
