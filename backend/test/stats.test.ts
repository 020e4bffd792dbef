// The money summary, the statistics of a period and the growth value, worked out from the stored records.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { dateTimeText } from '../src/db/time.ts'
import { startServer, START, type TestServer } from './helpers.ts'

let server: TestServer
let token: string
let me: number
beforeEach(async () => {
  server = await startServer({ smsFixedCode: '246810' })
  // 13800000003 has no demo data: every figure below comes from the rows these tests add.
  token = await server.signIn('13800000003')
  me = doerId('13800000003')
})
afterEach(() => server?.app.close())

const HOUR = 3600
const DAY = 24 * HOUR
const nowSec = Math.floor(START / 1000)

function doerId(phone: string): number {
  return (server.app.db.prepare('SELECT id FROM doers WHERE phone = ?').get(phone) as { id: number }).id
}

function insert(table: string, row: Record<string, unknown>): number {
  const keys = Object.keys(row)
  const sql = `INSERT INTO ${table} (${keys.join(', ')}) VALUES (${keys.map((k) => `@${k}`).join(', ')})`
  return Number(server.app.db.prepare(sql).run(row).lastInsertRowid)
}

function addOrder(fields: Record<string, unknown>): number {
  const db = server.app.db
  const customer = (db.prepare('SELECT id FROM customers LIMIT 1').get() as { id: number }).id
  return insert('orders', {
    tenant_id: 10001, doer_id: me, customer_id: customer, order_no: `T${Math.random()}`, book_time: nowSec, create_time: nowSec, ...fields,
  })
}

/** A booking finished `agoSec` before now: paid, the technician's share and the travel fare in fen. */
function finished(agoSec: number, paid: number, share: number, travel = 0, extra: Record<string, unknown> = {}): number {
  return addOrder({ status: 8, finished_time: nowSec - agoSec, paid_fen: paid, doer_income_fen: share, travel_fen: travel, ...extra })
}

async function list(op: 'dataStatisticsDetail' | 'dataStatistics' | 'doerGrowValue', params: Record<string, unknown> = {}) {
  const reply = await server.call(op, params, token)
  expect(reply.msg).toBe('')
  expect(reply.code).toBe(1)
  return (reply.data as { list: Record<string, any> }).list
}

describe('dataStatisticsDetail', () => {
  it('answers zeros for a technician with nothing recorded', async () => {
    const summary = await list('dataStatisticsDetail')
    expect(Object.values(summary)).toEqual(Array(12).fill('0.00'))
  })

  it('works the balances and this month’s money out of orders, fees and other income', async () => {
    server.app.db.prepare('UPDATE doers SET money_fen = 12345 WHERE id = ?').run(me)
    finished(HOUR, 30000, 20000, 2000) // this month
    finished(40 * DAY, 10000, 6000, 1000) // an earlier month: only its fare counts, in the withdrawable fare
    addOrder({ status: 7, doer_income_fen: 7000 }) // in service: not settled yet
    addOrder({ status: 4, paid_fen: 8800, refund_time: nowSec - 2 * HOUR })
    addOrder({ status: 4, paid_fen: 5000, refund_time: nowSec - 40 * DAY })
    insert('stats_fare_payouts', { doer_id: me, money_fen: 500, create_time: nowSec - DAY })
    insert('stats_other_income', { doer_id: me, money_fen: 1500, create_time: nowSec - HOUR })
    for (const [kind, fen] of [['bank', 100], ['channel', 200], ['service', 300]] as const) {
      insert('stats_fee_charges', { doer_id: me, kind, fee_fen: fen, create_time: nowSec - HOUR })
      insert('stats_fee_charges', { doer_id: me, kind, fee_fen: 9999, create_time: nowSec - 40 * DAY })
    }
    // The withdrawal fee is the fee kept on this month's paid withdrawals: not a failed one, not an earlier month's.
    const account = insert('payout_accounts', { doer_id: me, type: 10, name: '测试', account: 'wx_test', create_time: nowSec - 50 * DAY })
    const withdrawal = (no: string, status: number, fee: number, at: number) =>
      insert('withdrawals', { doer_id: me, account_id: account, trade_no: no, money_fen: 100000, fee_fen: fee, status, create_time: at, update_time: at })
    withdrawal('W1', 2, 400, nowSec - HOUR)
    withdrawal('W2', 3, 777, nowSec - HOUR)
    withdrawal('W3', 2, 9999, nowSec - 40 * DAY)
    // Another technician's money never shows.
    server.app.db.prepare('UPDATE doers SET money_fen = 99999 WHERE phone = ?').run('13800000002')

    expect(await list('dataStatisticsDetail')).toEqual({
      frozen_money: '70.00',
      money: '123.45',
      way_money: '25.00',
      doer_all_money: '190.00',
      other_money: '15.00',
      refend_money: '88.00',
      doer_period_money: '180.00',
      way_period_money: '20.00',
      bank_period_money: '1.00',
      channel_period_oney: '2.00',
      service_period_oney: '3.00',
      cash_period_oney: '4.00',
    })
  })
})

describe('dataStatistics', () => {
  beforeEach(() => {
    const main = finished(HOUR, 20000, 12000, 1000)
    finished(HOUR, 5000, 3000, 0, { kind: 'add', parent_id: main })
    finished(3 * DAY, 10000, 6000)
    finished(10 * DAY, 8000, 5000)
    finished(40 * DAY, 7000, 4000)
    addOrder({ status: 7, paid_fen: 99900 })
    const other = doerId('13800000002')
    addOrder({ doer_id: other, status: 8, finished_time: nowSec - HOUR, paid_fen: 99900 })
  })

  it.each([
    [1, '250.00', 1, 100],
    [2, '350.00', 2, 50],
    [3, '430.00', 3, 33.33],
    [4, '500.00', 4, 25],
  ])('period type %i totals the bookings finished within it', async (type, orderMoney, orders, rate) => {
    const { day_list, count_list } = await list('dataStatistics', { type, page: 1, list_rows: 20 })
    expect(day_list).toMatchObject({ order_money: orderMoney, order_count: orders, add_order_rate: rate })
    expect(count_list).toHaveLength(orders)
  })

  it('lists one row per day, newest first, with the day’s figures', async () => {
    const { day_list, count_list } = await list('dataStatistics', { type: 4, page: 1, list_rows: 2 })
    expect(day_list).toMatchObject({ doer_money: '300.00', doer_way_money: '10.00' })
    expect(count_list).toEqual([
      {
        create_time: dateTimeText(startOf(nowSec - HOUR)),
        d_order_money: '250.00',
        d_doer_money: '150.00',
        d_trip_money: '10.00',
        d_order_count: 1,
        d_add_order_count: 1,
      },
      expect.objectContaining({ create_time: dateTimeText(startOf(nowSec - 3 * DAY)), d_order_count: 1, d_add_order_count: 0 }),
    ])
  })

  it('counts the hours on duty within the period, a shift begun before it included from its start', async () => {
    const log = (is_sever: number, at: number) => insert('work_state_log', { doer_id: me, is_sever, at })
    const periodStart = startOf(nowSec) - 6 * DAY
    log(1, periodStart - DAY)
    log(0, periodStart + 3 * HOUR)
    log(1, nowSec - 2 * HOUR)
    const { day_list } = await list('dataStatistics', { type: 2 })
    expect(day_list.serve_time).toBe(5)
  })

  it('sends no day list for a period without finished bookings', async () => {
    server.app.db.prepare('DELETE FROM orders WHERE doer_id = ?').run(me)
    const reply = await list('dataStatistics', { type: 1, page: 1, list_rows: 20 })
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

function startOf(sec: number): number {
  const d = new Date(sec * 1000)
  d.setHours(0, 0, 0, 0)
  return d.getTime() / 1000
}

function dayText(sec: number): string {
  return dateTimeText(sec).slice(0, 10)
}

describe('doerGrowValue', () => {
  beforeEach(() => {
    const add = (kind: string, minutes: number, fen: number, growth: number, ago: number, doer = me) =>
      insert('growth_records', { doer_id: doer, kind, online_minutes: minutes, money_fen: fen, growth, create_time: startOf(nowSec) - ago })
    add('online', 90, 0, 1, -60) // today, just after midnight
    add('online', 150, 0, 2, DAY - 60) // the last minute of yesterday
    add('online', 600, 0, 10, 3 * DAY)
    add('recharge', 0, 50000, 50, 10)
    add('online', 60, 0, 9, -60, doerId('13800000002'))
  })

  it('totals and lists the records of the range, both ends included, newest first', async () => {
    const growth = await list('doerGrowValue', { dateA: dayText(nowSec - DAY), dateB: dayText(nowSec) })
    expect(growth.allCount).toEqual({ allCount: 53, allOnlineCount: 3, allRecharge: 50, allOnlineTime: 4 })
    expect(growth.allOnlineList.map((r: any) => [r.online_num, r.create_time])).toEqual([
      [90, dateTimeText(startOf(nowSec) + 60)],
      [150, dateTimeText(startOf(nowSec) - DAY + 60)],
    ])
    expect(growth.allRechargeList).toEqual([expect.objectContaining({ money: '500.00', growth: 50 })])
  })

  it('answers an empty range when the start lies after the end', async () => {
    const growth = await list('doerGrowValue', { dateA: dayText(nowSec), dateB: dayText(nowSec - 3 * DAY) })
    expect(growth).toEqual({ allCount: { allCount: 0, allOnlineCount: 0, allRecharge: 0, allOnlineTime: 0 }, allOnlineList: [], allRechargeList: [] })
  })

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
