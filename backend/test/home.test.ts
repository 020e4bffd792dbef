// The dashboard, position reports and the emergency alarm.
import { describe, expect, it } from 'vitest'
import { withServer, START } from './helpers.ts'
import { finishOrder } from './ledger-fixtures.ts'

/**
 * Without `perFile`, each test gets its own freshly seeded server and database, so a test may
 * update rows freely and nothing carries over to the next one. `server` only works while a test is
 * running, which is why the helpers below read it when called and not at load time. No numbers are
 * signed in here, so each test signs in the technician it needs.
 */
const server = withServer({ options: { smsFixedCode: '246810' } })

/**
 * Matches the server's clock only as long as no test here calls `advance`; after that, times built
 * from it would lag behind the server.
 */
const nowSec = () => Math.floor(START / 1000)

type Dashboard = {
  data: { doer: Record<string, any>; allLog: Record<string, any>; dayOrderLog: Record<string, any>; ad_image: string }
  gradeList: Array<{ id: number; file_path: string }>
}

/**
 * Checks the code first, so a refused call fails here instead of as a confusing missing field
 * later.
 */
async function dashboard(token: string): Promise<Dashboard> {
  const reply = await server.call('jishiInfo', {}, token)
  expect(reply.code).toBe(1)
  return reply.data as Dashboard
}

function doerId(phone: string): number {
  return (server.app.db.prepare('SELECT id FROM doers WHERE phone = ?').get(phone) as { id: number }).id
}

/** Inserts an order of the technician; times are seconds before the test clock's now. */
function addOrder(doer: number, fields: Record<string, number | string>): number {
  // Reuses any existing customer and inserts one only when the table is empty, where `get` gives
  // undefined and `??=` takes effect.
  const db = server.app.db
  let customer = (db.prepare('SELECT id FROM customers LIMIT 1').get() as { id: number } | undefined)?.id
  customer ??= Number(db.prepare("INSERT INTO customers (tenant_id, nickName, create_time) VALUES (10001, '顾客', ?)").run(nowSec()).lastInsertRowid)
  // `fields` is spread last, so its values replace the defaults and are stored as given. The
  // random part of `order_no` keeps two orders added in one test apart.
  const row = { tenant_id: 10001, doer_id: doer, customer_id: customer, order_no: `T${Math.random()}`, book_time: nowSec(), create_time: nowSec(), ...fields }
  // One key list builds both the columns and the named parameters, so they cannot drift apart. The
  // keys go into the SQL text itself and must be real column names of `orders`; the values are
  // bound.
  const keys = Object.keys(row)
  return Number(
    db.prepare(`INSERT INTO orders (${keys.join(', ')}) VALUES (${keys.map((k) => `@${k}`).join(', ')})`).run(row).lastInsertRowid,
  )
}

describe('jishiInfo', () => {
  it('answers the seeded technician with record, grades, advert and the way to the next grade', async () => {
    const data = await dashboard(await server.signIn('13800000001'))
    expect(data.data.doer).toMatchObject({
      realName: '李建国',
      uid: doerId('13800000001'),
      grade_id: 3,
      open_position: 1,
      signAgree: expect.any(Number),
      is_sever: expect.any(Number),
      file_path: '/oss/img/avatar1.png',
      serveArea: { door: '浙江省杭州市拱墅区体育场路380号', lat: 30.2741, lng: 120.1636 },
      update_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    })
    // Both fields show the time of the same position record; a technician without one gets an
    // empty text and an empty `serveArea`.
    expect(data.data.doer.update_time).toBe(data.data.doer.serveArea.create_time)
    expect(data.data.ad_image).toMatch(/^http:\/\/.+\/oss\/img\/ad\.png$/)
    expect(data.gradeList.map((g) => [g.id, g.file_path])).toEqual([
      [1, '/oss/img/grade1.png'],
      [2, '/oss/img/grade2.png'],
      [3, '/oss/img/grade3.png'],
      [4, '/oss/img/grade4.png'],
    ])
    // This month's seeded points against the next grade's 600; the price is what the orders leave of its 6000.00.
    const { allLog } = data.data
    expect(allLog).toMatchObject({ reg_number: 180, lack_recharge_points: 420, lack_grade_name: '金牌技师' })
    // The seeded takings are read from the reply, so this holds whatever they add up to, with zero
    // as the floor. Two decimals are compared because subtracting parsed amounts can leave a
    // rounding remainder.
    expect(Number(allLog.lack_price)).toBeCloseTo(Math.max(0, 6000 - Number(allLog.order_money)), 2)
  })

  it('gives a technician without records zero figures and an empty service address', async () => {
    const data = await dashboard(await server.signIn('13800000003'))
    expect(data.data.doer).toMatchObject({ open_position: 0, serveArea: {}, update_time: '' })
    expect(data.data.allLog).toMatchObject({ order_money: '0.00', reg_number: 0, add_order_rate: 0, lack_grade_name: '中级技师' })
    // `toEqual` also fails on an extra field, so these five are the whole of `dayOrderLog`.
    expect(data.data.dayOrderLog).toEqual({ doer_money: '0.00', order_count: 0, order_wait_order_count: 0, doer_commont_count: 0, d_serve_time: 0 })
  })

  it('adds up the month (业绩, what customers paid) and today (income) from the finished orders, extensions included', async () => {
    const doer = doerId('13800000003')
    const db = server.app.db
    const now = nowSec()
    // Today: 128.00 of items, a 50.00 extension and 10.00 of fare; the share is 60% of the items.
    const today = finishOrder(db, { doerId: doer, endSec: now - 600, costFen: 12800, travelFen: 1000, fareFen: 1000, extensions: [5000] })
    // An hour before the clock's 01:00 UTC is exactly midnight, so a larger offset would move the
    // taking to the previous UTC day.
    db.prepare('UPDATE orders SET take_time = ? WHERE id = ?').run(now - 3600, today)
    // Yesterday (still this month: the test clock is on the 3rd), already rated by the technician.
    const yesterday = finishOrder(db, { doerId: doer, endSec: now - 86400, costFen: 20000 })
    db.prepare('UPDATE orders SET take_time = ?, is_comment_doer = 1 WHERE id = ?').run(now - 90000, yesterday)
    // Two orders in status 3 give the expected `order_wait_order_count` of 2 and, being
    // unfinished, add nothing to the money.
    addOrder(doer, { status: 3 })
    addOrder(doer, { status: 3 })
    // Last month's work counts for neither period.
    const old = finishOrder(db, { doerId: doer, endSec: now - 40 * 86400, costFen: 99900 })
    // Marked as rated so that it stays out of `doer_commont_count`, leaving today's order as the
    // only one to count.
    db.prepare('UPDATE orders SET is_comment_doer = 1 WHERE id = ?').run(old)
    // Another technician's order.
    finishOrder(db, { doerId: doerId('13800000002'), endSec: now - 30, costFen: 7000 })

    const data = await dashboard(await server.signIn('13800000003'))
    // 业绩 128 + 10 + 50 + 200 = 388.00 against the next grade's 1000.00, 100 points and 10%: 38.8%, none, all -> 46%.
    expect(data.data.allLog).toMatchObject({ order_money: '388.00', add_order_rate: 50, lack_price: '612.00', lack_add_ratio: 0, lack_ratio: 46 })
    // Today's income: 76.80 + 30.00 of shares and the 10.00 fare.
    expect(data.data.dayOrderLog).toMatchObject({ doer_money: '116.80', order_count: 1, order_wait_order_count: 2, doer_commont_count: 1 })
  })

  it('lacks nothing at the top grade', async () => {
    // Grade 4 is the last in the grade list, so no next grade is left to measure against.
    server.app.db.prepare('UPDATE doers SET grade_id = 4 WHERE id = ?').run(doerId('13800000002'))
    const data = await dashboard(await server.signIn('13800000002'))
    expect(data.data.allLog).toMatchObject({ lack_ratio: 100, lack_price: '0.00', lack_recharge_points: 0, lack_add_ratio: 0 })
  })
})

describe('position reports', () => {
  it('turns positioning on with a position, off without one, and the dashboard follows', async () => {
    const token = await server.signIn('13800000003')
    const on = await server.call('setRealAddres', { lng: 120.1519, lat: 30.2592, is_open: 1 }, token)
    expect(on.code).toBe(1)
    let doer = (await dashboard(token)).data.doer
    expect(doer).toMatchObject({ open_position: 1, serveArea: { door: '浙江省杭州市西湖区北山街8号', lat: 30.2592, lng: 120.1519 } })

    // Empty coordinates are accepted only because `is_open` is 0; the table below has the same
    // pair refused with 1.
    expect((await server.call('setRealAddres', { lng: '', lat: '', is_open: 0 }, token)).code).toBe(1)
    doer = (await dashboard(token)).data.doer
    // The last reported address stays the service address.
    expect(doer).toMatchObject({ open_position: 0, serveArea: { door: '浙江省杭州市西湖区北山街8号' } })
  })

  // Each row breaks one rule, so the message shows which check answered: 91 passes the latitude
  // limit of 90, and -180.5 the longitude limit of -180.
  it.each([
    { params: { lng: 120.15, lat: 30.25, is_open: 2 }, msg: '实时定位开关超出范围' },
    { params: { lng: 120.15, lat: 30.25 }, msg: '请填写实时定位开关' },
    { params: { lng: '', lat: '', is_open: 1 }, msg: '请提供当前位置的经纬度' },
    { params: { lng: 120.15, lat: 91, is_open: 1 }, msg: '纬度超出范围' },
    { params: { lng: -180.5, lat: 30.25, is_open: 1 }, msg: '经度超出范围' },
    { params: { lng: '120,15', lat: 30.25, is_open: 1 }, msg: '经度格式不正确' },
  ])('refuses setRealAddres $params', async ({ params, msg }) => {
    const token = await server.signIn('13800000003')
    expect(await server.call('setRealAddres', params, token)).toMatchObject({ code: 0, msg })
    // This technician starts without a position, so an empty `serveArea` proves the refused report
    // stored nothing.
    expect((await dashboard(token)).data.doer).toMatchObject({ open_position: 0, serveArea: {} })
  })

  it('refreshes the stored position and answers it as the new service address', async () => {
    const token = await server.signIn('13800000001')
    const reply = await server.call('refreshAddres', { lng: 120.2127, lat: 30.2907 }, token)
    expect(reply).toMatchObject({ code: 1, msg: '位置已刷新' })
    const { list } = reply.data as { list: Record<string, unknown> }
    expect(list).toMatchObject({ door: '浙江省杭州市上城区天城路1号', lat: 30.2907, lng: 120.2127, create_time: expect.stringMatching(/^\d{4}-/) })
    const doer = (await dashboard(token)).data.doer
    // Compares the whole record, time included, so the dashboard must serve the very position the
    // refresh answered and not the seeded address.
    expect(doer.serveArea).toEqual(list)
    expect(doer.open_position).toBe(1)
  })

  it('refuses a refresh without a position', async () => {
    const token = await server.signIn('13800000001')
    expect(await server.call('refreshAddres', { lat: 30.29 }, token)).toMatchObject({ code: 0, msg: '请提供当前位置的经纬度' })
  })
})

describe('jishiCallPolice', () => {
  it('records every alarm with its technician, address text and time, even one without an address', async () => {
    const token = await server.signIn('13800000001')
    const first = await server.call('jishiCallPolice', { title: '浙江省杭州市拱墅区体育场路380号' }, token)
    expect(first).toMatchObject({ code: 1, msg: '报警信息已发送，平台将尽快与您联系' })
    expect((await server.call('jishiCallPolice', { title: '' }, token)).code).toBe(1)
    // Sorted by id because both alarms carry the same `create_time`: the test clock stands still
    // between the calls.
    const rows = server.app.db.prepare('SELECT doer_id, title, create_time FROM police_calls ORDER BY id').all()
    const doer = doerId('13800000001')
    expect(rows).toEqual([
      { doer_id: doer, title: '浙江省杭州市拱墅区体育场路380号', create_time: nowSec() },
      { doer_id: doer, title: '', create_time: nowSec() },
    ])
  })
})

// The parameters cover what all four operations take, so the missing session is the only reason to
// refuse, answered with -1 and not the 0 of a bad parameter.
it.each(['jishiInfo', 'setRealAddres', 'refreshAddres', 'jishiCallPolice'] as const)('%s needs a session', async (op) => {
  expect((await server.call(op, { lng: 120.15, lat: 30.25, is_open: 1, title: 'x' }, 'not-a-token')).code).toBe(-1)
  // A rejected alarm must leave no row behind; the seed has none, so the count must be zero.
  expect(server.app.db.prepare('SELECT count(*) AS n FROM police_calls').get()).toEqual({ n: 0 })
})
