// One quantity, one figure: for every demo technician and every period, the screens that show the same
// quantity answer the same amount, and every balance is the sum of its ledger pot.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startServer, type TestServer } from './helpers.ts'
import { balanceFen, ledgerSumFen } from '../src/db/ledger.ts'
import { dateTimeText } from '../src/db/time.ts'

const DAY = 86400
const PHONES = ['13800000001', '13800000002', '13800000003'] as const
const fen = (yuan: unknown) => Math.round(Number(yuan) * 100)
const dayText = (sec: number) => dateTimeText(sec).slice(0, 10)

let server: TestServer
const tokens: Record<string, string> = {}

beforeAll(async () => {
  server = await startServer({ smsFixedCode: '246810' })
  for (const phone of PHONES) tokens[phone] = await server.signIn(phone)
})
afterAll(() => server.app.close())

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
}

describe.each(PHONES)('%s', (phone) => {
  it('shows one figure for each quantity on every screen and period, as seeded', async () => {
    await checkEveryScreen(phone)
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
    for (const phone of PHONES) await checkEveryScreen(phone)
  })
})

/** The demo order that was in service when the database was seeded (the one with an extension). */
function serving(doer: number): number {
  return (server.app.db.prepare("SELECT parent_id AS id FROM orders WHERE kind = 'add' AND doer_id = ? LIMIT 1").get(doer) as { id: number }).id
}

it('keeps no balance outside the ledger', () => {
  const columns = (server.app.db.prepare('PRAGMA table_info(doers)').all() as { name: string }[]).map((c) => c.name)
  expect(columns).not.toContain('money_fen')
})
