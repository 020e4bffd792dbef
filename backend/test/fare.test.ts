// The travel fare: fares credited from finished orders (free distances), the statement, fare withdrawals
// and their decision, the free-distance setting, trip records, and month-end dates in every range.
import { beforeEach, describe, expect, it } from 'vitest'
import { startServer, withServer, data } from './helpers.ts'
import { orderFinished } from '../src/db/order-events.ts'
import { balanceFen } from '../src/db/ledger.ts'

/**
 * The tokens come in the order of the signIn list: first belongs to 13800000001, third to
 * 13800000003.
 */
let first: string
let third: string
const server = withServer({ signIn: ['13800000001', '13800000003'] }, (tokens) => ([first, third] = tokens))

/**
 * Wide enough to hold the trips most tests make on 2 March 2025.
 */
const RANGE = { dateA: '2025-02-01', dateB: '2025-03-31' }
/**
 * The extra fields are spread last, so a test can replace the dates or the page.
 */
const statement = async (token: string, extra: Record<string, unknown> = {}) =>
  data(await server.call('fareListData', { ...RANGE, page: 1, list_rows: 20, ...extra }, token))
const fareBalance = async (token: string) => data(await server.call('jishiMoney', {}, token)).list.waymoney as string
const doerId = (phone: string) => (server.app.db.prepare('SELECT id FROM doers WHERE phone = ?').get(phone) as { id: number }).id
/**
 * The account with the lowest id. It throws for a technician who has none.
 */
const firstAccount = (phone: string) =>
  (server.app.db.prepare('SELECT id FROM payout_accounts WHERE doer_id = ? ORDER BY id LIMIT 1').get(doerId(phone)) as { id: number }).id
const fareRows = () => server.app.db.prepare("SELECT source_id, amount_fen FROM ledger WHERE kind = 'fare'").all() as { source_id: number; amount_fen: number }[]

/** A main order of 13800000001 with this trip, finished through the hook the orders area runs; booked for its departure unless told. */
function finishTrip(trip: { km: number; fen: number; way: string; departAt: Date; bookedFor?: Date }): number {
  const db = server.app.db
  const me = doerId('13800000001')
  const { id: customer } = db.prepare('SELECT id FROM customers LIMIT 1').get() as { id: number }
  // The table holds seconds while Date counts milliseconds. The other times are set around the
  // departure: created 600 seconds before it, taken 300 before, finished 7200 after.
  const depart = Math.floor(trip.departAt.getTime() / 1000)
  const booked = trip.bookedFor ? Math.floor(trip.bookedFor.getTime() / 1000) : depart
  const { lastInsertRowid } = db
    .prepare(
      `INSERT INTO orders (tenant_id, doer_id, customer_id, order_no, status, travel_km, travel_fen, way_name, book_time, create_time,
                           take_time, depart_time, finished_time)
       VALUES (10001, ?, ?, ?, 8, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(me, customer, `T${depart}${Math.random()}`, trip.km, trip.fen, trip.way, booked, depart - 600, depart - 300, depart, depart + 7200)
  // The row id is typed as number or bigint. As a bigint it would never be strictly equal to the
  // source_id of a ledger row.
  const id = Number(lastInsertRowid)
  // transaction() only returns a function; the second pair of brackets runs it. The last argument
  // is the finish time in seconds, which is also when the fare counts in the statement.
  db.transaction(() => orderFinished(db, id, depart + 7200))()
  return id
}

describe('fares of finished orders', () => {
  it('shows the seeded fares, their total split-ready, and the same fare balance as the wallet', async () => {
    const s = await statement(first)
    // Two fares of 24.00 make 48.00, while the balance below is 30.00. The difference of 18.00 is
    // the seeded withdrawals: 10.00 paid and 8.00 still pending. The failed one was returned and
    // takes nothing off.
    expect(s.data.all_juli_cost).toBe('48.00')
    expect(s.data.list).toHaveLength(2)
    expect(s.data.list[0]).toMatchObject({ juli_cost: '24.00', km: '6.8km', way_name: '出租车' })
    expect(s.data.list[0].order_no).toMatch(/^\d+$/)
    expect(s.data.waymoney).toBe('30.00')
    expect(await fareBalance(first)).toBe('30.00')
    // An empty statement still reports one page, not zero.
    expect(await statement(third)).toMatchObject({ last_page: 1, data: { waymoney: '0.00', all_juli_cost: '0.00', list: [] } })
  })

  it('credits an order once, however often its finish runs', async () => {
    const before = fareRows().length
    const id = finishTrip({ km: 4, fen: 1500, way: '出租车', departAt: new Date(2025, 2, 2, 10) })
    const db = server.app.db
    // Runs the finish again with quite another time, so the credit must be tied to the order and
    // not to the moment.
    db.transaction(() => orderFinished(db, id, 1))()
    expect(fareRows().filter((r) => r.source_id === id)).toEqual([{ source_id: id, amount_fen: 1500 }])
    // Also counts the fares of all orders, so a second credit filed under some other source would
    // be noticed.
    expect(fareRows()).toHaveLength(before + 1)
  })

  // The default free distance is 1 km by day and by night; 13800000001 waives 3 km by day and nothing at night.
  it.each([
    ['a taxi within the default day distance', { km: 1, way: '出租车', hour: 10, minute: 0 }, false, 0],
    ['a taxi beyond it', { km: 1.5, way: '出租车', hour: 10, minute: 0 }, false, 1200],
    ['a bus within it', { km: 0.5, way: '公交', hour: 10, minute: 0 }, false, 1200],
    ['a taxi within the chosen 3 km by day', { km: 3, way: '出租车', hour: 10, minute: 0 }, true, 0],
    ['a taxi at night after the night choice was cleared', { km: 0.5, way: '出租车', hour: 22, minute: 0 }, true, 1200],
    ['a taxi between day and night, when no free distance applies', { km: 0.5, way: '出租车', hour: 19, minute: 45 }, false, 1200],
  ])('%s earns its fare or nothing', async (_name, trip, chosen, fen) => {
    // The limit itself is still free: 1 km at the default of 1 and 3 km at a choice of 3 earn
    // nothing, while 1.5 km against 1 earns the 1200 fen. The bus earns its fare at any distance.
    if (chosen) {
      const info = data(await server.call('wayKmList', {}, first)).info
      const threeKm = info.day_km.find((o: { free_tokm: number }) => o.free_tokm === 3).id
      expect((await server.call('setWayKm', { day_km_id: threeKm, night_km_id: '' }, first)).code).toBe(1)
    }
    // Months count from 0 in Date, so this is 2 March, in local time.
    const id = finishTrip({ km: trip.km, fen: 1200, way: trip.way, departAt: new Date(2025, 2, 2, trip.hour, trip.minute) })
    // No ledger row and a row of zero both read as 0 here.
    expect(fareRows().find((r) => r.source_id === id)?.amount_fen ?? 0).toBe(fen)
  })
})

describe('the free distance of the departure time', () => {
  // Day waives 3 km, night 8 km: a 2 km and a 5 km taxi trip tell the three periods apart.
  const FARES = { day: [0, 1200], night: [0, 0], neither: [1200, 1200] }

  beforeEach(async () => {
    // Looked up by distance and separately for each period, because a day option and a night
    // option have different ids even for the same distance.
    const info = data(await server.call('wayKmList', {}, first)).info
    const km = (list: { id: number; free_tokm: number }[], free: number) => list.find((o) => o.free_tokm === free)!.id
    expect((await server.call('setWayKm', { day_km_id: km(info.day_km, 3), night_km_id: km(info.night_km, 8) }, first)).code).toBe(1)
  })

  // Each trip is booked for a time twelve hours earlier, in another period, and taken five minutes before it
  // departs: only the departure decides.
  it.each([
    ['00:00', 'night'],
    ['06:59', 'night'],
    ['07:00', 'neither'],
    ['07:29', 'neither'],
    ['07:30', 'day'],
    ['19:29', 'day'],
    ['19:30', 'neither'],
    ['19:59', 'neither'],
    ['20:00', 'night'],
    ['23:59', 'night'],
  ] as const)('a taxi departing at %s has the %s free distance', (time, period) => {
    const [hour, minute] = time.split(':').map(Number) as [number, number]
    const departAt = new Date(2025, 2, 2, hour, minute)
    // For a taxi at 00:00 the booking falls at noon the day before. If the booking decided, the 5
    // km trip would earn 1200 under the day choice; by the departure it is night and earns 0.
    const bookedFor = new Date(departAt.getTime() - 12 * 3600_000)
    const fares = [2, 5].map((km) => {
      const id = finishTrip({ km, fen: 1200, way: '出租车', departAt, bookedFor })
      return fareRows().find((r) => r.source_id === id)?.amount_fen ?? 0
    })
    // The first minute already belongs to its period: 07:30 is day and 20:00 is night, with half
    // an hour before each in which nothing is free. At 07:30 the 2 km trip is within 3 km and
    // earns 0, the 5 km trip earns 1200; at 20:00 both are within 8 km.
    expect(fares).toEqual(FARES[period])
  })
})

describe('the statement range', () => {
  it('runs from the first day at midnight to the end of the last day', async () => {
    // Bus fares, credited when the service ends two hours after the departure.
    const creditedAt = (text: string, fen: number) =>
      finishTrip({ km: 3, fen, way: '公交', departAt: new Date(new Date(text).getTime() - 7200_000) })
    // The amounts differ so that the total tells which rows were counted. The two inside give 100
    // + 200 = 300 fen, or 3.00; the second before would make it 3.01, and the midnight after 7.00.
    // Times without a zone are read as local time.
    creditedAt('2025-01-09T23:59:59', 1)
    creditedAt('2025-01-10T00:00:00', 100)
    creditedAt('2025-01-11T23:59:59', 200)
    creditedAt('2025-01-12T00:00:00', 400)
    const s = await statement(first, { dateA: '2025-01-10', dateB: '2025-01-11' })
    expect(s.data.all_juli_cost).toBe('3.00')
    // The newest fare comes first.
    expect(s.data.list.map((r: { juli_cost: string }) => r.juli_cost)).toEqual(['2.00', '1.00'])
  })
})

describe('fare withdrawal', () => {
  // The defaults are worked out at each call, so they use the token and the account of the running
  // test. The amount is left untyped so that malformed ones can be sent.
  const cashout = (money: unknown, token = first, bank_id: unknown = firstAccount('13800000001')) =>
    server.call('fareCashout', { money, bank_id }, token)

  it('takes the fare balance, down to exactly zero, and refuses a fen more even though the main balance is larger', async () => {
    // Makes sure the main wallet could have covered 30.01, so the refusal below can only come from
    // the fare balance.
    expect(Number(data(await server.call('jishiMoney', {}, first)).list.money)).toBeGreaterThan(30)
    expect(await cashout('30.01')).toMatchObject({ code: 0, msg: '余额不足' })
    expect(await cashout('30.00')).toMatchObject({ code: 1 })
    expect(await fareBalance(first)).toBe('0.00')
    expect(await cashout('0.01')).toMatchObject({ code: 0, msg: '余额不足' })
  })

  it('spends the same fare once when two requests race', async () => {
    // The amounts differ on purpose: two equal requests would be refused as a repeat and never
    // reach the balance check. Together they ask for 40.50 of 30.00, so one has to fail.
    const replies = await Promise.all([cashout('20'), cashout('20.5')])
    expect(replies.map((r) => r.code).sort()).toEqual([0, 1])
    expect(replies.find((r) => r.code === 0)?.msg).toBe('余额不足')
    expect(balanceFen(server.app.db, doerId('13800000001'), 'fare')).toBeGreaterThanOrEqual(0)
    // Either request may win: 30.00 less 20.00 leaves 10.00, less 20.50 leaves 9.50.
    expect(['10.00', '9.50']).toContain(await fareBalance(first))
  })

  it('refuses the same request again within ten seconds, and takes it after', async () => {
    expect((await cashout('5')).code).toBe(1)
    expect(await cashout('5')).toMatchObject({ code: 0, msg: '请勿重复提交' })
    // Exactly ten seconds is enough; the repeat is refused only before that.
    server.advance(10_000)
    expect((await cashout('5')).code).toBe(1)
    // Two of the three requests took their 5.00; the refused one took nothing.
    expect(await fareBalance(first)).toBe('20.00')
  })

  // The amount is judged as text before it is read as a number: 1e1 would otherwise pass as 10. A
  // plain 0 has the right form and is refused for its value, with a message of its own.
  it.each([
    ['', '请输入提现金额'],
    ['1e1', '提现金额格式不正确'],
    ['10.123', '提现金额格式不正确'],
    ['-5', '提现金额格式不正确'],
    ['0', '提现金额必须大于0'],
  ])('refuses the amount %j', async (money, msg) => {
    expect(await cashout(money)).toMatchObject({ code: 0, msg })
    expect(await fareBalance(first)).toBe('30.00')
  })

  it("pays only to the technician's own live account", async () => {
    // This technician has no fare balance either, yet the answer names the account, so the account
    // is checked before the balance.
    expect(await cashout('5', third, firstAccount('13800000001'))).toMatchObject({ code: 0, msg: '提现账户不存在，请重新选择' })
    // Kept from before the deletion, so that the second attempt is sure to name the deleted
    // account.
    const account = firstAccount('13800000001')
    await server.call('deleteBank', { bank_id: account }, first)
    expect(await cashout('5', first, account)).toMatchObject({ code: 0, msg: '提现账户不存在，请重新选择' })
  })

  const records = async (token = first, ym = '2025-03') => data(await server.call('fareRecord', { ym, page: 1, list_rows: 20 }, token)).list
  // Takes any body, so that incomplete decisions can be sent as well.
  const decide = async (id: number, body: unknown) =>
    (await server.app.inject({ method: 'POST', url: `/dev/fare-withdrawals/${id}/decide`, payload: body as object })).json()

  it('lists the month with plain-number states, and the control pays with a fee or fails and returns the amount', async () => {
    const seeded = await records()
    // The newest comes first. 1 is waiting, 3 failed and 2 paid, as the decisions further down
    // confirm.
    expect(seeded.data.map((r: { status: unknown }) => r.status)).toEqual([1, 3, 2])
    // The fee comes out of the amount: 10.00 less 0.06 pays 9.94.
    expect(seeded.data[2]).toMatchObject({ money: '10.00', cash_fee: '0.06', total: '9.94' })
    expect(seeded.data[1].remarks).toBe('收款账户信息有误，请核对后重新申请')
    expect(await records(first, '2025-02')).toMatchObject({ total: 0, data: [] })
    expect(await records(third)).toMatchObject({ total: 0, data: [] })

    await cashout('12')
    const [fresh] = (await records()).data
    expect(fresh).toMatchObject({ status: 1, money: '12.00' })
    expect(fresh.trade_no).not.toBe(seeded.data[0].trade_no)
    // The amount leaves the balance when it is asked for, not when it is paid: 30.00 less 12.00.
    expect(await fareBalance(first)).toBe('18.00')

    expect(await decide(fresh.id, { status: 'failed', remarks: '账户异常' })).toMatchObject({ code: 1 })
    expect(await fareBalance(first)).toBe('30.00')
    expect((await records()).data[0]).toMatchObject({ status: 3, remarks: '账户异常' })
    // Once failed, the withdrawal cannot be paid: its 12.00 is already back in the balance and
    // could be spent twice.
    expect(await decide(fresh.id, { status: 'paid', fee: 0.5 })).toMatchObject({ code: 0, msg: '没有这笔审核中的车费提现' })
    expect(await fareBalance(first)).toBe('30.00')

    const pending = seeded.data[0]
    // The pending amount is 8.00, so a fee of 9 would leave less than nothing to pay. This refusal
    // and the next, a failure without remarks, must both leave the withdrawal waiting, or the
    // payment after them could not succeed.
    expect(await decide(pending.id, { status: 'paid', fee: 9 })).toMatchObject({ code: 0, msg: '手续费不能超过提现金额' })
    expect(await decide(pending.id, { status: 'failed' })).toMatchObject({ code: 0 })
    expect(await decide(pending.id, { status: 'paid', fee: 0.05 })).toMatchObject({ code: 1 })
    expect((await records()).data.find((r: { id: number }) => r.id === pending.id)).toMatchObject({ status: 2, cash_fee: '0.05', total: '7.95' })
    // Paying changes nothing here: the 8.00 was taken at the request, and the fee came out of that
    // amount.
    expect(await fareBalance(first)).toBe('30.00')
  })

  it.each([
    ['paid', { status: 'paid', fee: 0.06 }, '18.00'],
    ['failed', { status: 'failed', remarks: '账户异常' }, '30.00'],
  ])('decides a fare withdrawal once: a %s one can be neither paid nor failed again', async (_state, decision, balance) => {
    await cashout('12')
    const [fresh] = (await records()).data
    expect((await decide(fresh.id, decision)).code).toBe(1)
    // Both decisions are tried after each outcome. A second failure would return the 12.00 again
    // and turn 30.00 into 42.00, or 18.00 into 30.00.
    for (const again of [{ status: 'paid', fee: 0 }, { status: 'failed', remarks: '再退一次' }]) {
      expect(await decide(fresh.id, again)).toMatchObject({ code: 0, msg: '没有这笔审核中的车费提现' })
    }
    expect(await fareBalance(first)).toBe(balance)
  })

  it('has no decide control in production', async () => {
    const prod = await startServer({ devMode: false })
    const res = await prod.app.inject({ method: 'POST', url: '/dev/fare-withdrawals/1/decide', payload: { status: 'paid' } })
    expect(res.statusCode).toBe(404)
    await prod.app.close()
  })
})

describe('free distances', () => {
  const setting = async (token = first) => data(await server.call('wayKmList', {}, token)).info

  it('offers day and night options with 1 km chosen by default, and keeps a choice, a cleared one and none', async () => {
    const info = await setting()
    expect(info.day_km.map((o: { free_tokm: number }) => o.free_tokm)).toEqual([1, 2, 3, 5, 8])
    expect(info.night_km).toHaveLength(5)
    // Ids are found by distance, since the two lists do not share them.
    const oneKm = (list: { id: number; free_tokm: number }[]) => list.find((o) => o.free_tokm === 1)!.id
    expect(info.doer_day_km_id).toBe(oneKm(info.day_km))
    expect(info.doer_night_km_id).toBe(oneKm(info.night_km))

    // The fourth option is the 5 km one, in the order checked above.
    const fiveKm = info.day_km[3].id
    expect(await server.call('setWayKm', { day_km_id: fiveKm, night_km_id: '' }, first)).toMatchObject({ code: 1, msg: '设置成功' })
    // A cleared choice reads back as 0, which is not the same as never having chosen: that gives
    // the 1 km default.
    expect(await setting()).toMatchObject({ doer_day_km_id: fiveKm, doer_night_km_id: 0 })
    // 0 clears a choice just as an empty text does.
    expect((await server.call('setWayKm', { day_km_id: 0, night_km_id: info.night_km[1].id }, first)).code).toBe(1)
    expect(await setting()).toMatchObject({ doer_day_km_id: 0, doer_night_km_id: info.night_km[1].id })
    // The other technician still has the default, so a choice belongs to the one who made it.
    expect((await setting(third)).doer_day_km_id).toBe(oneKm(info.day_km))
  })

  it.each([
    [{ day_km_id: 'night' }, '免车费公里数选项必须是整数'],
    [{ day_km_id: 9999 }, '免车费公里数选项不存在'],
  ])('refuses %o', async (over, msg) => {
    // The night choice is a valid empty one, so the refusal can only come from the day value.
    expect(await server.call('setWayKm', { night_km_id: '', ...over }, first)).toMatchObject({ code: 0, msg })
  })

  it('refuses a night option as the day choice', async () => {
    const info = await setting()
    // The id does exist, so the check has to look at the period of the option and not just for the
    // id.
    expect(await server.call('setWayKm', { day_km_id: info.night_km[0].id, night_km_id: '' }, first)).toMatchObject({
      code: 0,
      msg: '免车费公里数选项不存在',
    })
    // The refused request leaves the earlier setting, here the 1 km default, as it was.
    expect((await setting()).doer_day_km_id).toBe(info.day_km[0].id)
  })
})

describe('trip records', () => {
  it('lists taken and cancelled orders with their start, departure and arrival', async () => {
    const reply = data(await server.call('journeyData', { ...RANGE, page: 1, list_rows: 50 }, first))
    const trips = reply.data as Array<Record<string, string>>
    // A missing or empty address becomes an empty text, which JSON.parse throws on, so it cannot
    // pass for a valid one.
    const parse = (text: string | undefined) => JSON.parse(text ?? '') as unknown
    expect(reply.last_page).toBe(1)
    const cancelled = trips.filter((t) => t.service_address === '')
    expect(cancelled.length).toBeGreaterThanOrEqual(2)
    // An order that was taken but has not departed has a start address and an empty departure
    // time.
    expect(trips.some((t) => t.service_address !== '' && t.go_time === '')).toBe(true)
    const departed = trips.find((t) => t.go_time !== '' && t.arrive_time !== '')!
    // The start carries no door number, but the key must be there as an empty text.
    expect(parse(departed.service_address)).toEqual({ detail: expect.any(String), door: '' })
    expect(parse(departed.order_address)).toEqual({ detail: expect.any(String), door: expect.any(String) })
    expect(departed.go_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    expect(data(await server.call('journeyData', { ...RANGE, page: 1, list_rows: 2 }, first)).data).toHaveLength(2)
    expect(data(await server.call('journeyData', RANGE, third)).data).toEqual([])
  })
})

describe('month-end dates', () => {
  const OPS = ['fareListData', 'journeyData', 'jishiIncome', 'orderMoneyLog', 'doerGrowValue'] as const

  it.each(OPS)('%s reads a day past the month end as its last day', async (op) => {
    // A date that rolled over would turn 31 February into 3 March and shrink the range to that one
    // day. It has to be read as 28 February instead, which gives the same reply as the exact
    // range.
    const lenient = await server.call(op, { dateA: '2025-02-31', dateB: '2025-03-03', dataType: 0, page: 1, list_rows: 20 }, first)
    const exact = await server.call(op, { dateA: '2025-02-28', dateB: '2025-03-03', dataType: 0, page: 1, list_rows: 20 }, first)
    // Checked first, because two refusals could also have equal data.
    expect(lenient.code).toBe(1)
    expect(lenient.data).toEqual(exact.data)
  })

  // Leniency ends at 31: a day of 32 or 00, a month of 13, missing zeros and plain words are
  // refused.
  it.each([
    ['2025-02-32'],
    ['2025-13-01'],
    ['2025-02-00'],
    ['2025-2-3'],
    ['yesterday'],
  ])('refuses %s as a start', async (dateA) => {
    for (const op of OPS) {
      expect(await server.call(op, { dateA, dateB: '2025-03-03', dataType: 0 }, first)).toMatchObject({ code: 0, msg: '开始日期格式不正确，应为年-月-日' })
    }
  })
})
