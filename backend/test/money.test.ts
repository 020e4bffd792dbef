// Payout accounts, withdrawals against the balance, the month's records and the card lookup imitation.
import { describe, expect, it } from 'vitest'
import { startServer, withServer, data } from './helpers.ts'
import { CARD_LOOKUP_PATH } from '../src/outside/card-lookup.ts'
import { balanceFen, recordMovement } from '../src/db/ledger.ts'
import { requestWithdrawal, withdrawableFen } from '../src/areas/money/index.ts'

/**
 * Both tokens are filled by the callback below, so they are still undefined while the it.each
 * tables are being built. A table row can't use them; only test bodies and helpers called from
 * tests can.
 */
let first: string
let third: string
/**
 * The tokens arrive in the order of the signIn list, so swapping the two numbers would swap the
 * technician with seeded money and accounts for the one with none. The tests each expect the
 * seeded 1378.94 at their start, so no state may carry over from one to the next.
 */
const server = withServer({ signIn: ['13800000001', '13800000003'] }, (tokens) => ([first, third] = tokens))

/**
 * The sum comes back as text in yuan with two decimals, which is why the tests compare strings
 * such as '1290.44'.
 */
const balance = async (token: string) => data(await server.call('jishiMoney', {}, token)).list.money
const accounts = async (token: string) => data(await server.call('bankList', {}, token)).info as Array<Record<string, any>>

/**
 * A card that passes every check as it stands. The refusal cases override a field or two of it, so
 * the message that comes back can only be due to the override.
 */
const CARD = { type: 30, name: '张伟', account: '', bank_card_no: '6228480402564890018', bank_name: '中国农业银行', bank_branch: '农行杭州西湖支行', card_id: '', bank_id: null }

describe('payout accounts', () => {
  it('lists the seeded accounts with their kinds and picker texts, and none for a new technician', async () => {
    // The comparison is exact, so the order counts too: later tests take index 0 as the bank card
    // and index 1 as the WeChat account.
    expect((await accounts(first)).map((a) => [a.type.value, a.access_text])).toEqual([
      [30, '中国工商银行(尾号4567)'],
      [10, '微信(尾号1988)'],
      [20, '支付宝(尾号0001)'],
    ])
    expect(await accounts(third)).toEqual([])
    // The second endpoint must give the very same list as bankList, not just a similar one.
    expect(data(await server.call('checkBankAccount', {}, first)).info).toEqual(await accounts(first))
  })

  it('answers the kinds and the accepted ones', async () => {
    // Asked by the technician without accounts, so the kinds can't be derived from what is already
    // bound. The values 10, 20 and 30 are the ones bankAdd takes as type.
    expect(data(await server.call('bankAccoutList', {}, third))).toEqual({
      all_type: { wechat: { value: 10, name: '微信' }, alipay: { value: 20, name: '支付宝' }, bank: { value: 30, name: '银行卡' } },
      list: { extract_type: [10, 20, 30] },
    })
  })

  it('adds a card, keeping only the fields of its kind', async () => {
    // The account text stands for something typed under another kind before switching to a card.
    // It must be dropped, not refused: the reply is a success and the stored account is empty.
    const added = await server.call('bankAdd', { ...CARD, account: 'left over' }, third)
    expect(added).toMatchObject({ code: 1, msg: '绑定成功' })
    expect(await accounts(third)).toEqual([
      expect.objectContaining({ type: { value: 30, text: '储蓄卡' }, account: '', bank_card_no: CARD.bank_card_no, bank_name: '中国农业银行' }),
    ])
    // The reverse case: CARD still supplies the number, bank and branch, but type 10 keeps only
    // the account. The result is read at index 1 because a new account is listed after the older
    // ones.
    const wechat = await server.call('bankAdd', { ...CARD, type: 10, account: 'zw_wx' }, third)
    expect(wechat.code).toBe(1)
    expect((await accounts(third))[1]).toMatchObject({ account: 'zw_wx', bank_card_no: '', bank_name: '', bank_branch: '' })
  })

  it.each([
    [{ type: 40 }, '平台暂不支持该类提现账户'],
    [{ bank_card_no: '622848040256489001' }, '请输入正确的银行账号'],
    [{ bank_card_no: '0228480402564890018' }, '请输入正确的银行账号'],
    [{ bank_card_no: '4392250012345678' }, '当前仅支持绑定储蓄卡'],
    [{ bank_card_no: '1234567890123456' }, '请输入正确的银行卡账号'],
    [{ name: '' }, '请输入开户人真实姓名'],
    [{ bank_branch: '' }, '请填写开户支行'],
    [{ type: 10, name: '' }, '请填写真实姓名'],
    [{ type: 20, account: '' }, '请填写账号'],
  ])('refuses %o with "%s"', async (over, msg) => {
    // The override is spread last so that it wins. The messages show which check answered: 18
    // digits or a leading zero fail on form, a well-formed number that the lookup doesn't validate
    // gets the 银行卡账号 text, and one the lookup answers as CC is refused because only 储蓄卡 may be
    // bound.
    expect(await server.call('bankAdd', { ...CARD, ...over }, third)).toMatchObject({ code: 0, msg })
    // A refusal must store nothing, so the list is still empty afterwards.
    expect(await accounts(third)).toEqual([])
  })

  it('refuses the same card twice', async () => {
    // This reply isn't checked by itself; had the first add failed, the second would succeed and
    // the next expectation would break.
    await server.call('bankAdd', CARD, third)
    expect(await server.call('bankAdd', CARD, third)).toMatchObject({ code: 0, msg: '该银行卡已绑定' })
  })

  it('deletes only the technician own accounts', async () => {
    const [card] = await accounts(first)
    // The other technician tries first, while the account still exists, so the refusal can only
    // come from ownership. Its message is the same as for a missing account and doesn't reveal
    // that the id is in use.
    expect(await server.call('deleteBank', { bank_id: card!.bank_id }, third)).toMatchObject({ code: 0, msg: '账户不存在或已删除' })
    expect(await server.call('deleteBank', { bank_id: card!.bank_id }, first)).toMatchObject({ code: 1, msg: '删除成功' })
    expect((await accounts(first)).map((a) => a.bank_id)).not.toContain(card!.bank_id)
    // Deleting again is an error, not a silent success.
    expect((await server.call('deleteBank', { bank_id: card!.bank_id }, first)).code).toBe(0)
  })
})

describe('withdrawal', () => {
  // For the seeded technician this is the bank card. It throws for someone without accounts, so
  // call it only with a token that has at least one.
  const firstAccount = async (token: string) => (await accounts(token))[0]!.bank_id

  it('answers the balance and the limits', async () => {
    // The balance and the fare money are two separate sums; setBankAmount draws on the first and
    // fareCashout on the second.
    expect(data(await server.call('jishiMoney', {}, first)).list).toEqual({ money: '1378.94', waymoney: '30.00' })
    expect(await balance(third)).toBe('0.00')
    expect(data(await server.call('setBankLimit', {}, first))).toEqual({ doer_min_money: '10.00', doer_max_money: '5000.00' })
  })

  it('debits the balance and records the request under review, to the account chosen', async () => {
    // The second account is taken on purpose: a handler that ignored bank_id and used the first
    // one would fail on the stored account_id.
    const chosen = (await accounts(first))[1]!.bank_id
    const reply = await server.call('setBankAmount', { money: 88.5, bank_id: chosen }, first)
    expect(reply).toMatchObject({ code: 1, msg: '提现申请已提交，请等待审核' })
    // 1378.94 less 88.50 is 1290.44. The money leaves the balance when the request is made, not
    // when it is decided.
    expect(await balance(first)).toBe('1290.44')
    // The row is read straight from the table because the API shows yuan text, while the store
    // keeps whole fen: 88.5 becomes 8850.
    const stored = server.app.db.prepare('SELECT account_id, money_fen, status FROM withdrawals ORDER BY id DESC LIMIT 1').get()
    expect(stored).toEqual({ account_id: chosen, money_fen: 8850, status: 1 })
    const month = data(await server.call('jishiMoneyRecord', { ym: '2025-03', page: 1, list_rows: 20 }, first)).list
    // Newest comes first, so index 0 is the request just made. Fee and total stay blank until it
    // has been marked paid.
    expect(month.data[0]).toMatchObject({ status: { value: 1 }, money: '88.50', cash_fee: '', total: '', remarks: '' })
    expect(month.data[0].trade_no).toMatch(/^TX\d{20}$/)
  })

  it.each([
    [{ money: 9.99 }, '单笔提现金额需在10.00~5000.00元之间'],
    [{ money: 5000.01 }, '单笔提现金额需在10.00~5000.00元之间'],
    [{ money: 0 }, '单笔提现金额需在10.00~5000.00元之间'],
    [{ money: 1378.95 }, '余额不足'],
    [{ money: 10.001 }, '提现金额格式不正确'],
    [{ money: -20 }, '提现金额格式不正确'],
    [{ money: '' }, '请输入提现金额'],
    [{ bank_id: 999 }, '提现账户不存在，请重新选择'],
  ])('refuses %o with "%s" and leaves the balance', async (over, msg) => {
    const bank_id = await firstAccount(first)
    // The amount of 100 is valid, so a case that overrides only bank_id fails on the account
    // alone. The order of checks shows too: 5000.01 is above both the limit and the balance yet
    // gets the range message, while 1378.95, one fen over the balance, gets 余额不足. A third decimal
    // or a minus sign fails on format, but 0 fails on range.
    expect(await server.call('setBankAmount', { money: 100, bank_id, ...over }, first)).toMatchObject({ code: 0, msg })
    expect(await balance(first)).toBe('1378.94')
  })

  it('accepts both limits exactly and the whole balance, then nothing more', async () => {
    const bank_id = await firstAccount(first)
    // The three amounts add up to exactly 1378.94, and the first one is the lower limit itself.
    // They all differ, so the guard against repeated requests doesn't step in.
    for (const money of [10, 1000, 368.94]) expect((await server.call('setBankAmount', { money, bank_id }, first)).code).toBe(1)
    expect(await balance(first)).toBe('0.00')
    // The first 10 went to this same account. Moving the clock past the ten-second window makes
    // sure that the refusal is about the balance and not about a repeat.
    server.advance(60_000)
    expect(await server.call('setBankAmount', { money: 10, bank_id }, first)).toMatchObject({ code: 0, msg: '余额不足' })
  })

  it('pays one of three requests sent together that each fit the balance but not together', async () => {
    const bank_id = await firstAccount(first)
    // The amounts differ by a fen so that none counts as a repeat of another. After any one of
    // them at most 678.94 is left, too little for a second.
    const replies = await Promise.all([700, 700.01, 700.02].map((money) => server.call('setBankAmount', { money, bank_id }, first)))
    expect(replies.map((r) => r.code).sort()).toEqual([0, 0, 1])
    expect(replies.filter((r) => r.code === 0).map((r) => r.msg)).toEqual(['余额不足', '余额不足'])
    // Which request wins isn't fixed, so the remainder is checked as a range: 1378.94 less 700.02
    // is 678.92, and less 700 is 678.94.
    expect(Number(await balance(first))).toBeGreaterThanOrEqual(678.92)
    expect(Number(await balance(first))).toBeLessThanOrEqual(678.94)
  })

  it('refuses the same amount to the same account again within 10 seconds, and pays it once', async () => {
    const [card, wechat] = (await accounts(first)).map((a) => a.bank_id)
    // Both are sent before either answer is awaited. The messages are sorted because either one
    // may be the request that goes through.
    const twice = await Promise.all([1, 2].map(() => server.call('setBankAmount', { money: 10, bank_id: card }, first)))
    expect(twice.map((r) => r.msg).sort()).toEqual(['提现申请已提交，请等待审核', '请勿重复提交'])
    expect(await balance(first)).toBe('1368.94')
    // Another account or amount is a new request; so is the same one once the window has passed.
    expect((await server.call('setBankAmount', { money: 10, bank_id: wechat }, first)).code).toBe(1)
    expect((await server.call('setBankAmount', { money: 11, bank_id: card }, first)).code).toBe(1)
    // Nine seconds after the first request the window is still open. Two more bring it to eleven,
    // and the request passes though the refused attempt was only two seconds earlier: a refusal
    // doesn't start the window again.
    server.advance(9_000)
    expect((await server.call('setBankAmount', { money: 10, bank_id: card }, first)).msg).toBe('请勿重复提交')
    server.advance(2_000)
    expect((await server.call('setBankAmount', { money: 10, bank_id: card }, first)).code).toBe(1)
    // Four requests went through, 10 + 10 + 11 + 10 = 41, and 1378.94 less 41 is 1337.94.
    expect(await balance(first)).toBe('1337.94')
  })

  it('answers a resend of a named request with the first reply and moves the money once', async () => {
    const bank_id = await firstAccount(first)
    const request = { money: 10, bank_id, request_id: 'tap-0001-aaaa' }
    const firstReply = await server.call('setBankAmount', request, first)
    expect(firstReply).toMatchObject({ code: 1, msg: '提现申请已提交，请等待审核' })
    // The reply was lost; the phone sends the same tap again after the resend window.
    server.advance(11_000)
    // The whole reply is compared. After eleven seconds the check on amount and account would let
    // this through, so only the identifier keeps it from paying again.
    expect(await server.call('setBankAmount', request, first)).toEqual(firstReply)
    expect(await balance(first)).toBe('1368.94')
    // A new tap names a new request: the same amount again is a second withdrawal, even within ten seconds.
    expect((await server.call('setBankAmount', { ...request, request_id: 'tap-0002-bbbb' }, first)).code).toBe(1)
    expect(await balance(first)).toBe('1358.94')
    // The identifier belongs to its technician: another one using it is not answered with the first reply.
    expect(await server.call('setBankAmount', { ...request, bank_id: 999 }, third)).toMatchObject({ code: 0, msg: '提现账户不存在，请重新选择' })
  })

  it('answers a resent fare withdrawal with the first reply and takes the fare once', async () => {
    // An amount of 5 is below the 10.00 minimum for balance withdrawals and is still accepted
    // here, so that limit doesn't apply to the fare.
    const request = { money: 5, bank_id: await firstAccount(first), request_id: 'tap-fare-0001' }
    const firstReply = await server.call('fareCashout', request, first)
    expect(firstReply.code).toBe(1)
    server.advance(11_000)
    expect(await server.call('fareCashout', request, first)).toEqual(firstReply)
    // 30.00 less one payment of 5 is 25.00; a second payment would leave 20.00.
    expect(data(await server.call('jishiMoney', {}, first)).list.waymoney).toBe('25.00')
  })

  it('tries a named request that was refused afresh, and refuses a malformed identifier', async () => {
    const bank_id = await firstAccount(first)
    const request = { money: 2000, bank_id, request_id: 'tap-0003-cccc' }
    // 2000 is within the limits but above 1378.94, so this first try fails on the balance alone.
    expect(await server.call('setBankAmount', request, first)).toMatchObject({ code: 0, msg: '余额不足' })
    const doerId = server.app.db.prepare("SELECT id FROM doers WHERE phone = '13800000001'").pluck().get() as number
    // Adding 100000 fen straight to the ledger raises the balance to 2378.94, enough for the same
    // request. If the refused reply had been kept under its identifier, the next call would still
    // answer 余额不足.
    recordMovement(server.app.db, { doerId, account: 'balance', kind: 'reward', amountFen: 100000, source: 'test', sourceId: 1, time: 0 })
    expect((await server.call('setBankAmount', request, first)).code).toBe(1)
    // Too short, with a space, and one character too long. 378.94 is left at this point, so 10
    // would fit and the refusal is due to the identifier.
    for (const request_id of ['short', 'has space in it', 'x'.repeat(65)]) {
      expect(await server.call('setBankAmount', { money: 10, bank_id, request_id }, first)).toMatchObject({ code: 0, msg: '请求标识格式不正确' })
    }
  })

  it.each([
    [60, 50000, 300],
    [125, 33333, 417],
  ])('stores the fee at %i parts per ten thousand of the amount', async (bp, fen, fee) => {
    // The rate must be set before the request, because the fee is worked out and stored when the
    // request is made. For example, 33333 fen at 125 gives 33333 × 125 / 10000 = 416.66, stored as
    // 417, and 50000 at 60 gives exactly 300.
    server.app.db.prepare('UPDATE withdrawal_rules SET fee_bp = ?').run(bp)
    const bank_id = await firstAccount(first)
    expect((await server.call('setBankAmount', { money: fen / 100, bank_id }, first)).code).toBe(1)
    const row = server.app.db.prepare('SELECT money_fen, fee_fen, trade_no, id FROM withdrawals ORDER BY id DESC LIMIT 1').get() as Record<string, any>
    expect(row).toMatchObject({ money_fen: fen, fee_fen: fee })
    // The transaction number ends in the row id, so two requests of one second never share one.
    expect(row.trade_no).toMatch(new RegExp(`^TX\\d{14}${String(row.id).padStart(6, '0')}$`))
  })

  it('refuses a withdrawal to another technician account', async () => {
    const theirs = await firstAccount(first)
    // This technician has a balance of 0.00, yet the answer is about the account: ownership is
    // checked before the balance.
    expect(await server.call('setBankAmount', { money: 10, bank_id: theirs }, third)).toMatchObject({ code: 0, msg: '提现账户不存在，请重新选择' })
  })
})

describe('withdrawal guard in the store', () => {
  const meId = () => (server.app.db.prepare("SELECT id FROM doers WHERE phone = '13800000001'").get() as { id: number }).id

  it('lets one of two requests that each fit the balance read before either win, and keeps the balance at zero or above', () => {
    const db = server.app.db
    const me = meId()
    const account = (db.prepare('SELECT id FROM payout_accounts WHERE doer_id = ? ORDER BY id LIMIT 1').get(me) as { id: number }).id
    // Read once before either request runs, to show that each amount would fit on its own.
    const all = withdrawableFen(db, me)
    // Returns a function so that nothing runs until the map below calls it. Each call has its own
    // transaction, so a refused request is rolled back without touching the one before it.
    const req = (moneyFen: number) => () =>
      db.transaction(() => requestWithdrawal(db, { doerId: me, tenantId: 10001, accountId: account, moneyFen }, 1741000000))()
    expect(all).toBe(137894)
    const results = [req(100000), req(100001)].map((run) => {
      // The error is turned into its message so that both outcomes end up in one list: a number
      // for a request that went through, text for a refused one.
      try {
        return run()
      } catch (err) {
        return (err as Error).message
      }
    })
    expect(results.filter((r) => typeof r === 'number')).toHaveLength(1)
    expect(results).toContain('余额不足')
    // 137894 less the first 100000 leaves 37894, which is too little for 100001.
    expect(balanceFen(db, me, 'balance')).toBe(37894)
  })

  it('refuses in the database a debit written from a stale balance read', () => {
    const db = server.app.db
    const me = meId()
    // The debit below goes straight to the ledger with this amount, skipping the balance check of
    // requestWithdrawal, so the refusal must come from the database itself.
    const stale = balanceFen(db, me, 'balance')
    const debit = () =>
      recordMovement(db, { doerId: me, account: 'balance', kind: 'withdrawal', amountFen: -stale, source: 'withdrawals', sourceId: null, time: 0 })
    debit()
    // Both debits were decided on the same read; the second would overdraw.
    expect(debit).toThrow(/ledger overdraft/)
    // The first debit took everything, and the refused one left no row behind.
    expect(balanceFen(db, me, 'balance')).toBe(0)
  })
})

describe('deciding a withdrawal', () => {
  const decide = (id: number, body: object) =>
    server.app.inject({ method: 'POST', url: `/dev/withdrawals/${id}/decide`, payload: body }).then((r) => r.json())
  // Makes a real request through the API, so the balance is already debited, and takes the highest
  // id because the test needs the row to decide on.
  const pending = async (money: number) => {
    const bank_id = (await accounts(first))[0]!.bank_id
    expect((await server.call('setBankAmount', { money, bank_id }, first)).code).toBe(1)
    return (server.app.db.prepare('SELECT id FROM withdrawals ORDER BY id DESC LIMIT 1').get() as { id: number }).id
  }
  const latest = async () => data(await server.call('jishiMoneyRecord', { ym: '2025-03', page: 1, list_rows: 20 }, first)).list.data[0]

  it('marks one paid with its fee, shown on the record, and the balance stays debited', async () => {
    const id = await pending(200)
    expect(await decide(id, { status: 'paid', fee: 2.5 })).toMatchObject({ code: 1 })
    // The fee comes out of the amount, not on top of it: 200.00 less 2.50 is 197.50, and the
    // balance drops by 200 only.
    expect(await latest()).toMatchObject({ status: { value: 2 }, money: '200.00', cash_fee: '2.50', total: '197.50' })
    expect(await balance(first)).toBe('1178.94')
    // A decision is final. If a paid withdrawal could still be marked failed, its 200 would return
    // to the balance after having been paid out.
    expect(await decide(id, { status: 'failed', remarks: '晚了' })).toMatchObject({ code: 0, msg: '该提现已处理' })
    expect(await balance(first)).toBe('1178.94')
  })

  it('marks one failed with its reason and returns its amount through the ledger, once', async () => {
    const id = await pending(200)
    expect(await decide(id, { status: 'failed', remarks: '账户信息有误' })).toMatchObject({ code: 1 })
    expect(await latest()).toMatchObject({ status: { value: 3 }, remarks: '账户信息有误', cash_fee: '' })
    expect(await balance(first)).toBe('1378.94')
    expect(await decide(id, { status: 'failed', remarks: '账户信息有误' })).toMatchObject({ code: 0 })
    expect(await balance(first)).toBe('1378.94')
    // The return is a second ledger row, not a change to the first. Both carry the withdrawal's id
    // and add up to zero, and the repeated decision above must not have added a third.
    const kinds = server.app.db.prepare("SELECT kind, amount_fen FROM ledger WHERE source = 'withdrawals' AND source_id = ? ORDER BY id").all(id)
    expect(kinds).toEqual([{ kind: 'withdrawal', amount_fen: -20000 }, { kind: 'withdrawal_return', amount_fen: 20000 }])
  })

  it.each([
    [{ status: 'done' }, 'status 应为 paid 或 failed'],
    [{ status: 'failed' }, '请填写失败原因 remarks（200字以内）'],
    [{ status: 'paid', fee: 300 }, '手续费不能超过提现金额'],
    [{ status: 'paid', fee: 'x' }, '提现金额格式不正确'],
  ])('refuses %o', async (body, msg) => {
    // The amount of 200 matters for the case with a fee of 300, which is valid as a number but
    // larger than the withdrawal.
    const id = await pending(200)
    expect(await decide(id, body)).toMatchObject({ code: 0, msg })
    expect(await latest()).toMatchObject({ status: { value: 1 } })
  })

  it('answers an unknown withdrawal, and 404 in production', async () => {
    expect(await decide(9999, { status: 'paid' })).toMatchObject({ code: 0, msg: '没有这笔提现' })
    // A second server of its own, since the shared one has the route switched on. There an unknown
    // id gets code 0 in a normal reply, here the path itself answers 404. The test closes this
    // server itself.
    const prod = await startServer({ devMode: false })
    const res = await prod.app.inject({ method: 'POST', url: '/dev/withdrawals/1/decide', payload: { status: 'paid' } })
    expect(res.statusCode).toBe(404)
    await prod.app.close()
  })
})

describe('withdrawal records', () => {
  // The default token is read at each call, after sign-in has filled it. The extra fields come
  // last so that they can replace the page and its size.
  const month = async (ym: string, token = first, extra: Record<string, unknown> = {}) =>
    data(await server.call('jishiMoneyRecord', { ym, page: 1, list_rows: 20, ...extra }, token)).list

  it('shows fee and paid amount only for paid records and the reason only for failed ones', async () => {
    const march = await month('2025-03')
    expect(march.total).toBe(4)
    // Blank text, not '0.00', marks a fee or total that doesn't apply. Where paid, the total is
    // the amount less the fee: 500.00 − 3.00 = 497.00 and 200.00 − 1.20 = 198.80.
    expect(march.data.map((r: any) => [r.status.value, r.money, r.cash_fee, r.total, r.remarks])).toEqual([
      [1, '300.00', '', '', ''],
      [2, '500.00', '3.00', '497.00', ''],
      [3, '120.50', '', '', '支付宝账号与实名信息不一致'],
      [2, '200.00', '1.20', '198.80', ''],
    ])
  })

  it.each([
    ['2025-02', 3],
    ['2025-01', 1],
    ['2025-04', 0],
  ])('keeps %s to its own month', async (ym, total) => {
    expect((await month(ym)).total).toBe(total)
  })

  it('pages, hides other technicians records and refuses a bad month', async () => {
    // Four records at three a page make two pages, with one left on the second. The total counts
    // the whole month, not the page.
    expect(await month('2025-03', first, { list_rows: 3, page: 2 })).toMatchObject({ total: 4, last_page: 2 })
    expect((await month('2025-03', first, { list_rows: 3, page: 2 })).data).toHaveLength(1)
    expect(await month('2025-03', third)).toMatchObject({ total: 0, data: [] })
    // An impossible month is an error, unlike a month without records, which gives an empty list.
    expect(await server.call('jishiMoneyRecord', { ym: '2025-13' }, first)).toMatchObject({ code: 0, msg: '月份格式不正确' })
  })
})

describe('card lookup', () => {
  // Calls the imitation directly and without a token, as it stands in for an outside service.
  const lookUp = async (cardNo: string) =>
    (await server.app.inject({ method: 'GET', url: CARD_LOOKUP_PATH, query: { _input_charset: 'utf-8', cardNo, cardBinCheck: 'true' } })).json()

  it.each([
    ['6228480402564890018', { validated: true, cardType: 'DC', bank: 'ABC' }],
    ['4392250012345678', { validated: true, cardType: 'CC', bank: 'CMB' }],
    ['622848040256489001', { validated: false }],
    ['1234567890123456', { validated: false }],
  ])('answers %s', async (cardNo, reply) => {
    // These numbers tie in with the bankAdd cases above: the one answered DC can be bound, and the
    // one answered CC is refused there.
    expect(await lookUp(cardNo)).toMatchObject(reply)
  })
})
