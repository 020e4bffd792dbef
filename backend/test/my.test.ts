// The my area: profile, switches, stock, working state, service area and hours, online signing and the picker page.
import { describe, expect, it } from 'vitest'
import { withServer, START, data } from './helpers.ts'
import { onlineSecondsToday, setWorkState } from '../src/db/work-log.ts'
import { startOfDay } from '../src/db/time.ts'

let first: string
let third: string
/**
 * Tokens come in signIn order: the first technician has seeded data, the third starts with
 * nothing, and many tests below rely on that contrast.
 */
const server = withServer({ signIn: ['13800000001', '13800000003'] }, (tokens) => ([first, third] = tokens))


/**
 * The form as the client keeps it. It is sent as JSON text and must come back unchanged, so it
 * also holds fields that are not sent separately, such as door and regionInd.
 */
const AREA = { city: '杭州市', city_id: '330100', lng: 120.10152, lat: 30.2412, detail: '浙江省杭州市西湖区法云弄1号', door: '灵隐寺', km: 5, regionInd: [1, 2], open_position: 1 }
/**
 * City, position and radius are sent both as separate parameters and inside the form. An override
 * changes only the separate copy, so a blank city is refused even though the form still names one.
 */
const areaParams = (over: Record<string, unknown> = {}) => ({
  city: AREA.city, city_id: AREA.city_id, lng: AREA.lng, lat: AREA.lat, km: AREA.km, open_position: 0, serveArea: JSON.stringify(AREA), ...over,
})

describe('profile', () => {
  it('gives the seeded technician every figure and the new one none', async () => {
    const full = data(await server.call('myJishiInfo', {}, first)).info
    expect(full).toMatchObject({
      realName: '李建国', uid: full.id, phone: '13800000001', grade_name: '高级技师', is_sever: 0, signAgree: 1,
      commont_count: 128, glance_count: 2356, fans: 86, money: '1378.94', cashAll: '831.60',
    })
    // The hours are JSON text inside the reply and need a second parse. Their dates have no
    // leading zeros.
    expect(JSON.parse(full.serveTime).map((d: { date: string }) => d.date)).toEqual(['2025-3-3', '2025-3-4'])
    const empty = data(await server.call('myJishiInfo', {}, third)).info
    // Without any data the figures are zeros and the hours are '[]', so a client can parse and
    // count without checking for null.
    expect(empty).toMatchObject({ realName: '张伟', commont_count: 0, glance_count: 0, fans: 0, money: '0.00', cashAll: '0.00', serveTime: '[]' })
  })

  it('answers the tenant switches and each technician its own stock', async () => {
    expect(data(await server.call('openRealName', {}, third))).toEqual({ number: 1 })
    expect(data(await server.call('refundOrderOpen', {}, third))).toEqual({ list: { is_open_sign: 1 } })
    expect(data(await server.call('materialProject', {}, first)).info).toEqual([
      { product_name: '按摩精油', product_stock: 12 },
      { product_name: '一次性床单', product_stock: 30 },
      { product_name: '热敷包', product_stock: 8 },
      { product_name: '消毒湿巾', product_stock: 25 },
    ])
    expect(data(await server.call('materialProject', {}, third)).info).toEqual([])
  })
})

describe('working state', () => {
  it('is set by jishiWorkStatus and read by the profile and the dashboard', async () => {
    const reply = await server.call('jishiWorkStatus', { work: 1 }, third)
    expect(reply).toMatchObject({ code: 1, msg: '设置成功' })
    expect(data(await server.call('myJishiInfo', {}, third)).info.is_sever).toBe(1)
    // The same state is read back through two endpoints, so they can't drift apart unnoticed.
    expect(data(await server.call('jishiInfo', {}, third)).data.doer.is_sever).toBe(1)
  })

  it.each([{ work: 2 }, { work: -1 }, { work: 'x' }, {}])('refuses %o', async (params) => {
    const reply = await server.call('jishiWorkStatus', params, third)
    expect(reply.code).toBe(0)
    // This technician starts at 0, so a refused value that had been stored anyway would show here.
    expect(data(await server.call('myJishiInfo', {}, third)).info.is_sever).toBe(0)
  })

  it.each([
    { name: 'nothing today', changes: [], hours: 0 },
    { name: 'on since 2h ago', changes: [[1, -2]], hours: 2 },
    { name: 'on 3h, off 1h ago', changes: [[1, -3], [0, -1]], hours: 2 },
    { name: 'repeated on counts once', changes: [[1, -3], [1, -2]], hours: 3 },
    { name: 'on since yesterday', changes: [[1, -30]], hours: 10 },
    { name: 'off since yesterday', changes: [[1, -40], [0, -30]], hours: 0 },
    { name: 'two spells', changes: [[1, -9], [0, -8], [1, -4], [0, -2]], hours: 3 },
  ])('counts the time on duty today: $name', ({ changes, hours }) => {
    const db = server.app.db
    const id = (db.prepare("SELECT id FROM doers WHERE phone = '13800000003'").get() as { id: number }).id
    // Fixes now at 10:00 on the starting day. START is in milliseconds, the log in seconds.
    const now = startOfDay(START / 1000) + 10 * 3600
    // The hours are negative, so adding them goes back in time, and each table row lists its
    // changes oldest first. On for 30 hours means since 04:00 yesterday, but only the 10 hours
    // from midnight count. The two spells are 01:00 to 02:00 and 06:00 to 08:00, 3 hours together.
    for (const [state, hoursAgo] of changes) setWorkState(db, id, state as 0 | 1, now + hoursAgo! * 3600)
    expect(onlineSecondsToday(db, id, now)).toBe(hours * 3600)
  })
})

describe('service area', () => {
  it('starts empty with the tenant city, and keeps the form exactly as saved', async () => {
    // Before any save the form is null, but the city is already filled in from the tenant.
    expect(data(await server.call('getServerArea', {}, third)).info).toMatchObject({ serveArea: null, city: '杭州市', city_id: '330100' })
    expect(await server.call('setServerArea', areaParams(), third)).toMatchObject({ code: 1, msg: '设置成功' })
    const info = data(await server.call('getServerArea', {}, third)).info
    // The form is compared as text, not as an object, so even the order of its keys must survive
    // the save.
    expect(info).toMatchObject({ serveArea: JSON.stringify(AREA), city: '杭州市', city_id: '330100', km: 5 })
    const seeded = data(await server.call('getServerArea', {}, first)).info
    // The other technician's area must not be touched by this save.
    expect(JSON.parse(seeded.serveArea)).toMatchObject({ detail: '浙江省杭州市拱墅区体育场路380号', km: 8 })
  })

  it.each([
    { why: 'no city', over: { city: '' } },
    { why: 'radius 0', over: { km: 0 } },
    { why: 'radius 101', over: { km: 101 } },
    { why: 'radius as words', over: { km: '十' } },
    { why: 'no latitude', over: { lat: '' } },
    { why: 'latitude off the globe', over: { lat: 91 } },
    { why: 'longitude as words', over: { lng: 'east' } },
    { why: 'form not JSON', over: { serveArea: '{city' } },
    { why: 'form a list', over: { serveArea: '[1]' } },
    { why: 'no form', over: { serveArea: undefined } },
  ])('refuses a save with $why and keeps the old area', async ({ over }) => {
    // Saved as the technician who already has an area with a radius of 8. The form sent here says
    // 5, so reading 8 afterwards proves that nothing was overwritten.
    const reply = await server.call('setServerArea', areaParams(over), first)
    expect(reply.code).toBe(0)
    expect(reply.msg).not.toBe('')
    expect(JSON.parse(data(await server.call('getServerArea', {}, first)).info.serveArea).km).toBe(8)
  })
})

describe('service hours', () => {
  // The day is sent as JSON text in a single parameter. The list is passed on unchecked so that
  // the refusal cases can send numbers or plain text.
  const setTime = (date: string, timeList: unknown, token = third) =>
    server.call('settime', { serveTime: JSON.stringify({ date, timeList }) }, token)
  const getTime = async (date: string, token = third) => data(await server.call('gettime', { date }, token)).service_time

  it('replaces a day, in time order and without repeats, for that technician only', async () => {
    expect(await getTime('2025-3-4')).toEqual({ date: '2025-3-4', time_interval: [] })
    expect(await setTime('2025-3-4', ['10:30', '10:00', '10:30'])).toMatchObject({ code: 1, msg: '设置成功' })
    // The date is asked for with leading zeros and answered without them: both spellings mean the
    // same day.
    expect(await getTime('2025-03-04')).toEqual({ date: '2025-3-4', time_interval: ['10:00', '10:30'] })
    await setTime('2025-3-4', ['23:30'])
    // A save replaces the day instead of adding to it, so the two earlier slots are gone.
    expect((await getTime('2025-3-4')).time_interval).toEqual(['23:30'])
    expect((await getTime('2025-3-4', first)).time_interval).toEqual(DAY_10_TO_18)
    // An empty list is a valid save and clears the day.
    await setTime('2025-3-4', [])
    expect((await getTime('2025-3-4')).time_interval).toEqual([])
  })

  it('accepts a past slot of today (kept from an earlier save)', async () => {
    // Since a save replaces the whole day, a slot kept from earlier has to be sent again. Refusing
    // past slots would block every later change to today.
    expect((await setTime('2025-3-3', ['00:00', '23:00'])).code).toBe(1)
  })

  it.each([
    { why: 'yesterday', date: '2025-3-2', list: [] },
    { why: 'three days ahead', date: '2025-3-6', list: [] },
    { why: 'a day that does not exist', date: '2025-2-30', list: [] },
    { why: 'no date', date: '', list: [] },
    { why: 'a quarter-hour slot', date: '2025-3-4', list: ['10:15'] },
    { why: 'a slot that is not text', date: '2025-3-4', list: [1000] },
    { why: 'slots that are not a list', date: '2025-3-4', list: '10:00' },
  ])('refuses $why', async ({ date, list }) => {
    // Stores a known slot first, so that a refused save which still cleared or changed the day
    // would show up below.
    await setTime('2025-3-4', ['12:00'])
    expect((await setTime(date, list)).code).toBe(0)
    expect((await getTime('2025-3-4')).time_interval).toEqual(['12:00'])
  })

  it('refuses a save that is not JSON and a day out of range to read', async () => {
    expect((await server.call('settime', { serveTime: 'x' }, third)).code).toBe(0)
    expect((await server.call('gettime', { date: '2025-3-9' }, third)).code).toBe(0)
  })
})

/**
 * Half-hour slots from 10:00 to 18:00, both included: index 0 gives 10:00, 1 gives 10:30 and 16
 * gives 18:00. It can stand below the tests that use it because their bodies run after the module
 * has loaded, but an it.each table above it could not read it.
 */
const DAY_10_TO_18 = Array.from({ length: 17 }, (_, i) => `${String(10 + Math.floor(i / 2)).padStart(2, '0')}:${i % 2 ? '30' : '00'}`)

describe('online signing', () => {
  it('hands out a signing page that records the signature', async () => {
    const reply = await server.call('sginOnline', {}, third)
    const url: string = data(reply).list.data.taskDetails[0].signH5Url
    expect(url).toMatch(/^http:\/\/localhost(:\d+)?\/outside\/sign\/[0-9a-f]{32}$/)
    // Asking again must return the same link, so a page that is already open stays valid.
    expect(data(await server.call('sginOnline', {}, third)).list.data.taskDetails[0].signH5Url).toBe(url)
    // inject takes a path on this server, so the host is cut off.
    const path = new URL(url).pathname
    // Opening the page only shows the button; the signature is recorded by the POST that follows.
    const page = await server.app.inject({ url: path })
    expect(page.statusCode).toBe(200)
    expect(page.body).toContain('确认签署')
    const signed = await server.app.inject({ method: 'POST', url: path, payload: {} })
    expect(signed.json()).toMatchObject({ code: 1 })
    expect(data(await server.call('myJishiInfo', {}, third)).info.signAgree).toBe(2)
    expect((await server.app.inject({ url: path })).body).toContain('已签署')
    // The signature belongs to the technician whose link was used, so the other one keeps the
    // earlier value.
    expect(data(await server.call('myJishiInfo', {}, first)).info.signAgree).toBe(1)
  })

  it('refuses unknown pages and a switched-off tenant', async () => {
    // The page answers an unknown identifier with a 404, while the POST reports failure as code 0
    // in its JSON.
    expect((await server.app.inject({ url: '/outside/sign/' + '0'.repeat(32) })).statusCode).toBe(404)
    expect((await server.app.inject({ method: 'POST', url: '/outside/sign/nope', payload: {} })).json().code).toBe(0)
    // The switch is changed while the server runs and the next call already obeys it, so it must
    // be read on each request.
    server.app.db.prepare('UPDATE tenant_switches SET online_sign_open = 0').run()
    expect(await server.call('sginOnline', {}, third)).toMatchObject({ code: 0, msg: '平台暂未开启在线签约' })
  })
})

describe('place picker page', () => {
  it('lists the known places nearest first for the right key only', async () => {
    const page = await server.app.inject({ url: '/outside/place-picker', query: { key: 'TAVREL-DEMO-MAP-KEY', referer: 'x', coord: '30.2412,120.1015' } })
    expect(page.statusCode).toBe(200)
    expect(page.headers['content-type']).toContain('text/html')
    expect(page.body).toContain('灵隐寺')
    expect(page.body).toContain("module: 'locationPicker'")
    // The coord text is latitude first, and the page carries it as two JSON numbers, not as the
    // raw text.
    expect(page.body).toContain('"near" type="application/json">{"lat":30.2412,"lng":120.1015}')
    const refused = await server.app.inject({ url: '/outside/place-picker', query: { key: 'wrong' } })
    expect(refused.statusCode).toBe(403)
    // A wrong key must not only give 403 but also keep the places out of the body.
    expect(refused.body).not.toContain('灵隐寺')
  })
})
