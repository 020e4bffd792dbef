// The platform agreement: joining, the termination application and the contracts; store binding in both directions.
import { describe, expect, it } from 'vitest'
import { START, startServer, withServer } from './helpers.ts'

/**
 * Tokens of the three phones in signIn, in that order. In the starting data `second` has a store
 * invitation waiting, while `third` has no agreement, no store and no contract, so most flows that
 * begin from nothing use `third`.
 */
let first: string
let second: string
let third: string
/**
 * The tests count on the same starting state each time: one refuses the only waiting invitation of
 * `second`, and the next expects it to be waiting again. The fixed code has to be six digits and
 * needs development mode, or resolveOptions throws.
 */
const server = withServer({ options: { smsFixedCode: '246810' }, signIn: ['13800000001', '13800000002', '13800000003'] }, (tokens) => ([first, second, third] = tokens))

/**
 * The agreement state as the profile reports it: 2 after joining, 1 once a termination has been
 * approved. It is fetched anew on each call, so it reflects the step just before it.
 */
const signAgree = async (token: string) => ((await server.call('myJishiInfo', {}, token)).data as { info: { signAgree: number } }).info.signAgree

describe('agreement and termination', () => {
  it('joins once, then takes one termination application at a time', async () => {
    // Asked for by someone who has not joined yet, so the agreement text must be readable before
    // joining.
    expect(((await server.call('getWebConfig', {}, third)).data as { conf: { content: string } }).conf.content).toContain('<p>')
    const apply = (params: Record<string, unknown>) => server.call('relievePromise', params, third)
    // Date and reason are both acceptable here, which leaves the missing membership as the only
    // ground for refusal.
    expect(await apply({ cancel_time: START, reason: '回老家' })).toMatchObject({ code: 0, msg: '请先加入平台' })

    expect(await server.call('doerPromiseEnter', {}, third)).toMatchObject({ code: 1, msg: '成功加入' })
    expect(await signAgree(third)).toBe(2)
    expect(await server.call('doerPromiseEnter', {}, third)).toMatchObject({ code: 0, msg: '您已加入平台' })

    // The account is a member from here on, and each of the next three applications breaks a
    // single rule, so each message can be tied to its cause.
    expect(await apply({ cancel_time: START, reason: '' })).toMatchObject({ code: 0, msg: '请输入解约理由' })
    // 101 characters is the first length over the limit of 100.
    expect(await apply({ cancel_time: START, reason: '字'.repeat(101) })).toMatchObject({ code: 0, msg: '申请原因不能超过100个字' })
    expect(await apply({ cancel_time: START - 3 * 86400000, reason: '回老家' })).toMatchObject({ code: 0, msg: '申请日期不能早于今天' })
    // None of the refused applications may leave a record. No application is reported as an empty
    // object in `list`, not as null or an empty array.
    expect((await server.call('promiseStatus', {}, third)).data).toEqual({ list: {} })

    expect(await apply({ cancel_time: START + 20 * 86400000, reason: '回老家' })).toMatchObject({ code: 1, msg: '您的解约申请已提交' })
    // The repeat carries a different reason so that the check of the stored application can tell
    // which of the two was kept.
    expect(await apply({ cancel_time: START + 20 * 86400000, reason: '再交一次' })).toMatchObject({ code: 0, msg: '解约申请审核中，请勿重复提交' })
    const list = ((await server.call('promiseStatus', {}, third)).data as { list: Record<string, unknown> }).list
    // Still the first reason, so the refused repeat overwrote nothing. The requested date comes
    // back as the same millisecond number, while the creation time is formatted text.
    expect(list).toMatchObject({ status: 1, reason: '回老家', cancel_time: START + 20 * 86400000 })
    expect(String(list.create_time)).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    // Another technician's list stays empty: an application shows only under the account that made
    // it.
    expect((await server.call('promiseStatus', {}, first)).data).toEqual({ list: {} })
  })

  // The page's date starts at the moment it opened, which is already past when the reason is typed and sent.
  it.each([
    ['takes', 'when the page opened five minutes ago', 0, -5 * 60_000, 1],
    ['takes', 'when the page opened at 23:58 and sent at 00:02', (15 * 60 + 2) * 60_000, -4 * 60_000, 1],
    ['takes', 'a day later', 0, 86_400_000, 1],
    ['refuses', 'a day and a second ago', 0, -86_401_000, 0],
  ])('%s a termination dated %s', async (_verdict, _when, advanceMs, offsetMs, code) => {
    // advanceMs moves the server's clock and offsetMs places the requested date relative to the
    // new time. In the midnight row the clock moves 902 minutes to 00:02, and minus 4 minutes
    // gives 23:58 on the previous calendar day, which is still taken. The refused row lies 86,401
    // seconds back, one second more than a full day.
    server.advance(advanceMs)
    const now = START + advanceMs
    // Without joining first, every row would be refused for lack of membership and the dates would
    // not be tested at all.
    await server.call('doerPromiseEnter', {}, third)
    const reply = await server.call('relievePromise', { cancel_time: now + offsetMs, reason: '回老家' }, third)
    expect(reply).toMatchObject(code ? { code: 1 } : { code: 0, msg: '申请日期不能早于今天' })
    const list = ((await server.call('promiseStatus', {}, third)).data as { list: { cancel_time?: number } }).list
    // An accepted date is stored to the millisecond, even one slightly in the past. After a
    // refusal `list` is an empty object, so cancel_time is undefined.
    expect(list.cancel_time).toBe(code ? now + offsetMs : undefined)
  })

  it('lists the technician own contracts with their signing state', async () => {
    const contracts = (await server.call('doerSignList', {}, first)).data as { list: { data: Record<string, unknown>[] } }
    // The outer array is compared exactly, so there must be one contract and no more, while
    // objectContaining leaves its other fields free.
    expect(contracts.list.data).toEqual([
      expect.objectContaining({ is_sign: 0, type: 1, taskTitle: expect.any(String), fileCode: expect.stringMatching(/^HT/) }),
    ])
    expect(((await server.call('doerSignList', {}, third)).data as { list: { data: unknown[] } }).list.data).toEqual([])
  })
})

describe('store binding', () => {
  it('looks a store up and asks to be bound, once', async () => {
    // Without a binding the data is empty and has no `info` key; an unknown store is answered in
    // the same shape.
    expect((await server.call('bindStoreInfo', {}, third)).data).toEqual({})
    expect((await server.call('checkStoreById', { store_id: '9999' }, third)).data).toEqual({})
    // The quote and the OR condition must be taken as a plain value that matches no store.
    expect((await server.call('checkStoreById', { store_id: "1' OR 1=1" }, third)).data).toEqual({})
    const found = (await server.call('checkStoreById', { store_id: '1002' }, third)).data as { info: Record<string, unknown> }
    expect(found.info).toMatchObject({ store_id: 1002, store_account_id: 5002, storeName: 'Tavrel西溪店' })
    // The lookup describes the store alone. The state of a binding comes from bindStoreInfo.
    expect(found.info.status).toBeUndefined()

    // Store 1002 belongs to account 5002, so this pair mixes two stores. Both ids have to match,
    // or the store counts as not found.
    expect(await server.call('bindStoreById', { store_id: 1002, store_account_id: 5001 }, third)).toMatchObject({ code: 0, msg: '门店不存在，请重新查询' })
    expect((await server.call('bindStoreById', { store_id: 1002, store_account_id: 5002 }, third)).code).toBe(1)
    // A correct pair for a different store, so only the waiting request can refuse it: the limit
    // is one waiting request per technician, not per store.
    expect(await server.call('bindStoreById', { store_id: 1003, store_account_id: 5003 }, third)).toMatchObject({ code: 0, msg: '绑定申请审核中，请勿重复提交' })
    expect((await server.call('bindStoreInfo', {}, third)).data).toMatchObject({ info: { status: 1, store_id: 1002 } })
  })

  it('accepts or refuses only the technician own waiting invitations', async () => {
    // Status selects the invitations to list: 1 for waiting, 3 for refused.
    const list = async (token: string, status: number) => (await server.call('storeApplyList', { status }, token)).data as { info: { id: number; store: Record<string, unknown> }[] }
    const waiting = (await list(second, 1)).info
    expect(waiting).toHaveLength(1)
    expect(waiting[0]!.store).toMatchObject({ storeName: 'Tavrel西溪店', service_mobile: '0571-88001002' })
    expect((await list(second, 3)).info).toHaveLength(1)
    const id = waiting[0]!.id

    // Tried while the invitation is still waiting, so ownership alone decides. The reply is that
    // of an id that does not exist, and the invitation stays open for `second` to refuse next.
    expect(await server.call('storeApply', { id, type: 1, reject_reason: '' }, third)).toMatchObject({ code: 0, msg: '该申请不存在' })
    expect(await server.call('storeApply', { id, type: 2, reject_reason: '太远' }, second)).toMatchObject({ code: 1, msg: '已拒绝' })
    // Type 1 accepts and type 2 refuses; whichever comes first is final.
    expect(await server.call('storeApply', { id, type: 1, reject_reason: '' }, second)).toMatchObject({ code: 0, msg: '该申请已处理' })
    expect((await list(second, 1)).info).toEqual([])
    // One refused invitation was there from the start, so the check looks for this id among them
    // instead of expecting a single row.
    expect((await list(second, 3)).info.map((r) => r.id)).toContain(id)
    expect(await server.call('storeApplyList', { status: 4 }, second)).toMatchObject({ code: 0 })
  })

  it('binds on accepting an invitation, settling the technician own waiting request', async () => {
    // A technician's own request may wait beside an invitation from another store, which sets up
    // the conflict that accepting has to settle.
    expect((await server.call('bindStoreById', { store_id: 1003, store_account_id: 5003 }, second)).code).toBe(1)
    const [invite] = ((await server.call('storeApplyList', { status: 1 }, second)).data as { info: { id: number }[] }).info
    expect(await server.call('storeApply', { id: invite!.id, type: 1, reject_reason: '' }, second)).toMatchObject({ code: 1, msg: '绑定成功' })
    expect((await server.call('bindStoreInfo', {}, second)).data).toMatchObject({ info: { status: 2, store_id: 1002 } })
    expect(await server.call('bindStoreById', { store_id: 1003, store_account_id: 5003 }, second)).toMatchObject({ code: 0, msg: '您已绑定门店' })
    // Read from the database because bindStoreInfo now shows the accepted store 1002. from_store =
    // 0 picks the technician's own request for 1003, which must have ended as refused (3) and not
    // be left waiting.
    const own = server.app.db.prepare("SELECT status FROM store_bindings b JOIN doers d ON d.id = b.doer_id WHERE d.phone = '13800000002' AND from_store = 0").all()
    expect(own).toEqual([{ status: 3 }])
  })
})

describe('store binding across stores and tenants', () => {
  const invite = (phone: string, store_id: number) =>
    server.app.inject({ method: 'POST', url: '/dev/store-invitations', payload: { phone, store_id } }).then((r) => r.json())
  // Callers take the first id of the result, which is unambiguous only while one invitation is
  // waiting.
  const waitingInvitations = async (token: string) =>
    ((await server.call('storeApplyList', { status: 1 }, token)).data as { info: { id: number }[] }).info.map((r) => r.id)

  it("keeps a bound technician with their store: a second store's invitation cannot be accepted, only refused", async () => {
    // `first` is an invitation id here and hides the token of the same name.
    const [first] = await waitingInvitations(second)
    expect((await server.call('storeApply', { id: first, type: 1, reject_reason: '' }, second)).code).toBe(1)
    // A store may still invite a technician who is bound elsewhere; the limit applies on
    // accepting.
    expect(await invite('13800000002', 1003)).toMatchObject({ code: 1 })
    const [other] = await waitingInvitations(second)
    expect(await server.call('storeApply', { id: other, type: 1, reject_reason: '' }, second)).toMatchObject({
      code: 0, msg: '您已绑定门店，不能再绑定其他门店',
    })
    expect((await server.call('bindStoreInfo', {}, second)).data).toMatchObject({ info: { status: 2, store_id: 1002 } })
    // The failed acceptance left the invitation waiting, otherwise this refusal would be answered
    // as already handled.
    expect(await server.call('storeApply', { id: other, type: 2, reject_reason: '' }, second)).toMatchObject({ code: 1, msg: '已拒绝' })
    // An accepted invitation cannot be refused afterwards.
    expect(await server.call('storeApply', { id: first, type: 2, reject_reason: '' }, second)).toMatchObject({ code: 0, msg: '该申请已处理' })
  })

  it("neither finds nor binds another tenant's store", async () => {
    const db = server.app.db
    db.prepare("INSERT INTO tenants (id, name, logo, create_time) VALUES (10002, '其他商户', '', 0)").run()
    // The store and account ids form a correct pair, so the tenant is the only reason left for not
    // finding it.
    db.prepare("INSERT INTO stores (id, tenant_id, store_account_id, name, latitude, longitude) VALUES (2001, 10002, 6001, '别家门店', 30, 120)").run()
    expect((await server.call('checkStoreById', { store_id: '2001' }, third)).data).toEqual({})
    expect(await server.call('bindStoreById', { store_id: 2001, store_account_id: 6001 }, third)).toMatchObject({ code: 0, msg: '门店不存在，请重新查询' })
    expect((await server.call('bindStoreInfo', {}, third)).data).toEqual({})
  })
})

describe('the operators and the stores, through the development controls', () => {
  const post = (url: string, payload: Record<string, unknown>) => server.app.inject({ method: 'POST', url, payload }).then((r) => r.json())

  it('decide a termination application: approved leaves the agreement, refused keeps it, each once', async () => {
    await server.call('doerPromiseEnter', {}, third)
    const apply = () => server.call('relievePromise', { cancel_time: START + 20 * 86400000, reason: '回老家' }, third)
    expect((await apply()).code).toBe(1)
    expect(await post('/dev/terminations/decide', { phone: '13800000003', approve: false })).toMatchObject({ code: 1, msg: '已驳回解约申请' })
    expect((await server.call('promiseStatus', {}, third)).data).toEqual({ list: {} })
    expect(await signAgree(third)).toBe(2)
    // The decision above closed the application, so there is nothing left to approve.
    expect(await post('/dev/terminations/decide', { phone: '13800000003', approve: true })).toMatchObject({ code: 0, msg: '该技师没有审核中的解约申请' })

    // A refused application does not block a new one.
    expect((await apply()).code).toBe(1)
    // Approval must be a real boolean: the text 'yes' is refused, not read as true, and the
    // application is still waiting for the next call.
    expect(await post('/dev/terminations/decide', { phone: '13800000003', approve: 'yes' })).toMatchObject({ code: 0 })
    expect(await post('/dev/terminations/decide', { phone: '13800000003', approve: true })).toMatchObject({ code: 1, msg: '已通过解约申请' })
    expect(await signAgree(third)).toBe(1)
    // Approval ends the membership, so another application needs joining again first.
    expect(await apply()).toMatchObject({ code: 0, msg: '请先加入平台' })
  })

  it("decide a technician's own binding request, and send a store's invitation", async () => {
    const decide = (payload: Record<string, unknown>) => post('/dev/store-bindings/decide', { phone: '13800000003', ...payload })
    expect(await decide({ accept: true })).toMatchObject({ code: 0, msg: '该技师没有待审核的绑定申请' })
    expect((await server.call('bindStoreById', { store_id: 1002, store_account_id: 5002 }, third)).code).toBe(1)
    // Refusing requires a reason. Nothing is decided by this call, as the next one still finds the
    // request waiting.
    expect(await decide({ accept: false })).toMatchObject({ code: 0, msg: '请填写拒绝理由 reason（100字以内）' })
    expect(await decide({ accept: false, reason: '资料不全' })).toMatchObject({ code: 1, msg: '已拒绝绑定申请' })
    // Unlike a refused termination, a refused binding stays visible, with status 3.
    expect((await server.call('bindStoreInfo', {}, third)).data).toMatchObject({ info: { status: 3, store_id: 1002 } })

    // After a refusal the same store may be asked again.
    expect((await server.call('bindStoreById', { store_id: 1002, store_account_id: 5002 }, third)).code).toBe(1)
    expect(await decide({ accept: true })).toMatchObject({ code: 1, msg: '已通过绑定申请' })
    expect((await server.call('bindStoreInfo', {}, third)).data).toMatchObject({ info: { status: 2, store_id: 1002 } })

    expect(await post('/dev/store-invitations', { phone: '13800000003', store_id: 99 })).toMatchObject({ code: 0, msg: '没有这家门店 store_id' })
    expect(await post('/dev/store-invitations', { phone: '13900000000', store_id: 1003 })).toMatchObject({ code: 0, msg: '请提供已有技师的手机号 phone' })
    expect(await post('/dev/store-invitations', { phone: '13800000003', store_id: 1003 })).toMatchObject({ code: 1, msg: '门店已发出邀请' })
    const waiting = (await server.call('storeApplyList', { status: 1 }, third)).data as { info: { store: { storeName: string } }[] }
    expect(waiting.info).toHaveLength(1)
    expect(waiting.info[0]!.store.storeName).toEqual(expect.any(String))
  })

  it('are not there in production', async () => {
    // The shared server has the development routes, so production mode needs a server of its own.
    const production = await startServer({ devMode: false })
    try {
      for (const url of ['/dev/store-bindings/decide', '/dev/store-invitations', '/dev/terminations/decide']) {
        // 404 means the route itself is absent; where it exists, bad input is answered with code
        // 0.
        expect((await production.app.inject({ method: 'POST', url, payload: {} })).statusCode).toBe(404)
      }
    } finally {
      // Closed in finally so that a failed expectation does not leave the second server running.
      await production.app.close()
    }
  })
})
