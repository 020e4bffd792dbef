// The income statement and the order split statement: sums, tabs, ranges, paging and ownership.
import { describe, expect, it } from 'vitest'
import { withServer, START } from './helpers.ts'
import { finishOrder } from './ledger-fixtures.ts'
import { ledgerSumFen, recordMovement, type LedgerKind } from '../src/db/ledger.ts'

/**
 * The tests share this handle but rely on starting from the same seeded data: one test credits
 * commissions to 13800000003, and the next expects zero totals for that technician. The fixed SMS
 * code lets `signIn` work without reading a printed message.
 */
const server = withServer({ options: { smsFixedCode: '246810' } })

const DAY = 86400
/**
 * The ledger and the orders keep time in Unix seconds, while START is in milliseconds. Everything
 * here is dated from START, not from the machine's clock, so the expected counts do not drift with
 * the day the tests run.
 */
const nowSec = () => Math.floor(START / 1000)
/**
 * Formats the date in the local time zone, the same zone in which `dayStart` reads it back. Mixing
 * in UTC here would move the range by a day for times near midnight.
 */
const day = (sec: number) => {
  const d = new Date(sec * 1000)
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
}
/**
 * Both end days count, so this range covers 31 calendar days: the day of START and the thirty
 * before it.
 */
const MONTH = { dateA: day(nowSec() - 30 * DAY), dateB: day(nowSec()) }
/**
 * Turns an amount in yuan, number or text, into whole fen so that sums compare exactly. The
 * rounding matters: 0.29 * 100 gives 28.999999999999996 in floating point, which becomes 29. A
 * missing field becomes NaN, not zero.
 */
const fen = (yuan: unknown) => Math.round(Number(yuan) * 100)
/**
 * A date and time without a zone is read as local time, so this is local midnight, in seconds.
 */
const dayStart = (text: string) => new Date(`${text}T00:00:00`).getTime() / 1000

/**
 * The phone must belong to an existing technician; for an unknown one `get` answers undefined and
 * reading `id` throws.
 */
function doerId(phone: string): number {
  return (server.app.db.prepare('SELECT id FROM doers WHERE phone = ?').get(phone) as { id: number }).id
}

/**
 * The three totals are numbers here, while the order split statement gives its amounts as text
 * such as '65.00'. That is why comparisons go through `fen`.
 */
type Income = { moneyAll: number; saveMoneyAll: number; storeMoneyAll: number; list: { total: number; last_page: number; data: any[] } }
type Split = Record<string, string> & { list: any[]; total: number; last_page: number }

/**
 * Asks for the 31-day range with ten rows a page unless `params` says otherwise, since the later
 * spread wins. Checking `msg` against the empty string makes a refused request fail with the
 * server's own message in the diff.
 */
async function income(token: string, params: Record<string, unknown>): Promise<Income> {
  const reply = await server.call('jishiIncome', { ...MONTH, list_rows: 10, ...params }, token)
  expect(reply.msg).toBe('')
  return reply.data as Income
}

/**
 * Twenty rows a page keep the seven seeded orders on one page, which the tests that add up the
 * list depend on.
 */
async function splits(token: string, params: Record<string, unknown> = {}): Promise<Split> {
  const reply = await server.call('orderMoneyLog', { ...MONTH, list_rows: 20, ...params }, token)
  expect(reply.msg).toBe('')
  return reply.data as Split
}

describe('jishiIncome', () => {
  it('totals every kind over the range and lists only the selected kind, paged', async () => {
    const token = await server.signIn('13800000001')
    const db = server.app.db
    const me = doerId('13800000001')
    // Works out the expected total straight from the ledger. The upper bound lies a day past
    // START, so the rest of the current day is covered too.
    const sum = (kinds: LedgerKind[]) => ledgerSumFen(db, me, { kinds, from: dayStart(MONTH.dateA), to: nowSec() + DAY })
    const first = await income(token, { dataType: 0 })
    // The order of the array pairs each total with its ledger kinds: shares and fares, then
    // invitation commissions, then rebates. The totals do not depend on `dataType`, which here
    // selects service income only.
    expect([first.moneyAll, first.saveMoneyAll, first.storeMoneyAll].map(fen)).toEqual([sum(['order_share', 'fare']), sum(['invite_commission']), sum(['rebate'])])
    expect(first.moneyAll).toBeGreaterThan(0)
    // One service entry per finished order of the range, its share as the amount.
    expect(first.list.total).toBe(7)
    expect(first.list.data.every((e) => e.type === 1)).toBe(true)
    expect(first.list.data[0]).toMatchObject({ trade_no: expect.stringMatching(/^T\d{16}$/), money: expect.stringMatching(/^\d+\.\d\d$/), create_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) })

    const invites = await income(token, { dataType: 1 })
    // The team's commissions: each finished order of a member credits its inviter, and the inviter's.
    expect(invites.list).toMatchObject({ total: 16, last_page: 2 })
    // Sixteen entries at ten a page leave six for the second. Sixteen distinct trade numbers over
    // both pages show that no entry is repeated or skipped at the page break.
    expect(invites.list.data).toHaveLength(10)
    const second = await income(token, { dataType: 1, page: 2 })
    expect(second.list.data).toHaveLength(6)
    expect(new Set([...invites.list.data, ...second.list.data].map((e) => e.trade_no)).size).toBe(16)
    // The `type` of an entry is not the `dataType` that was asked for: 0 lists entries of type 1,
    // and 2 lists entries of type 4.
    expect((await income(token, { dataType: 2 })).list.data.map((e) => e.type)).toEqual([4, 4, 4])
  })

  it('counts both end days whole and nothing outside them', async () => {
    const token = await server.signIn('13800000003')
    const me = doerId('13800000003')
    // Writes a commission straight into the ledger at a chosen second, which lets the test place
    // entries exactly on either side of midnight.
    const add = (fen: number, at: number) =>
      recordMovement(server.app.db, { doerId: me, account: 'balance', kind: 'invite_commission', amountFen: fen, source: 'test', sourceId: null, time: at })
    const today = new Date(START)
    today.setHours(0, 0, 0, 0)
    const midnight = today.getTime() / 1000
    // Each amount is double the one before, so the total tells which entries were counted. The two
    // of today make 200 + 400 = 600 fen, or 6 yuan; 7 would mean that yesterday's last second
    // slipped in, and 14 that tomorrow's first did.
    add(100, midnight - 1) // yesterday's last second
    add(200, midnight) // today's first
    add(400, midnight + DAY - 1) // today's last
    add(800, midnight + DAY) // tomorrow
    const todayOnly = await income(token, { dateA: day(midnight), dateB: day(midnight), dataType: 1 })
    expect(todayOnly.saveMoneyAll).toBe(6)
    // Both entries of the day appear, the newest first.
    expect(todayOnly.list.data.map((e) => e.money)).toEqual(['4.00', '2.00'])
  })

  it('gives a technician without records zero totals and an empty list', async () => {
    const token = await server.signIn('13800000003')
    const data = await income(token, { dataType: 0 })
    expect(data).toMatchObject({ moneyAll: 0, saveMoneyAll: 0, storeMoneyAll: 0, list: { total: 0, data: [] } })
  })

  // Each case spoils one part of a request that is otherwise valid, so the message can only come
  // from that part. The dates cover an empty value, an absent one, a month without its leading
  // zero, a day that does not exist and a range that runs backwards.
  it.each([
    [{ dateA: '' }, '请填写开始日期'],
    [{ dateB: undefined }, '请填写结束日期'],
    [{ dateA: '2025-2-01' }, '开始日期格式不正确，应为年-月-日'],
    [{ dateB: '2025-02-32' }, '结束日期格式不正确，应为年-月-日'],
    [{ dateA: '2025-03-04', dateB: '2025-03-03' }, '开始日期不能晚于结束日期'],
    [{ dataType: 3 }, '收入类型超出范围'],
    [{ page: 0 }, '页码超出范围'],
    [{ list_rows: 101 }, '每页条数超出范围'],
  ])('refuses %j', async (params, msg) => {
    const token = await server.signIn('13800000001')
    const all: Record<string, unknown> = { ...MONTH, dataType: 0, ...params }
    // A case marks a parameter as absent by giving it as undefined; the key is removed here so
    // that the request really goes out without it.
    for (const key of Object.keys(all)) if (all[key] === undefined) delete all[key]
    const reply = await server.call('jishiIncome', all, token)
    expect(reply).toMatchObject({ code: 0, msg })
    // Both statements check the range and the paging alike, but `orderMoneyLog` has no use for
    // `dataType`. It therefore answers the case with type 3 normally and refuses the others.
    expect((await server.call('orderMoneyLog', all, token)).code).toBe('dataType' in params ? 1 : 0)
  })

  it('answers -1 without a session', async () => {
    // Code -1 stands for a missing session, as opposed to 0 for a request that was refused.
    expect((await server.call('jishiIncome', MONTH)).code).toBe(-1)
    expect((await server.call('orderMoneyLog', MONTH)).code).toBe(-1)
  })
})

describe('orderMoneyLog', () => {
  it('splits each finished order of the technician and sums the range', async () => {
    const token = await server.signIn('13800000001')
    const data = await splits(token)
    // The query sets no dates, so the comparison also needs every finished seeded order of this
    // technician to lie within the 31 days. Neither side promises an order, hence the sorting.
    const finished = server.app.db
      .prepare("SELECT order_no FROM orders WHERE doer_id = ? AND kind = 'main' AND status >= 8")
      .all(doerId('13800000001')) as { order_no: string }[]
    expect(data.list.map((r) => r.order_no).sort()).toEqual(finished.map((o) => o.order_no).sort())
    for (const r of data.list) {
      // A sales share counts among the deductions only when its share type is 2. With another type
      // the price may still be shown in the record, but adding it here would make the sum too
      // high.
      const applied = (price: string, type: number) => (type === 2 ? fen(price) : 0)
      const deductions = ['order_agent_price', 'order_agent_doer_price', 'order_channel_price', 'order_service_price', 'order_recharge_price', 'order_city_price', 'order_region_price']
        .reduce((n, k) => n + fen(r[k]), 0) + applied(r.order_doer_sales_price, r.order_doer_share_type) + applied(r.order_user_sales_price, r.order_user_share_type)
      expect(fen(r.all_deduction_price)).toBe(deductions)
      // What the technician gets for an order is the share of the main service, the share of
      // extensions and the travel fare together.
      expect(fen(r.all_doer_order_price)).toBe(fen(r.order_doer_price) + fen(r.order_add_money) + fen(r.order_travel_price))
      // Paid = items + travel - coupon - member discount, as the order itself says; the rest of the items went
      // to the deductions and the technician.
      const order = server.app.db.prepare('SELECT paid_fen, travel_fen, member_discount_fen FROM orders WHERE order_no = ?').get(r.order_no) as Record<string, number>
      expect(fen(r.order_pay_price)).toBe(order.paid_fen!)
      expect(fen(r.menber_zk_money)).toBe(order.member_discount_fen!)
      // Travel is taken off the payment first because it is not divided. What remains must be used
      // up exactly by the deductions and the technician's two shares, so a fen lost in rounding
      // would show here.
      expect(fen(r.order_pay_price) - order.travel_fen!).toBe(deductions + fen(r.order_doer_price) + fen(r.order_add_money))
      // `project` is JSON text inside the JSON reply and has to be parsed once more. Costs in it
      // are yuan as text with two decimals.
      expect(JSON.parse(r.project)[0]).toEqual({ name: expect.any(String), num: expect.any(Number), cost: expect.stringMatching(/^\d+\.\d\d$/) })
    }
    // Adds a column over the listed records. This equals the summary only because the whole range
    // fits on the page.
    const sum = (k: string) => data.list.reduce((n, r) => n + fen(r[k]), 0)
    expect(fen(data.doerAllmoney)).toBe(sum('all_doer_order_price'))
    expect(fen(data.wayMoney)).toBe(sum('order_travel_price'))
    expect(fen(data.channelMoney)).toBe(sum('order_channel_price'))
    // The fees in the summary are the ledger's, the ones in the records the split's: they must be the same money.
    expect(fen(data.bankMoney)).toBe(sum('order_recharge_price'))
    expect(fen(data.serviceMoney)).toBe(sum('order_service_price'))
    // The technician's order money leaves the travel fare out; `wayMoney` carries that separately,
    // and `doerAllmoney` contains both.
    expect(fen(data.doerOrderMoney)).toBe(sum('order_doer_price') + sum('order_add_money'))
    // Withdrawal fees belong to no order, so the records give nothing to add up. Only the format
    // is checked here; the amount is checked in the withdrawal test below.
    expect(data.cashMoney).toMatch(/^\d+\.\d\d$/)
    // An order without extensions or changes must carry no list at all: an empty array is truthy
    // and would fail this check.
    expect(data.list.some((r) => r.add_order || r.change_order)).toBe(false)
  })

  it('lists the extensions and changed items of an order, leaving out cancelled ones', async () => {
    const token = await server.signIn('13800000001')
    const db = server.app.db
    // The join picks an order that already has a split, so it is sure to count as finished and to
    // appear in the statement.
    const parent = db.prepare('SELECT o.* FROM orders o JOIN order_splits s ON s.order_id = o.id WHERE o.doer_id = ? LIMIT 1').get(doerId('13800000001')) as Record<string, number | string>
    // The `?` places are filled in order from the leading arguments, the named ones from the
    // parent's row, whose `id` becomes `parent_id`. The name goes into the order number to keep
    // the numbers apart. Both times are 0, far outside the range, so a child must be found through
    // its parent and not by its own date.
    const addChild = (kind: string, status: number, name: string, cost: number) =>
      db.prepare(
        `INSERT INTO orders (tenant_id, doer_id, customer_id, parent_id, kind, order_no, status, project, book_time, create_time)
         VALUES (10001, @doer_id, @customer_id, @id, ?, ?, ?, ?, 0, 0)`,
      ).run(kind, `C${name}`, status, JSON.stringify([{ name, cost, num: 1 }]), parent)
    addChild('add', 8, '加钟', 9800)
    addChild('add', 4, '取消的加钟', 100)
    addChild('change', 8, '更换', 19800)
    const record = (await splits(token)).list.find((r) => r.order_no === parent.order_no)
    // The extension with status 4 is gone, and the stored cost of 9800 fen comes back as '98.00'.
    expect(record.add_order.map((e: { project: string }) => JSON.parse(e.project))).toEqual([[{ name: '加钟', num: 1, cost: '98.00' }]])
    expect(record.change_order.map((e: { project: string }) => JSON.parse(e.project)[0].name)).toEqual(['更换'])
  })

  it('pages the orders and tells the last page', async () => {
    const token = await server.signIn('13800000001')
    const first = await splits(token, { list_rows: 4 })
    const second = await splits(token, { list_rows: 4, page: 2 })
    // Seven orders at four a page give two pages, of four and three. The equal totals below show
    // that the summary covers the range, not the page.
    expect(first).toMatchObject({ total: 7, last_page: 2 })
    expect(first.list).toHaveLength(4)
    expect(second.list).toHaveLength(3)
    expect(second.doerAllmoney).toBe(first.doerAllmoney)
  })

  it('shows nothing of another technician and zeros to one without orders', async () => {
    const db = server.app.db
    const other = doerId('13800000002')
    // The order costs 100.00 with a fare of 5.00. The statement at the end of the test gives its
    // technician 60.00 for the service plus 5.00 for the way, 65.00 in all; the commission of 7.00
    // must not enter those sums.
    finishOrder(db, { doerId: other, endSec: nowSec() - 60, costFen: 10000, fareFen: 500 })
    recordMovement(db, { doerId: other, account: 'balance', kind: 'invite_commission', amountFen: 700, source: 'test', sourceId: null, time: nowSec() })
    const token = await server.signIn('13800000003')
    expect(await splits(token)).toMatchObject({ doerAllmoney: '0.00', cashMoney: '0.00', total: 0, list: [] })
    expect((await income(token, { dataType: 1 })).saveMoneyAll).toBe(0)
    const otherToken = await server.signIn('13800000002')
    expect(await splits(otherToken)).toMatchObject({ doerAllmoney: '65.00', doerOrderMoney: '60.00', wayMoney: '5.00', total: 1 })
  })

  it('counts the fee of a paid withdrawal as the withdrawal fee, not a failed one', async () => {
    const token = await server.signIn('13800000001')
    // Taken as a baseline, so that the check below measures only what this test adds, whatever
    // fees were there before.
    const before = await splits(token)
    const bank_id = ((await server.call('bankList', {}, token)).data as { info: Array<{ bank_id: number }> }).info[0]!.bank_id
    for (const money of [500, 300]) expect((await server.call('setBankAmount', { money, bank_id }, token)).code).toBe(1)
    // Newest first: `ids[0]` is the withdrawal of 300 and `ids[1]` the one of 500. The larger is
    // then paid with a fee of 1.23 and the smaller fails, so the fee total must grow by exactly
    // 123 fen.
    const ids = server.app.db.prepare('SELECT id FROM withdrawals ORDER BY id DESC LIMIT 2').all() as { id: number }[]
    const decide = (id: number, body: object) => server.app.inject({ method: 'POST', url: `/dev/withdrawals/${id}/decide`, payload: body })
    await decide(ids[1]!.id, { status: 'paid', fee: 1.23 })
    await decide(ids[0]!.id, { status: 'failed', remarks: '账户异常' })
    expect(fen((await splits(token)).cashMoney) - fen(before.cashMoney)).toBe(123)
  })
})

describe('stored records', () => {
  it('tie a split to a main order', () => {
    const db = server.app.db
    // An extension has no split of its own; its money is part of the main order's. The database
    // itself refuses such a row, so the rule also holds for code that writes to the table
    // directly.
    const child = db.prepare("SELECT id FROM orders WHERE kind = 'add' LIMIT 1").get() as { id: number }
    expect(() => db.prepare('INSERT INTO order_splits (order_id, pay_fen, doer_fen, create_time) VALUES (?, 0, 0, 0)').run(child.id)).toThrow(/main order/)
  })
})
