// The team of invited technicians, their commissions, the invitation progress and poster, and notices.
import { describe, expect, it } from 'vitest'
import { balanceFen, ledgerSumFen } from '../src/db/ledger.ts'
import { arriveOrder, departOrder, finishDueServices, offerOrder, ownOrder, startService, takeOrder } from '../src/areas/orders/index.ts'
import { creditTeamCommissions } from '../src/areas/team/commissions.ts'
import { recordInvitation } from '../src/areas/team/index.ts'
import { addNotice } from '../src/areas/notices/index.ts'
import { inviteCode } from '../src/areas/invitations/codes.ts'
import { startServer, withServer, START } from './helpers.ts'
import { finishOrder } from './ledger-fixtures.ts'
import QRCode from 'qrcode'

/**
 * Filled by withServer's callback with the session of the one number signed in up front,
 * 13800000001. The fixed counts below, such as 33 members even after an earlier test has added
 * one, hold only because each test begins with freshly seeded data.
 */
let token: string
const server = withServer({ options: { smsFixedCode: '246810' }, signIn: ['13800000001'] }, ([signedIn]) => (token = signedIn))

/**
 * START is in milliseconds while the database and the orders area count in seconds. The value
 * stays at START even after server.advance, so times built from it are relative to the start of
 * the test, not to the moved clock.
 */
const nowSec = () => Math.floor(START / 1000)
/**
 * A function and not a constant, so server.app is looked up when a test uses it and not while the
 * module loads.
 */
const db = () => server.app.db
/**
 * Needs an existing row: for an unknown phone get() gives undefined and reading id throws. That is
 * why the tests sign a new number in before they ask for its id.
 */
const idOf = (phone: string) => (db().prepare('SELECT id FROM doers WHERE phone = ?').get(phone) as { id: number }).id

/**
 * The fields of a team row that the tests read. Money arrives as text in yuan with two decimals,
 * while the ledger holds whole fen, so comparisons have to convert first.
 */
interface Member {
  uid: number
  realName: string
  referee_name: string
  total_order_price: string
  orderCount: number
  total_team_nums: number
}
/**
 * list.total counts the level asked for, while the total block counts both levels whichever one is
 * listed: for level 1 of the seed, 17 against 33.
 */
interface TeamData {
  list: { total: number; last_page: number; data: Member[] }
  doer: { money: string; total_income: string }
  words: string
  total: { total_nums: number; total_t1_nums: number; total_t2_nums: number }
}

/**
 * Level 1 holds the technicians invited directly, level 2 those invited by level 1. It insists on
 * code 1, so a test of a refusal has to use server.call itself. Reading the list also settles
 * services that are due, so a call here can change the ledger.
 */
async function team(level: number, page = 1, tok = token): Promise<TeamData> {
  const res = await server.call('getMyteam', { level, page, list_rows: 15 }, tok)
  expect(res.code).toBe(1)
  return res.data as TeamData
}

/** A whole service of `doerId` through the orders area's own steps, offered at `atSec`; it ends by itself. */
function serve(doerId: number, atSec: number): number {
  const d = db()
  // The steps commit together or not at all. transaction() only wraps the function; the empty
  // parentheses at the end run it and hand back the order id.
  return d.transaction(() => {
    // Offer and acceptance happen at atSec, departure, arrival and start one minute apart after
    // it. ownOrder reads the order again before each step, because the step before has changed it.
    // Nothing here ends the service: the caller picks atSec far enough back for the end to be due
    // by START.
    const { id } = offerOrder(d, { id: doerId, tenant_id: 10001 }, atSec)
    takeOrder(d, ownOrder(d, doerId, id, atSec), atSec)
    departOrder(d, ownOrder(d, doerId, id, atSec + 60), atSec + 60)
    arriveOrder(d, ownOrder(d, doerId, id, atSec + 120), { lat: 30.27, lng: 120.16, detail: '杭州' }, atSec + 120)
    startService(d, ownOrder(d, doerId, id, atSec + 180), atSec + 180)
    return id
  })()
}

describe('the team', () => {
  it('lists both levels of the seeded team, paged by 15, with counts and the money from the ledger', async () => {
    const first = await team(1)
    // 33 is 17 + 16. With 15 rows to a page, 17 members fill one page and leave 2 for the second,
    // which the last_page and length checks below confirm.
    expect(first.total).toEqual({ total_nums: 33, total_t1_nums: 17, total_t2_nums: 16 })
    expect(first.list).toMatchObject({ total: 17, last_page: 2 })
    expect(first.list.data).toHaveLength(15)
    expect(first.list.data.map((m) => m.referee_name)).toEqual(Array(15).fill('李建国'))
    expect((await team(1, 2)).list.data).toHaveLength(2)

    const second = await team(2)
    expect(second.list).toMatchObject({ total: 16, last_page: 2 })
    // Second-level rows name the member who invited them, so the signed-in technician must not
    // appear as referee on this level. The 16 rows need two pages, and both are joined before
    // looking for one particular member.
    expect(second.list.data.every((m) => m.referee_name !== '李建国')).toBe(true)
    const all = [...second.list.data, ...(await team(2, 2)).list.data].map((m) => m.realName)
    expect(all).toContain('张伟')

    const me = idOf('13800000001')
    // The ledger is the reference for both money fields. It sums whole fen, and dividing by 100
    // with two decimals gives the reply's text: 12345 fen becomes "123.45". The check for more
    // than zero keeps the comparison from passing on two empty sums.
    const income = ledgerSumFen(db(), me, { kinds: ['invite_commission'] })
    expect(income).toBeGreaterThan(0)
    expect(first.doer.total_income).toBe((income / 100).toFixed(2))
    expect(first.doer.money).toBe((balanceFen(db(), me, 'balance') / 100).toFixed(2))
    expect(first.words.split('|')).toHaveLength(3)
  })

  it("shows each member's figures as the member's own statistics, and the member's team size", async () => {
    // Both pages are needed to see all 17 first-level members. The minimum of three working
    // members below makes sure that the loop has something to compare.
    const members = [...(await team(1)).list.data, ...(await team(1, 2)).list.data]
    const working = members.filter((m) => m.orderCount > 0)
    expect(working.length).toBeGreaterThanOrEqual(3)
    for (const m of working) {
      // Signs in as the member and asks for their own statistics, so the figures the inviter sees
      // are held against what the member sees. A separate way of counting orders for the team list
      // would show up here as a difference.
      const phone = (db().prepare('SELECT phone FROM doers WHERE id = ?').get(m.uid) as { phone: string }).phone
      const own = await server.call('dataStatistics', { type: 4, page: 1, list_rows: 20 }, await server.signIn(phone))
      const totals = (own.data as { list: { day_list: { order_money: string; order_count: number } } }).list.day_list
      expect([m.total_order_price, m.orderCount]).toEqual([totals.order_money, totals.order_count])
    }
    const wang = members.find((m) => m.realName === '王秀英')!
    expect(wang.total_team_nums).toBeGreaterThan(0)
  })

  it('credits 5% to the inviter and 2% to theirs once per finished order, whoever reads it again', async () => {
    const me = idOf('13800000001')
    const inviter = (await team(1)).list.data[0]!.uid
    // The comma expression fixes the order: signing in creates the technician's row, and only then
    // can idOf find it.
    const invitee = (await server.signIn('13900000001'), idOf('13900000001'))
    db().prepare('UPDATE doers SET real_name = ? WHERE id = ?').run('新同伴', invitee)
    // The invitee hangs below a first-level member, which puts them on the second level of the
    // signed-in technician. One order must therefore credit two people, at two rates.
    recordInvitation(db(), inviter, invitee, nowSec() - 3600)
    // Balances are taken before the order, and only the differences are checked, so whatever the
    // accounts already hold does not matter.
    const before = [balanceFen(db(), inviter, 'balance'), balanceFen(db(), me, 'balance')]

    const orderId = serve(invitee, nowSec() - 3 * 3600)
    const paid = (db().prepare('SELECT paid_fen FROM orders WHERE id = ?').get(orderId) as { paid_fen: number }).paid_fen
    // The service ends on the next read of anyone who looks: here the second-level team list.
    expect((await team(2)).list.data.some((m) => m.uid === invitee)).toBe(true)
    // Settling and running the hook again must not pay twice.
    db().transaction(() => {
      finishDueServices(db(), invitee, nowSec())
      creditTeamCommissions(db(), orderId, nowSec())
    })()

    // Both rates apply to the paid amount itself, the 2% not to the inviter's 5%, and each is
    // rounded down to whole fen. For 29999 fen that is 1499 (from 1499.95) and 599 (from 599.98).
    expect(balanceFen(db(), inviter, 'balance') - before[0]!).toBe(Math.floor(paid * 0.05))
    expect(balanceFen(db(), me, 'balance') - before[1]!).toBe(Math.floor(paid * 0.02))
    // Three calls could have paid: the team list, finishDueServices and the hook run by hand. Two
    // rows in all, one for each beneficiary, show that only the first of them did.
    const rows = db().prepare("SELECT count(*) AS n FROM ledger WHERE kind = 'invite_commission' AND source_id = ?").get(orderId) as { n: number }
    expect(rows.n).toBe(2)
  })

  it('counts only the finished part of an order: extensions cancelled, waiting or under refund earn nothing', async () => {
    await server.signIn('13900000005')
    const member = idOf('13900000005')
    // The invitation is two hours old and the order ends ten minutes before START, so the
    // invitation was in force when the order finished. The inviter is a first-level member, hence
    // the second credit to 13800000001.
    recordInvitation(db(), idOf('13800000002'), member, nowSec() - 7200)
    // A bare number is an extension served with the order, here 5000 fen; the four with an
    // explicit status must not count. The base is 10000 + 5000 = 15000 fen, so 750 and 300 are
    // expected. Counting every extension would give 22500 fen, and so 1125 and 450.
    const orderId = finishOrder(db(), {
      doerId: member,
      endSec: nowSec() - 600,
      costFen: 10000,
      extensions: [5000, { costFen: 3000, status: 4 }, { costFen: 2000, status: 6 }, { costFen: 1500, status: 5 }, { costFen: 1000, status: 3 }],
    })
    // Sorting by amount puts the 5% row before the 2% row, so the exact comparison below does not
    // depend on the order of insertion.
    const credited = db()
      .prepare("SELECT doer_id, amount_fen FROM ledger WHERE kind = 'invite_commission' AND source_id = ? ORDER BY amount_fen DESC")
      .all(orderId)
    // 5% and 2% of the main order and the one extension served with it: 150.00 yuan.
    expect(credited).toEqual([
      { doer_id: idOf('13800000002'), amount_fen: 750 },
      { doer_id: idOf('13800000001'), amount_fen: 300 },
    ])
  })

  it('credits nobody for a technician nobody invited, nor for an order finished before the invitation', async () => {
    await server.signIn('13900000004')
    const loner = idOf('13900000004')
    // Counts commissions over the whole ledger, not for one technician, so a credit to the wrong
    // person would be noticed too.
    const commissions = () => (db().prepare("SELECT count(*) AS n FROM ledger WHERE kind = 'invite_commission'").get() as { n: number }).n
    const before = commissions()
    serve(loner, nowSec() - 5 * 3600)
    // Settles the service directly, so the count that follows is taken after the order has ended
    // and not while it still runs.
    db().transaction(() => finishDueServices(db(), loner, nowSec()))()
    expect(commissions()).toBe(before)

    // Invited afterwards: the old order still earns the inviter nothing, even when the hook runs again.
    recordInvitation(db(), idOf('13800000001'), loner, nowSec())
    // The invitation dates from nowSec(), after the order was settled, and the hook gets the
    // order's stored finish time. A credit at this point could only come from ignoring which of
    // the two came first.
    const orderId = (db().prepare("SELECT id FROM orders WHERE doer_id = ? AND kind = 'main'").get(loner) as { id: number }).id
    const finishedAt = (db().prepare('SELECT finished_time FROM orders WHERE id = ?').get(orderId) as { finished_time: number }).finished_time
    db().transaction(() => creditTeamCommissions(db(), orderId, finishedAt))()
    expect(commissions()).toBe(before)
  })

  it("opens a member's detail with both periods and the orders, and refuses anyone outside the team", async () => {
    const members = (await team(1)).list.data
    // Only the first page is searched, so it must hold both a member with orders and, further
    // down, one without.
    const busy = members.find((m) => m.orderCount > 0)!
    const res = await server.call('getMemberDetail', { doer_id: busy.uid, page: 1, list_rows: 15 }, token)
    expect(res.msg).toBe('')
    expect(res.code).toBe(1)
    const data = res.data as {
      doer: { realName: string; doerPercent: number }
      statistics: { total_data: { allOrderLog: { order_money: string; order_count: number } } }
      order_list: { list: Array<{ order_no: string; order_total_price: string }> }
    }
    expect(data.doer.realName).toBe(busy.realName)
    expect(data.statistics.total_data.allOrderLog).toMatchObject({ order_money: busy.total_order_price, order_count: busy.orderCount })
    // Holds as long as this member has at most 15 orders, the page size asked for above; with
    // more, the list would be shorter than orderCount.
    expect(data.order_list.list).toHaveLength(busy.orderCount)
    // Adds in whole fen to keep binary fractions out of the sum. Rounding matters: Number("0.29")
    // * 100 gives 28.999999999999996, which must count as 29.
    const sum = data.order_list.list.reduce((fen, o) => fen + Math.round(Number(o.order_total_price) * 100), 0)
    expect((sum / 100).toFixed(2)).toBe(busy.total_order_price)

    const idle = members.find((m) => m.orderCount === 0)!
    const empty = await server.call('getMemberDetail', { doer_id: idle.uid }, token)
    expect((empty.data as { order_list: { list: unknown[] } }).order_list.list).toEqual([])

    // The sign-in creates a technician outside the team. That one, the caller's own id and an id
    // without a row all get the same message, so the reply does not tell whether an id exists.
    await server.signIn('13900000002')
    for (const doer_id of [idOf('13900000002'), idOf('13800000001'), 99999]) {
      expect(await server.call('getMemberDetail', { doer_id }, token)).toMatchObject({ code: 0, msg: '该技师不在您的团队中' })
    }
    // A member sees nothing of the team above them.
    const memberToken = await server.signIn('13800000002')
    // 13800000002 is on the first level of 13800000001: being in a team gives no view upwards.
    // Level 3 is asked for through server.call because team() would fail on a refusal.
    expect((await server.call('getMemberDetail', { doer_id: idOf('13800000001') }, memberToken)).code).toBe(0)
    expect((await server.call('getMyteam', { level: 3 }, token)).code).toBe(0)
  })

  it('reaches two levels down and no further, for the details, the lists and the commission', async () => {
    const me = idOf('13800000001')
    const secondLevel = (await team(2)).list.data[0]!.uid
    expect((await server.call('getMemberDetail', { doer_id: secondLevel }, token)).code).toBe(1)

    await server.signIn('13900000007')
    const thirdLevel = idOf('13900000007')
    // Adds a technician three steps below the signed-in one. The totals checked next must stay at
    // 17 and 16, as neither level reaches that far.
    recordInvitation(db(), secondLevel, thirdLevel, nowSec() - 7200)
    expect(await server.call('getMemberDetail', { doer_id: thirdLevel }, token)).toMatchObject({ code: 0, msg: '该技师不在您的团队中' })
    expect((await team(1)).total).toEqual({ total_nums: 33, total_t1_nums: 17, total_t2_nums: 16 })
    // The member in between has them at the second level.
    const between = (db().prepare('SELECT inviter_id FROM invitations WHERE invitee_id = ?').get(secondLevel) as { inviter_id: number }).inviter_id
    const phone = (db().prepare('SELECT phone FROM doers WHERE id = ?').get(between) as { phone: string }).phone
    // The same technician who was refused above is two steps below this member, so the same call
    // succeeds. The limit is counted from whoever asks, not from the top of the tree.
    expect((await server.call('getMemberDetail', { doer_id: thirdLevel }, await server.signIn(phone))).code).toBe(1)

    const orderId = finishOrder(db(), { doerId: thirdLevel, endSec: nowSec() - 600, costFen: 10000 })
    const credited = db().prepare("SELECT doer_id FROM ledger WHERE kind = 'invite_commission' AND source_id = ?").all(orderId)
    // arrayContaining accepts the rows in any sequence but also lets further rows pass, so the
    // technician three steps up is ruled out in a check of its own.
    expect(credited).toEqual(expect.arrayContaining([{ doer_id: secondLevel }, { doer_id: between }]))
    expect(credited).not.toContainEqual({ doer_id: me })
  })

  it('shows a technician without a team an empty list and no commission', async () => {
    const data = await team(1, 1, await server.signIn('13900000003'))
    expect(data.list).toMatchObject({ total: 0, data: [] })
    // Without any ledger rows the amounts are still the text "0.00", not null or a missing field.
    expect(data.doer).toEqual({ money: '0.00', total_income: '0.00' })
  })
})

describe('invitations', () => {
  it('sums up the invitees, the commission credited and what running orders will still earn', async () => {
    const me = idOf('13800000001')
    const res = await server.call('doerInviteList', {}, token)
    const list = (res.data as { list: { doer_y_count: number; doer_y_money: string; doer_yn_money: string; doer_y_list: unknown[] } }).list
    // Only directly invited technicians count here: 17, not the 33 of the whole team. The money
    // next to it is the sum of all commissions in the ledger, so it includes the share from the
    // second level.
    expect(list.doer_y_count).toBe(17)
    expect(list.doer_y_list).toHaveLength(17)
    expect(list.doer_y_money).toBe((ledgerSumFen(db(), me, { kinds: ['invite_commission'] }) / 100).toFixed(2))
    // The seeded running service of a first-level member.
    expect(Number(list.doer_yn_money)).toBeGreaterThan(0)
  })

  it("serves the technician's poster under the asset host, with their name and code, and only for a known code", async () => {
    const res = await server.call('doerInvitePage', { source: 'mp' }, token)
    const url = new URL((res.data as { qrcode: string }).qrcode)
    // Codes have eight characters from digits and capitals without 0, 1, I, L and O, which are
    // easily confused when read from a picture and typed in.
    expect(url.pathname).toMatch(/^\/oss\/invite\/poster\/[2-9A-HJKMNP-Z]{8}\.svg$/)
    // The same code every time.
    expect((await server.call('doerInvitePage', { source: 'mp' }, token)).data).toEqual(res.data)

    const poster = await server.app.inject({ url: url.pathname })
    expect(poster.statusCode).toBe(200)
    expect(poster.headers['content-type']).toMatch(/^image\/svg\+xml/)
    // Cuts the code out of the path by position: the last four characters are ".svg" and the eight
    // before them are the code.
    const code = url.pathname.slice(-12, -4)
    expect(poster.body).toContain('李建国')
    expect(poster.body).toContain(`邀请码 ${code}`)
    expect(poster.body).toMatch(/<path[^>]+d="M/)

    // A well-formed code that belongs to nobody, an encoded path that climbs out of the folder,
    // and a name of the wrong form all have to end in the same 404.
    for (const path of ['/oss/invite/poster/AAAAAAAA.svg', '/oss/invite/poster/..%2F..%2Fpackage.json', '/oss/invite/poster/x']) {
      expect((await server.app.inject({ url: path })).statusCode).toBe(404)
    }
  })

  /** The poster code of a technician, as its QR code carries it. */
  const codeOf = async (tok: string) => new URL((((await server.call('doerInvitePage', { source: 'mp' }, tok)).data) as { qrcode: string }).qrcode).pathname.slice(-12, -4)
  /** Signs a number in the way the login screen opened from a poster does: the code beside the SMS code. */
  async function signInWith(phone: string, invite_code: unknown) {
    // Moves the clock on by 61 seconds, because some tests sign the same number in repeatedly and
    // each sign-in asks for a new SMS code. invite_code is typed unknown so that values other than
    // text can be sent, and the login must succeed whatever it holds.
    server.advance(61_000)
    expect((await server.call('sendCode', { phone, type: 'login' })).code).toBe(1)
    const login = await server.call('phoneCode', { phone, code: '246810', invite_code })
    expect(login).toMatchObject({ code: 1, msg: '登录成功' })
    return (login.data as { userInfo: { token: string } }).userInfo.token
  }
  const invitations = () => (db().prepare('SELECT count(*) AS n FROM invitations').get() as { n: number }).n

  it("makes a new number signed in through a poster its owner's first level and the owner's inviter's second, once", async () => {
    // This technician is on the first level of the signed-in one, so one new invitee must raise
    // two counts: level 1 here and level 2 there. Both are recorded first and compared with + 1.
    const second = await server.signIn('13800000002')
    const code = await codeOf(second)
    const before = { mine: (await team(2)).total, theirs: (await team(1, 1, second)).total }

    // The code is sent in lower case and must still find its owner, although posters print it in
    // capitals.
    const invitee = await signInWith('13912340001', code.toLowerCase())
    expect((await team(1, 1, second)).total.total_t1_nums).toBe(before.theirs.total_t1_nums + 1)
    expect((await team(2)).total.total_t2_nums).toBe(before.mine.total_t2_nums + 1)
    const summary = ((await server.call('doerInviteList', {}, second)).data as { list: { doer_y_count: number; doer_y_list: Array<{ create_time: string }> } }).list
    expect(summary.doer_y_count).toBe(before.theirs.total_t1_nums + 1)
    // Only the direct inviter is stored. The second level follows from that inviter's own
    // invitation, so it needs no row of its own.
    expect(db().prepare('SELECT inviter_id FROM invitations WHERE invitee_id = ?').get(idOf('13912340001'))).toEqual({ inviter_id: idOf('13800000002') })

    // Signing in again through the same link, or through another poster, changes nothing.
    const count = invitations()
    await signInWith('13912340001', code)
    await signInWith('13912340001', await codeOf(token))
    expect(invitations()).toBe(count)
    // The token from the first sign-in still works after the same number has signed in twice more.
    expect((await server.call('jishiInfo', {}, invitee)).code).toBe(1)
  })

  // Each code is a function because the table is built while the tests are being collected, before
  // there is a token or a database to take a code from.
  it.each([
    { who: 'an existing technician', phone: '13800000003', code: async () => codeOf(token) },
    { who: "the poster's owner through their own poster", phone: '13800000001', code: async () => codeOf(token) },
    { who: 'a new number with a code nobody has', phone: '13912340002', code: async () => '23456789' },
    { who: 'a new number with a malformed code', phone: '13912340003', code: async () => '<script>' },
    { who: 'a new number with a code that is not text', phone: '13912340004', code: async () => ({ code: 1 }) },
    {
      who: "a new number with another tenant's code",
      phone: '13912340005',
      // This code is a real one, owned by a technician of tenant 10002, so only the difference in
      // tenant can keep it from counting. Number() is needed because the driver types
      // lastInsertRowid as number or bigint.
      code: async () => {
        db().prepare("INSERT INTO tenants (id, name, logo, create_time) VALUES (10002, '其他商户', '', 0)").run()
        const { lastInsertRowid } = db().prepare("INSERT INTO doers (tenant_id, phone, create_time, update_time) VALUES (10002, '13700000009', 0, 0)").run()
        return inviteCode(db(), Number(lastInsertRowid), nowSec())
      },
    },
  ])('credits nobody for $who, and still signs the number in', async ({ phone, code }) => {
    // The code is fetched before the count, so that whatever making it writes cannot be taken for
    // the effect of the sign-in.
    const given = await code()
    const count = invitations()
    const before = (await team(1)).total
    await signInWith(phone, given)
    expect(invitations()).toBe(count)
    expect((await team(1)).total).toEqual(before)
  })

  it("encodes the sign-in screen's address with the code as invite_code", async () => {
    const url = new URL(((await server.call('doerInvitePage', { source: 'mp' }, token)).data as { qrcode: string }).qrcode)
    const code = url.pathname.slice(-12, -4)
    // The Host header is set because the address in the QR code is built from it. The address
    // expected below repeats this host and port.
    const poster = (await server.app.inject({ url: url.pathname, headers: { host: 'tavrel.example:8080' } })).body
    // The poster nests the QR library's own symbol: the same modules as the library draws for the address.
    const modules = (svg: string) => /<path[^>]+stroke="#000000"[^>]+d="([^"]+)"/.exec(svg)?.[1]
    // The code stands behind the #, in the part of the address a browser keeps to itself, so the
    // sign-in screen reads it there. The QR drawing compared next matches only with equal text,
    // error correction level and margin.
    const address = `http://tavrel.example:8080/#/pages/login/index?invite_code=${code}`
    expect(modules(poster)).toBe(modules(await QRCode.toString(address, { type: 'svg', errorCorrectionLevel: 'M', margin: 4 })))
  })

  it('escapes a name that looks like markup in the picture', async () => {
    // The name holds both angle brackets and an ampersand. The exact text expected below also
    // shows that escaping runs once: doing the ampersand last would turn &lt; into &amp;lt;.
    db().prepare('UPDATE doers SET real_name = ? WHERE phone = ?').run('<script>alert(1)</script>&', '13800000001')
    const res = await server.call('doerInvitePage', { source: 'mp' }, token)
    const body = (await server.app.inject({ url: new URL((res.data as { qrcode: string }).qrcode).pathname })).body
    expect(body).not.toContain('<script>')
    expect(body).toContain('&lt;script&gt;alert(1)&lt;/script&gt;&amp;')
  })
})

describe('notices', () => {
  it('lists the tenant’s notices newest first and opens one with absolute picture addresses', async () => {
    const list = await server.call('NoticeList', { page: 1, list_rows: 20 }, token)
    const rows = (list.data as { list: Array<{ id: number; title: string; description: string; create_time: string }> }).list
    // The exact sequence checks the sorting as well as the content. A notice without a description
    // still carries an empty text in the list, not null.
    expect(rows.map((r) => r.title)).toEqual(['春节期间服务安排通知', '团队佣金规则调整说明', '服务安全提醒'])
    expect(rows[1]!.description).toBe('')

    const detail = await server.call('NoticeDetail', { article_id: rows[0]!.id }, token)
    const d = (detail.data as { detail: { title: string; content: string; create_time: string } }).detail
    expect(d.title).toBe(rows[0]!.title)
    expect(d.create_time).toBe(rows[0]!.create_time)
    expect(d.content).toContain('<li>')
    expect(d.content).toMatch(/<img src="http:\/\/[^"]+\/oss\/img\/ad\.png"/)
  })

  it("never shows another tenant's notice, and refuses a missing or malformed id", async () => {
    db().prepare("INSERT INTO tenants (id, name, logo, create_time) VALUES (10002, '其他商户', '', 0)").run()
    // The row exists and its id is valid, but it belongs to another tenant. The answer must be
    // that there is no such notice, so that ids cannot be used to look into other tenants.
    const foreign = addNotice(db(), 10002, { title: '其他商户公告', description: '', content: '<p>x</p>', create_time: nowSec() })
    const titles = ((await server.call('NoticeList', {}, token)).data as { list: Array<{ title: string }> }).list.map((r) => r.title)
    expect(titles).not.toContain('其他商户公告')
    expect(await server.call('NoticeDetail', { article_id: foreign }, token)).toMatchObject({ code: 0, msg: '公告不存在或已下线' })
    expect((await server.call('NoticeDetail', { article_id: 'abc' }, token)).code).toBe(0)
    expect((await server.call('NoticeDetail', {}, token)).code).toBe(0)
  })
})

describe('development controls of the team', () => {
  // Sends no token: these controls work without a session. It returns only the parsed body, so the
  // 404 checks further down call inject themselves to see the status.
  const post = (url: string, payload: Record<string, unknown>) => server.app.inject({ method: 'POST', url, payload }).then((r) => r.json())

  it('records an invitation by phone numbers and refuses a second inviter, oneself and a loop', async () => {
    await server.signIn('13900000009')
    // The requests build on each other. This one makes 17 + 1 = 18 first-level members; only
    // because of it is the next inviter the second one, and only because of it does the reversed
    // pair further down close a loop.
    expect(await post('/dev/invitations', { inviter: '13800000001', invitee: '13900000009' })).toMatchObject({ code: 1, msg: '已记录邀请' })
    expect((await team(1)).total.total_t1_nums).toBe(18)
    expect(await post('/dev/invitations', { inviter: '13800000002', invitee: '13900000009' })).toMatchObject({ code: 0, msg: '该技师已被邀请' })
    expect(await post('/dev/invitations', { inviter: '13800000001', invitee: '13800000001' })).toMatchObject({ code: 0, msg: '不能邀请自己' })
    expect(await post('/dev/invitations', { inviter: '13900000009', invitee: '13800000001' })).toMatchObject({ code: 0, msg: '不能邀请自己的邀请人' })
    expect((await post('/dev/invitations', { inviter: '13800000001' })).code).toBe(0)
  })

  it('publishes a notice, and answers 404 outside development mode', async () => {
    expect(await post('/dev/notices', { title: '新公告', content: '<p>内容</p>' })).toMatchObject({ code: 1, msg: '已发布公告' })
    const titles = ((await server.call('NoticeList', {}, token)).data as { list: Array<{ title: string }> }).list.map((r) => r.title)
    expect(titles[0]).toBe('新公告')
    expect((await post('/dev/notices', { title: '' })).code).toBe(0)

    // A second server beside the one withServer looks after, so this test has to close it itself,
    // also when an expectation fails.
    const production = await startServer({ devMode: false })
    try {
      for (const url of ['/dev/invitations', '/dev/notices']) {
        expect((await production.app.inject({ method: 'POST', url, payload: {} })).statusCode).toBe(404)
      }
    } finally {
      await production.app.close()
    }
  })
})
