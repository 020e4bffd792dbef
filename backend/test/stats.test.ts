// The money summary, the statistics of a period and the growth value, worked out from the ledger, the split
// orders and the working-state log.
import { beforeEach, describe, expect, it } from 'vitest'
import { dateTimeText } from '../src/db/time.ts'
import { START, withServer } from './helpers.ts'
import { finishOrder } from './ledger-fixtures.ts'
import { recordMovement } from '../src/db/ledger.ts'

let token: string
let me: number
// 13800000003 has no demo data: every figure below comes from the rows these tests add.
const server = withServer({ options: { smsFixedCode: '246810' }, signIn: ['13800000003'] }, ([signedIn]) => {
  token = signedIn
  me = doerId('13800000003')
})

const HOUR = 3600
const DAY = 24 * HOUR
/**
 * This is the starting moment in whole seconds. It stays put when a test calls server.advance, so
 * rows added with it keep their age relative to the start.
 */
const nowSec = Math.floor(START / 1000)

function doerId(phone: string): number {
  return (server.app.db.prepare('SELECT id FROM doers WHERE phone = ?').get(phone) as { id: number }).id
}

function insert(table: string, row: Record<string, unknown>): number {
  const keys = Object.keys(row)
  const sql = `INSERT INTO ${table} (${keys.join(', ')}) VALUES (${keys.map((k) => `@${k}`).join(', ')})`
  return Number(server.app.db.prepare(sql).run(row).lastInsertRowid)
}

/**
 * The spread comes last, so a caller's fields override the defaults. The random order number keeps
 * several orders of one test apart.
 */
function addOrder(fields: Record<string, unknown>): number {
  const db = server.app.db
  const customer = (db.prepare('SELECT id FROM customers LIMIT 1').get() as { id: number }).id
  return insert('orders', {
    tenant_id: 10001, doer_id: me, customer_id: customer, order_no: `T${Math.random()}`, book_time: nowSec, create_time: nowSec, ...fields,
  })
}

/** A service of the technician that ended `agoSec` before now, its items costing `cost` fen. */
function finished(agoSec: number, cost: number, opts: { fare?: number; extensions?: number[]; doer?: number } = {}): number {
  return finishOrder(server.app.db, { doerId: opts.doer ?? me, endSec: nowSec - agoSec, costFen: cost, travelFen: opts.fare, fareFen: opts.fare, extensions: opts.extensions })
}

async function list(op: 'dataStatisticsDetail' | 'dataStatistics' | 'doerGrowValue', params: Record<string, unknown> = {}) {
  // The message is checked before the code, so a refused call fails with its reason in the output
  // rather than just a 0.
  const reply = await server.call(op, params, token)
  expect(reply.msg).toBe('')
  expect(reply.code).toBe(1)
  return (reply.data as { list: Record<string, any> }).list
}

describe('dataStatisticsDetail', () => {
  it('answers zeros for a technician with nothing recorded', async () => {
    const summary = await list('dataStatisticsDetail')
    // The length of 12 also pins the number of fields: one added to or dropped from the summary
    // fails here.
    expect(Object.values(summary)).toEqual(Array(12).fill('0.00'))
  })

  it('works the balances and this month’s money out of the ledger: shares settling after a day, fares, fees, other income, withdrawals', async () => {
    const db = server.app.db
    finished(HOUR, 30000, { fare: 2000 }) // this month: share 180.00, deductions of the 120.00 left
    // Forty days is longer than any month, so this row falls in an earlier month whatever the
    // starting date is.
    finished(40 * DAY, 10000, { fare: 1000 }) // an earlier month: only in the balances
    addOrder({ status: 7, paid_fen: 7000 }) // in service: earns nothing yet
    addOrder({ status: 4, paid_fen: 8800, refund_time: nowSec - 2 * HOUR })
    addOrder({ status: 4, paid_fen: 5000, refund_time: nowSec - 40 * DAY })
    const credit = (kind: 'invite_commission' | 'rebate', fen: number, at: number) =>
      recordMovement(db, { doerId: me, account: 'balance', kind, amountFen: fen, source: 'test', sourceId: null, time: at })
    credit('invite_commission', 1000, nowSec - HOUR)
    credit('rebate', 500, nowSec - HOUR)
    credit('invite_commission', 9999, nowSec - 40 * DAY)
    // A paid withdrawal keeps its fee (0.6% of 100.00); a failed one comes back whole.
    const bank_id = insert('payout_accounts', { doer_id: me, type: 10, name: '测试', account: 'wx_test', create_time: nowSec - 50 * DAY })
    // Both requests must fit the settled balance: 60.00 from the older share plus 10.00, 5.00 and
    // 99.99 credited make 174.99, which covers 150.00. This month's share is still frozen and
    // cannot help.
    for (const money of [100, 50]) expect((await server.call('setBankAmount', { money, bank_id }, token)).code).toBe(1)
    // Ordering by id gives the order of the requests, so the first is the 100.00 and the second
    // the 50.00.
    const [paid, failed] = (db.prepare('SELECT id FROM withdrawals WHERE doer_id = ? ORDER BY id').all(me) as { id: number }[]).map((r) => r.id)
    const decide = (id: number, body: object) => server.app.inject({ method: 'POST', url: `/dev/withdrawals/${id}/decide`, payload: body })
    expect((await decide(paid!, { status: 'paid' })).json().code).toBe(1)
    expect((await decide(failed!, { status: 'failed', remarks: '账户异常' })).json().code).toBe(1)
    // Another technician's money never shows.
    finishOrder(db, { doerId: doerId('13800000002'), endSec: nowSec - HOUR, costFen: 99900 })

    // The balance of 74.99 is 174.99 less the paid 100.00, the failed 50.00 being back. Fares of
    // 20.00 and 10.00 make 30.00, while the month's total is the share of 180.00 plus its 20.00
    // fare. The deductions 18.00, 24.00 and 48.00 are 15%, 20% and 40% of the 120.00 left, and
    // 15.00 is the commission plus the rebate.
    const summary = {
      frozen_money: '180.00',
      money: '74.99',
      way_money: '30.00',
      doer_all_money: '200.00',
      other_money: '15.00',
      refend_money: '88.00',
      doer_period_money: '180.00',
      way_period_money: '20.00',
      bank_period_money: '18.00',
      channel_period_oney: '24.00',
      service_period_oney: '48.00',
      cash_period_oney: '0.60',
    }
    // This month's share waits a day before it can be withdrawn; the older one has settled.
    expect(await list('dataStatisticsDetail')).toEqual(summary)
    // The service ended one hour before the start, so 22 hours on it is 23 hours old and still
    // frozen. The next step brings it one second past the full day.
    server.advance(22 * HOUR * 1000)
    expect(await list('dataStatisticsDetail')).toMatchObject({ frozen_money: '180.00', money: '74.99' })
    server.advance(HOUR * 1000 + 1000)
    // Only the two balance fields may change: 74.99 + 180.00 = 254.99. The month's figures count
    // the share whether or not it has settled.
    expect(await list('dataStatisticsDetail')).toEqual({ ...summary, frozen_money: '0.00', money: '254.99' })
    expect((await server.call('jishiMoney', {}, token)).data).toEqual({ list: { money: '254.99', waymoney: '30.00' } })
  })
})

describe('dataStatistics', () => {
  // The four services are spaced so that each longer period takes in exactly one more. The order
  // still running and the other technician's service carry large sums, so counting either by
  // mistake would show at once.
  beforeEach(() => {
    finished(HOUR, 20000, { fare: 1000, extensions: [5000] })
    finished(3 * DAY, 10000)
    finished(10 * DAY, 8000)
    finished(40 * DAY, 7000)
    addOrder({ status: 7, paid_fen: 99900, end_time: nowSec + HOUR })
    finished(HOUR, 99900, { doer: doerId('13800000002') })
  })

  // Income is 60% of service and extension plus the fare: 150.00 + 10.00 = 160.00 for the first
  // order, then 60.00, 48.00 and 42.00 more. The rate is the share of orders with an extension,
  // here one order, so three orders give 33.33.
  it.each([
    // 业绩 is what the customers paid (the first order 200.00 + 10.00 fare + a 50.00 extension), income the share and fare.
    [1, '260.00', '160.00', 1, 100],
    [2, '360.00', '220.00', 2, 50],
    [3, '440.00', '268.00', 3, 33.33],
    [4, '510.00', '310.00', 4, 25],
  ])('period type %i totals the orders finished within it', async (type, orderMoney, doerMoney, orders, rate) => {
    const { day_list, count_list } = await list('dataStatistics', { type, page: 1, list_rows: 20 })
    expect(day_list).toMatchObject({ order_money: orderMoney, doer_money: doerMoney, order_count: orders, add_order_rate: rate })
    // The rows are days, not orders; the two counts agree because no two of these services ended
    // on the same day.
    expect(count_list).toHaveLength(orders)
  })

  it('lists one row per day, newest first, with the day’s figures', async () => {
    // Two rows per page cut the four days to the newest two, while the totals must still cover the
    // whole period.
    const { day_list, count_list } = await list('dataStatistics', { type: 4, page: 1, list_rows: 2 })
    expect(day_list).toMatchObject({ doer_money: '310.00', doer_way_money: '10.00' })
    expect(count_list).toEqual([
      {
        create_time: dateTimeText(startOf(nowSec - HOUR)),
        d_order_money: '260.00',
        d_doer_money: '160.00',
        d_trip_money: '10.00',
        d_order_count: 1,
        d_add_order_count: 1,
      },
      expect.objectContaining({ create_time: dateTimeText(startOf(nowSec - 3 * DAY)), d_order_count: 1, d_add_order_count: 0 }),
    ])
  })

  it('counts the hours on duty within the period, a shift begun before it included from its start', async () => {
    const log = (is_sever: number, at: number) => insert('work_state_log', { doer_id: me, is_sever, at })
    // Type 2 covers today and the six days before it. The first shift lasts 27 hours but only its
    // last 3 fall inside; the second has no end yet and counts up to now, 2 hours, which makes 5.
    const periodStart = startOf(nowSec) - 6 * DAY
    log(1, periodStart - DAY)
    log(0, periodStart + 3 * HOUR)
    log(1, nowSec - 2 * HOUR)
    const { day_list } = await list('dataStatistics', { type: 2 })
    expect(day_list.serve_time).toBe(5)
  })

  it('sends no day list for a period without finished orders', async () => {
    // A number signing in for the first time: a technician with nothing at all.
    token = await server.signIn('13900000009')
    const reply = await list('dataStatistics', { type: 1, page: 1, list_rows: 20 })
    // With no orders the rate must come out as 0, not as the result of dividing by zero, and
    // count_list must be left out rather than sent empty.
    expect(reply).toEqual({
      day_list: { order_money: '0.00', doer_money: '0.00', order_count: 0, doer_way_money: '0.00', add_order_rate: 0, serve_time: 0 },
    })
  })

  it.each([{}, { type: 0 }, { type: 5 }, { type: 'all' }, { type: 1, list_rows: 0 }])('refuses %o', async (params) => {
    const reply = await server.call('dataStatistics', params, token)
    expect(reply.code).toBe(0)
    expect(reply.msg).not.toBe('')
  })
})

/**
 * Midnight is taken in the time zone of the test process, so the expected days match only while
 * the server's code reckons in that same zone.
 */
function startOf(sec: number): number {
  const d = new Date(sec * 1000)
  d.setHours(0, 0, 0, 0)
  return d.getTime() / 1000
}

function dayText(sec: number): string {
  return dateTimeText(sec).slice(0, 10)
}

describe('doerGrowValue', () => {
  // The first shift crosses midnight and has to be split between two days. The other technician's
  // open shift must not count, and the two recharges lie just inside and well outside the range
  // asked for below.
  beforeEach(() => {
    const log = (is_sever: number, at: number, doer = me) => insert('work_state_log', { doer_id: doer, is_sever, at })
    const today = startOf(nowSec)
    log(1, today - 150 * 60) // 22:30 yesterday
    log(0, today + 90 * 60) // 01:30 today: 150 minutes yesterday, 90 today
    log(1, today - 3 * DAY + 10 * HOUR)
    log(0, today - 3 * DAY + 20 * HOUR)
    log(1, today, doerId('13800000002'))
    insert('recharge_growth', { doer_id: me, money_fen: 50000, growth: 50, create_time: today - 10 })
    insert('recharge_growth', { doer_id: me, money_fen: 90000, growth: 90, create_time: today - 3 * DAY })
  })

  it('totals and lists the days of the range from the working-state log, both ends included, newest first', async () => {
    const growth = await list('doerGrowValue', { dateA: dayText(nowSec - DAY), dateB: dayText(nowSec) })
    // Growth is one point per full hour of each day: 150 minutes give 2 and 90 give 1, so 3. The
    // time is summed first, 240 minutes being 4 hours. With the recharge of 50 the total is 53.
    expect(growth.allCount).toEqual({ allCount: 53, allOnlineCount: 3, allRecharge: 50, allOnlineTime: 4 })
    expect(growth.allOnlineList.map((r: any) => [r.online_num, r.growth, r.create_time])).toEqual([
      [90, 1, dateTimeText(startOf(nowSec))],
      [150, 2, dateTimeText(startOf(nowSec) - DAY)],
    ])
    expect(growth.allRechargeList).toEqual([expect.objectContaining({ money: '500.00', growth: 50 })])
    // The same log gives the detail's online time.
    expect((await list('dataStatistics', { type: 2 })).day_list.serve_time).toBe(14)
  })

  it('answers an empty range when the start lies after the end', async () => {
    const growth = await list('doerGrowValue', { dateA: dayText(nowSec), dateB: dayText(nowSec - 3 * DAY) })
    expect(growth).toEqual({ allCount: { allCount: 0, allOnlineCount: 0, allRecharge: 0, allOnlineTime: 0 }, allOnlineList: [], allRechargeList: [] })
  })

  // In turn: a missing start, a date without leading zeros, a day that does not exist, and a word
  // instead of a date.
  it.each([
    { dateB: '2025-03-03' },
    { dateA: '2025-3-3', dateB: '2025-03-03' },
    { dateA: '2025-02-32', dateB: '2025-03-03' },
    { dateA: '2025-03-01', dateB: 'today' },
  ])('refuses %o', async (params) => {
    const reply = await server.call('doerGrowValue', params, token)
    expect(reply.code).toBe(0)
    expect(reply.msg).not.toBe('')
  })
})
