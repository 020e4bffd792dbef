// One quantity, one figure: for every demo technician and every period, the screens that show the same
// quantity answer the same amount, every balance is the sum of its ledger pot, and what the demo data shows
// follows from its orders: team commissions from the members' finished orders, trips from the road taken.
import { describe, expect, it } from 'vitest'
import { withServer, type TestServer } from './helpers.ts'
import { balanceFen, ledgerSumFen } from '../src/db/ledger.ts'
import { dateTimeText } from '../src/db/time.ts'

const DAY = 86400
const PHONES = ['13800000001', '13800000002', '13800000003'] as const
const fen = (yuan: unknown) => Math.round(Number(yuan) * 100)
const dayText = (sec: number) => dateTimeText(sec).slice(0, 10)

const tokens: Record<string, string> = {}
const server = withServer({ options: { smsFixedCode: '246810' }, signIn: PHONES, perFile: true }, (signedIn) =>
  PHONES.forEach((phone, i) => (tokens[phone] = signedIn[i]!)),
)

const nowSec = () => Math.floor(server.app.settings.now() / 1000)

async function read(phone: string, op: Parameters<TestServer['call']>[0], params: Record<string, unknown> = {}): Promise<any> {
  const reply = await server.call(op, params, tokens[phone])
  expect(reply).toMatchObject({ code: 1 })
  return reply.data
}

/** The first and last day of a statistics period, as the statements take them. */
function periodDates(type: number): { dateA: string; dateB: string } {
  const now = nowSec()
  const d = new Date(now * 1000)
  const from = type === 1 ? new Date(d.getFullYear(), d.getMonth(), 1).getTime() / 1000 : type === 2 ? now - 6 * DAY : type === 3 ? now - 29 * DAY : 0
  return { dateA: type === 4 ? '1970-01-01' : dayText(from), dateB: dayText(now) }
}

async function checkEveryScreen(phone: string) {
  const doer = (server.app.db.prepare('SELECT id FROM doers WHERE phone = ?').get(phone) as { id: number }).id
  const home = (await read(phone, 'jishiInfo')).data
  const tab = (await read(phone, 'dataStatisticsDetail')).list
  const wallet = (await read(phone, 'jishiMoney')).list
  const profile = (await read(phone, 'myJishiInfo')).info

  // Balances: every screen's, and the ledger's pots.
  expect(fen(wallet.money)).toBe(balanceFen(server.app.db, doer, 'balance'))
  expect([tab.money, profile.money]).toEqual([wallet.money, wallet.money])
  expect(fen(wallet.waymoney)).toBe(balanceFen(server.app.db, doer, 'fare'))
  expect(tab.way_money).toBe(wallet.waymoney)
  expect(fen(tab.frozen_money)).toBe(balanceFen(server.app.db, doer, 'frozen'))
  expect(fen(profile.cashAll)).toBe(ledgerSumFen(server.app.db, doer, { kinds: ['settle_in'] }))

  for (const type of [1, 2, 3, 4]) {
    const dates = periodDates(type)
    const detail = (await read(phone, 'dataStatistics', { type, page: 1, list_rows: 100 })).list
    const split = await read(phone, 'orderMoneyLog', { ...dates, page: 1, list_rows: 20 })
    const income = await read(phone, 'jishiIncome', { ...dates, dataType: 0, page: 1, list_rows: 10 })
    const growth = (await read(phone, 'doerGrowValue', dates)).list
    const days = detail.count_list ?? []
    const sumDays = (key: string) => days.reduce((n: number, d: Record<string, string>) => n + fen(d[key]), 0)
    const figures = { period: type, ...detail.day_list }
    expect(figures).toEqual({
      period: type,
      ...detail.day_list,
      // Income: the detail, its days, the split statement's total and the income statement's service income.
      doer_money: split.doerAllmoney,
      doer_way_money: split.wayMoney,
      order_count: split.total,
      serve_time: growth.allCount.allOnlineTime,
    })
    expect(fen(income.moneyAll)).toBe(fen(split.doerAllmoney))
    expect(sumDays('d_doer_money')).toBe(fen(detail.day_list.doer_money))
    expect(sumDays('d_order_money')).toBe(fen(detail.day_list.order_money))
    expect(sumDays('d_trip_money')).toBe(fen(detail.day_list.doer_way_money))

    if (type === 1) {
      // This month: the dashboard's 业绩 and rate, the statistics tab's split and other income.
      expect(home.allLog).toMatchObject({ order_money: detail.day_list.order_money, add_order_rate: detail.day_list.add_order_rate })
      expect([tab.doer_all_money, tab.doer_period_money, tab.way_period_money, tab.bank_period_money, tab.channel_period_oney, tab.service_period_oney, tab.cash_period_oney])
        .toEqual([split.doerAllmoney, split.doerOrderMoney, split.wayMoney, split.bankMoney, split.channelMoney, split.serviceMoney, split.cashMoney])
      expect(fen(tab.other_money)).toBe(fen(income.saveMoneyAll) + fen(income.storeMoneyAll))
    }
  }

  // Today: the dashboard's income and online time against the statements and the growth screen of today.
  const today = { dateA: dayText(nowSec()), dateB: dayText(nowSec()) }
  expect(home.dayOrderLog.doer_money).toBe((await read(phone, 'orderMoneyLog', { ...today, page: 1, list_rows: 20 })).doerAllmoney)
  expect(home.dayOrderLog.d_serve_time).toBe((await read(phone, 'doerGrowValue', today)).list.allCount.allOnlineTime)

  // Team commission: 累计收益 on the team screen, 已入账 on the invitations screen and the income statement's
  // commissions of all time, each what the members' finished orders give.
  const team = (await read(phone, 'getMyteam', { level: 1, page: 1, list_rows: 15 })).doer
  const invitations = (await read(phone, 'doerInviteList')).list
  const allTime = await read(phone, 'jishiIncome', { ...periodDates(4), dataType: 1, page: 1, list_rows: 10 })
  const owed = commissionOwedFen(doer)
  expect([fen(team.total_income), fen(invitations.doer_y_money), fen(allTime.saveMoneyAll)]).toEqual([owed, owed, owed])
}

/**
 * The commission `beneficiary` is owed by the finished orders alone: 5 % of what a first-level member's
 * finished order took (with its finished extensions), 2 % for the member's inviter's inviter, whole fen,
 * for orders that finished once the member (and, for 2 %, the member's inviter) had joined.
 */
function commissionOwedFen(beneficiary: number): number {
  const orders = server.app.db
    .prepare(
      `SELECT o.finished_time AS at, up.inviter_id AS first, up.create_time AS first_since, top.inviter_id AS second,
              top.create_time AS second_since,
              (SELECT sum(c.paid_fen) FROM orders c WHERE (c.id = o.id OR c.parent_id = o.id) AND c.status >= 8) AS paid
         FROM orders o JOIN invitations up ON up.invitee_id = o.doer_id LEFT JOIN invitations top ON top.invitee_id = up.inviter_id
        WHERE o.kind = 'main' AND o.status >= 8`,
    )
    .all() as Array<{ at: number; first: number; first_since: number; second: number | null; second_since: number | null; paid: number }>
  let owed = 0
  for (const o of orders) {
    if (o.first_since > o.at) continue
    if (o.first === beneficiary) owed += Math.floor((o.paid * 5) / 100)
    if (o.second === beneficiary && o.second_since! <= o.at) owed += Math.floor((o.paid * 2) / 100)
  }
  return owed
}

/**
 * Every order of the technician keeps the order of its road: taken, set out, arrived, started, ended, then
 * clocked out and rated, none of it after now; a finished order has all of its road; and the trip records
 * show no arrival without a departure, nor one before it.
 */
async function checkRoads(phone: string) {
  const doer = (server.app.db.prepare('SELECT id FROM doers WHERE phone = ?').get(phone) as { id: number }).id
  const orders = server.app.db
    .prepare(
      `SELECT o.order_no, o.status, o.take_time, o.depart_time, a.create_time AS arrived, o.serve_time, o.end_time,
              k.create_time AS clocked_out, r.create_time AS rated
         FROM orders o LEFT JOIN order_arrivals a ON a.order_id = o.id LEFT JOIN order_clock_outs k ON k.order_id = o.id
              LEFT JOIN customer_ratings r ON r.order_id = o.id
        WHERE o.doer_id = ? AND o.kind = 'main' AND o.take_time > 0`,
    )
    .all(doer) as Array<Record<string, number | null> & { order_no: string; status: number }>
  for (const o of orders) {
    const road = [o.take_time, o.depart_time || null, o.arrived, o.serve_time || null, o.end_time || null]
    const taken = road.filter((at): at is number => at !== null)
    // A step is taken only after every step before it.
    expect(road.slice(0, taken.length), o.order_no).toEqual(taken)
    expect(taken, o.order_no).toEqual([...taken].sort((a, b) => a - b))
    if (o.status >= 8) expect(taken, o.order_no).toHaveLength(5)
    for (const after of [o.clocked_out, o.rated]) if (after !== null) expect(after, o.order_no).toBeGreaterThanOrEqual(o.end_time!)
    expect(Math.max(o.take_time!, o.depart_time!, o.arrived ?? 0, o.serve_time!, o.clocked_out ?? 0, o.rated ?? 0), o.order_no).toBeLessThanOrEqual(nowSec())
  }

  const trips = (await read(phone, 'journeyData', { ...periodDates(4), page: 1, list_rows: 100 })).data as Array<{ order_no: string; go_time: string; arrive_time: string }>
  expect(trips.length).toBeGreaterThanOrEqual(orders.length)
  for (const trip of trips) {
    if (trip.arrive_time === '') continue
    expect(trip.go_time, trip.order_no).not.toBe('')
    expect(trip.go_time <= trip.arrive_time, `${trip.order_no}: ${trip.go_time} → ${trip.arrive_time}`).toBe(true)
  }
}

describe.each(PHONES)('%s', (phone) => {
  it('shows one figure for each quantity on every screen and period, as seeded', async () => {
    await checkEveryScreen(phone)
  })

  it('keeps every seeded trip and order in the order of its road', async () => {
    await checkRoads(phone)
  })
})

describe('after the day goes on', () => {
  it('still agrees once the running service and its extension have finished and money has moved', async () => {
    server.advance(2 * 3600 * 1000)
    const token = tokens['13800000001']!
    // Reading the orders lets the clock finish the service in progress (with its extension) through the split.
    expect((await server.call('orderList', { dataType: 'finished', page: 1, list_rows: 5 }, token)).code).toBe(1)
    const bank_id = ((await server.call('bankList', {}, token)).data as { info: Array<{ bank_id: number }> }).info[1]!.bank_id
    expect((await server.call('setBankAmount', { money: 66.6, bank_id }, token)).code).toBe(1)
    const doer = (server.app.db.prepare("SELECT id FROM doers WHERE phone = '13800000001'").get() as { id: number }).id
    expect(ledgerSumFen(server.app.db, doer, { kinds: ['order_share'], source: { table: 'orders', id: serving(doer) } })).toBeGreaterThan(0)
    for (const phone of PHONES) {
      await checkEveryScreen(phone)
      await checkRoads(phone)
    }
  })
})

/** The demo order that was in service when the database was seeded (the one with an extension). */
function serving(doer: number): number {
  return (server.app.db.prepare("SELECT parent_id AS id FROM orders WHERE kind = 'add' AND doer_id = ? LIMIT 1").get(doer) as { id: number }).id
}

it('moves no money without its cause: a finished order, a withdrawal, a movement, or the opening balance and rebates brought in', () => {
  const uncaused = server.app.db
    .prepare(
      `SELECT l.kind, l.source, l.source_id FROM ledger l
        WHERE NOT CASE l.source
          WHEN 'orders' THEN EXISTS (
            SELECT 1 FROM orders o WHERE o.id = l.source_id AND o.kind = 'main' AND o.status >= 8 AND CASE l.kind
              WHEN 'invite_commission' THEN o.doer_id IN (
                SELECT invitee_id FROM invitations WHERE inviter_id = l.doer_id
                UNION SELECT i.invitee_id FROM invitations i JOIN invitations p ON p.invitee_id = i.inviter_id WHERE p.inviter_id = l.doer_id)
              ELSE o.doer_id = l.doer_id END)
          WHEN 'withdrawals' THEN EXISTS (SELECT 1 FROM withdrawals w WHERE w.id = l.source_id AND w.doer_id = l.doer_id)
          WHEN 'fare_withdrawals' THEN EXISTS (SELECT 1 FROM fare_withdrawals w WHERE w.id = l.source_id AND w.doer_id = l.doer_id)
          WHEN 'ledger' THEN EXISTS (SELECT 1 FROM ledger s WHERE s.id = l.source_id AND s.doer_id = l.doer_id)
          WHEN 'seed' THEN l.kind IN ('opening_balance', 'rebate')
          ELSE 0 END`,
    )
    .all()
  expect(uncaused).toEqual([])
})

it('keeps no balance outside the ledger', () => {
  const columns = (server.app.db.prepare('PRAGMA table_info(doers)').all() as { name: string }[]).map((c) => c.name)
  expect(columns).not.toContain('money_fen')
})
