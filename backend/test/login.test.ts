// Sign-in by SMS code, sessions and sign-out, and the limits on sending and guessing codes.
import { createHash, createHmac } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { catalogue } from '@tavrel/api'
import { buildServer } from '../src/app.ts'
import { MAX_LIVE_SESSIONS } from '../src/db/sessions.ts'
import { API, APP_ID, lastCode, startServer, type TestServer } from './helpers.ts'

/**
 * Each test that needs a server starts its own here with the options it is about, and the hook
 * closes it. A test that expects `buildServer` to reject leaves the variable as it was, so the
 * hook can meet a server that is already closed. Time moves only through `advance`, which lets
 * waits of minutes or hours pass at once.
 */
let server: TestServer
afterEach(() => server?.app.close())

/**
 * What a successful `phoneCode` gives under `data.userInfo`. The token in it is the only copy of
 * the session key the client gets.
 */
type UserInfo = { token: string; doer_id: number; phone: string; name: string; avatar: string }

describe('signing in', () => {
  it('goes from a sent code to a session that works until sign-out', async () => {
    server = await startServer()
    const { call, smsLines } = server

    // The reply says only that the code was sent. The code itself has to be read from the line
    // that development mode prints.
    const sent = await call('sendCode', { phone: '13800000001', type: 'login' })
    expect(sent).toEqual({ code: 1, msg: '发送成功', data: {} })
    const code = lastCode(smsLines(), '13800000001')
    expect(code).toMatch(/^\d{6}$/)

    const login = await call('phoneCode', { phone: '13800000001', code })
    expect(login.code).toBe(1)
    expect(login.msg).toBe('登录成功')
    const info = (login.data as { userInfo: UserInfo }).userInfo
    expect(info).toMatchObject({ phone: '13800000001', name: '李建国', avatar: '/oss/img/avatar1.png' })
    // 64 hexadecimal digits, which is 32 bytes.
    expect(info.token).toMatch(/^[0-9a-f]{64}$/)

    // A signed-in operation gets past the session check.
    expect(await call('doerInviteList', {}, info.token)).toMatchObject({ code: 1 })

    expect(await call('loginOut', {}, info.token)).toEqual({ code: 1, msg: '退出成功', data: {} })
    // The token is dead at once, also for signing out a second time: both calls fail at the
    // session check.
    expect((await call('jishiInfo', {}, info.token)).code).toBe(-1)
    expect((await call('loginOut', {}, info.token)).code).toBe(-1)
  })

  it('keeps only the SHA-256 of the token', async () => {
    server = await startServer({ smsFixedCode: '246810' })
    const token = await server.signIn()
    const rows = server.app.db.prepare('SELECT token_hash FROM sessions').all() as Array<{ token_hash: string }>
    // The stored hash must be the digest of the token the client holds. The dump of every column
    // below makes sure that the plain token is not kept beside it.
    expect(rows).toEqual([{ token_hash: createHash('sha256').update(token).digest('hex') }])
    const dump = JSON.stringify(server.app.db.prepare('SELECT * FROM sessions').all())
    expect(dump).not.toContain(token)
  })

  it('makes a new number a new technician with an empty profile, and finds it again next time', async () => {
    server = await startServer({ smsFixedCode: '246810' })
    const countDoers = () => (server.app.db.prepare('SELECT count(*) AS n FROM doers').get() as { n: number }).n
    // The seed already holds technicians, so the test compares with this count and does not expect
    // a fixed number.
    const seeded = countDoers()

    await server.call('sendCode', { phone: '13912345678', type: 'login' })
    const first = await server.call('phoneCode', { phone: '13912345678', code: '246810' })
    const info = (first.data as { userInfo: UserInfo }).userInfo
    expect(info).toMatchObject({ phone: '13912345678', name: '', avatar: '' })
    expect(countDoers()).toBe(seeded + 1)
    // The new row has no name, no grade and neither switch turned on.
    const doer = server.app.db.prepare('SELECT * FROM doers WHERE id = ?').get(info.doer_id)
    expect(doer).toMatchObject({ tenant_id: 10001, name: '', grade_id: null, is_sever: 0, open_position: 0 })

    // One second more than the cooldown of a minute; without it the second `sendCode` would be
    // refused and there would be no code to sign in with.
    server.advance(61_000)
    await server.call('sendCode', { phone: '13912345678', type: 'login' })
    const again = await server.call('phoneCode', { phone: '13912345678', code: '246810' })
    expect((again.data as { userInfo: UserInfo }).userInfo.doer_id).toBe(info.doer_id)
    expect(countDoers()).toBe(seeded + 1)
  })

  it('lets two sessions of one technician live side by side', async () => {
    server = await startServer({ smsFixedCode: '246810' })
    const a = await server.signIn()
    server.advance(61_000)
    const b = await server.signIn()
    expect(a).not.toBe(b)
    // Signing out ends the session of the given token, not all sessions of the technician. For the
    // other one it is enough that the answer is not -1, since this test is about the session and
    // not about the profile.
    await server.call('loginOut', {}, a)
    expect((await server.call('jishiInfo', {}, a)).code).toBe(-1)
    expect((await server.call('jishiInfo', {}, b)).code).not.toBe(-1)
  })

  it(`keeps the ${MAX_LIVE_SESSIONS} newest sessions of a technician and revokes the oldest`, async () => {
    server = await startServer({ smsFixedCode: '246810' })
    const tokens: string[] = []
    // The loop runs once more than the limit, so the last sign-in is the one that pushes the first
    // session out. The clock moves on each time because every sign-in sends a code to the same
    // number.
    for (let i = 0; i <= MAX_LIVE_SESSIONS; i++) {
      server.advance(61_000)
      tokens.push(await server.signIn('13800000001'))
    }
    // Another technician's sessions are not counted against this one.
    server.advance(61_000)
    const other = await server.signIn('13800000002')
    const alive = async (token: string) => (await server.call('jishiInfo', {}, token)).code !== -1
    // `Promise.all` keeps the order of the tokens, so the single false belongs to the oldest. The
    // list is written out for a limit of five and has to grow or shrink with MAX_LIVE_SESSIONS.
    expect(await Promise.all(tokens.map(alive))).toEqual([false, true, true, true, true, true])
    expect(await alive(other)).toBe(true)
  })
})

describe('sending codes', () => {
  // The phone cases cover a missing number, a wrong second digit, ten digits, twelve digits and a
  // letter. A value that is neither text nor number gets a message of its own about the format.
  it.each([
    [{ phone: '13800000001' }, '验证码类型不正确'],
    [{ phone: '13800000001', type: 'register' }, '验证码类型不正确'],
    [{ type: 'login' }, '请输入正确手机号'],
    [{ phone: '12800000001', type: 'login' }, '请输入正确手机号'],
    [{ phone: '1380000000', type: 'login' }, '请输入正确手机号'],
    [{ phone: '138000000011', type: 'login' }, '请输入正确手机号'],
    [{ phone: '1380000000a', type: 'login' }, '请输入正确手机号'],
    [{ phone: { n: 1 }, type: 'login' }, '手机号格式不正确'],
  ])('refuses %j with "%s"', async (params, msg) => {
    server = await startServer()
    expect(await server.call('sendCode', params)).toEqual({ code: 0, msg, data: {} })
    // A refused request must not have produced a message on the way.
    expect(server.smsLines()).toEqual([])
  })

  it('accepts the number as a JSON number', async () => {
    server = await startServer()
    // Eleven digits are well within the integers a JavaScript number holds exactly, so the number
    // loses nothing when turned into text.
    expect((await server.call('sendCode', { phone: 13800000001, type: 'login' })).code).toBe(1)
  })

  it('allows one send a minute per number, and a new code replaces the old one', async () => {
    server = await startServer()
    const { call, advance, smsLines } = server
    await call('sendCode', { phone: '13800000002', type: 'login' })
    const first = lastCode(smsLines(), '13800000002')!

    // 15 of the 60 seconds have passed, so 45 are left. The later step of 45 seconds reaches the
    // full minute exactly, which is enough.
    advance(15_000)
    expect(await call('sendCode', { phone: '13800000002', type: 'login' })).toMatchObject({
      code: 0,
      msg: '发送过于频繁，请45秒后再试',
    })
    // Another number is not held up.
    expect((await call('sendCode', { phone: '13800000003', type: 'login' })).code).toBe(1)

    advance(45_000)
    expect((await call('sendCode', { phone: '13800000002', type: 'login' })).code).toBe(1)
    const second = lastCode(smsLines(), '13800000002')!
    // Two messages for this number and one for the other; the refused attempt printed none.
    expect(smsLines()).toHaveLength(3)

    // Random six-digit codes collide one time in a million; then there is nothing to tell apart.
    if (first !== second) {
      expect((await call('phoneCode', { phone: '13800000002', code: first })).msg).toBe('验证码错误')
    }
    expect((await call('phoneCode', { phone: '13800000002', code: second })).code).toBe(1)
  })

  // The seconds left are rounded up: at 59,999 ms a single millisecond remains and the message
  // still says one second. At exactly 60,000 ms the next send is allowed.
  it.each([
    [59_000, { code: 0, msg: '发送过于频繁，请1秒后再试' }],
    [59_999, { code: 0, msg: '发送过于频繁，请1秒后再试' }],
    [60_000, { code: 1, msg: '发送成功' }],
  ])('a second send %i ms after the first answers %j', async (after, expected) => {
    server = await startServer()
    await server.call('sendCode', { phone: '13800000002', type: 'login' })
    server.advance(after)
    expect(await server.call('sendCode', { phone: '13800000002', type: 'login' })).toMatchObject(expected)
    expect(server.smsLines()).toHaveLength(expected.code === 1 ? 2 : 1)
  })

  it('keeps the cooldown after the code was used', async () => {
    server = await startServer({ smsFixedCode: '246810' })
    // `signIn` sends and uses a code without moving the clock, so the following send falls inside
    // the minute. A used code must not shorten the wait.
    await server.signIn('13800000001')
    expect((await server.call('sendCode', { phone: '13800000001', type: 'login' })).code).toBe(0)
  })

  it('stores the code only as an HMAC under the server secret', async () => {
    const secret = 'k'.repeat(40)
    server = await startServer({ smsFixedCode: '246810', smsCodeSecret: secret })
    await server.call('sendCode', { phone: '13800000001', type: 'login' })
    const { code_hash } = server.app.db.prepare('SELECT code_hash FROM sms_codes').get() as { code_hash: string }
    // The phone is part of the hashed text, so the same code gives different hashes for different
    // numbers. There are only a million six-digit codes, so a plain digest could be matched by
    // trying them all; the key is what rules that out, and the last check makes sure it is used.
    expect(code_hash).toBe(createHmac('sha256', secret).update('13800000001:246810').digest('hex'))
    expect(code_hash).not.toBe(createHash('sha256').update('13800000001:246810').digest('hex'))
  })

  it('refuses a secret too short to be one', async () => {
    // Bad options stop the server from being built at all, so this test calls `buildServer`
    // directly and waits for the rejection.
    await expect(buildServer({ dbPath: ':memory:', smsCodeSecret: 'short' })).rejects.toThrow(/at least 32/)
  })

  it('prints nothing in production mode but still stores the code', async () => {
    server = await startServer({ devMode: false })
    // The client gets the same answer as in development mode. Only the printing stops, and the
    // code is stored unused.
    expect((await server.call('sendCode', { phone: '13800000001', type: 'login' })).code).toBe(1)
    expect(server.smsLines()).toEqual([])
    const row = server.app.db.prepare('SELECT phone, used FROM sms_codes').get()
    expect(row).toEqual({ phone: '13800000001', used: 0 })
  })

  // A fixed code has to look like a real one, as it passes through the same checks when someone
  // signs in.
  it.each([
    ['not six digits', '1234'],
    ['not digits', 'abcdef'],
  ])('refuses a fixed code that is %s', async (_what, code) => {
    await expect(buildServer({ dbPath: ':memory:', smsFixedCode: code })).rejects.toThrow(/six digits/)
  })

  it('refuses a fixed code in production mode', async () => {
    // The code has the right form here, so the refusal comes from the mode alone: a known code
    // would open any number.
    await expect(buildServer({ dbPath: ':memory:', devMode: false, smsFixedCode: '123456' })).rejects.toThrow(
      /development mode/,
    )
  })
})

describe('checking codes', () => {
  const phone = '13800000001'

  it.each([
    [{ phone: '12800000001', code: '246810' }, '请输入正确手机号'],
    [{ code: '246810' }, '请输入正确手机号'],
    [{ phone }, '请输入验证码'],
    [{ phone, code: '' }, '请输入验证码'],
    [{ phone, code: ['246810'] }, '验证码格式不正确'],
  ])('refuses %j with "%s"', async (params, msg) => {
    server = await startServer({ smsFixedCode: '246810' })
    // A valid code is waiting, so each refusal below comes from the spoiled parameter and not from
    // a missing code.
    await server.call('sendCode', { phone, type: 'login' })
    expect(await server.call('phoneCode', params)).toEqual({ code: 0, msg, data: {} })
  })

  it('asks for a code first, and takes each code only once', async () => {
    server = await startServer({ smsFixedCode: '246810' })
    expect((await server.call('phoneCode', { phone, code: '246810' })).msg).toBe('请先获取验证码')
    await server.call('sendCode', { phone, type: 'login' })
    expect((await server.call('phoneCode', { phone, code: '246810' })).code).toBe(1)
    // A code that was used answers like one that was never sent. The right digits are of no use a
    // second time.
    expect((await server.call('phoneCode', { phone, code: '246810' })).msg).toBe('请先获取验证码')
  })

  // The five minutes are half-open: a code still works at 299,999 ms and has expired at 300,000
  // ms.
  it.each([
    ['just before five minutes', 5 * 60_000 - 1, { code: 1, msg: '登录成功' }],
    ['at five minutes', 5 * 60_000, { code: 0, msg: '验证码已过期，请重新获取' }],
  ])('a code %s old answers %j', async (_when, age, expected) => {
    server = await startServer({ smsFixedCode: '246810' })
    await server.call('sendCode', { phone, type: 'login' })
    server.advance(age)
    expect(await server.call('phoneCode', { phone, code: '246810' })).toMatchObject(expected)
  })

  it('kills a code after five wrong tries, until a new one is sent', async () => {
    server = await startServer({ smsFixedCode: '246810' })
    const { call, advance } = server
    await call('sendCode', { phone, type: 'login' })
    const answers = []
    for (let i = 0; i < 5; i++) answers.push((await call('phoneCode', { phone, code: '000000' })).msg)
    // The fifth wrong try already gets the final message, not a sixth. From then on even the right
    // code is refused.
    expect(answers).toEqual(['验证码错误', '验证码错误', '验证码错误', '验证码错误', '验证码错误次数过多，请重新获取'])
    expect(await call('phoneCode', { phone, code: '246810' })).toMatchObject({
      code: 0,
      msg: '验证码错误次数过多，请重新获取',
    })

    // A new code can be sent after the usual minute and starts with its own five tries.
    advance(60_000)
    await call('sendCode', { phone, type: 'login' })
    expect((await call('phoneCode', { phone, code: '246810' })).code).toBe(1)
  })

  it('counts wrong tries per number', async () => {
    server = await startServer({ smsFixedCode: '246810' })
    await server.call('sendCode', { phone: '13800000001', type: 'login' })
    await server.call('sendCode', { phone: '13800000002', type: 'login' })
    // Using up the tries of one number must leave the code of the other untouched.
    for (let i = 0; i < 5; i++) await server.call('phoneCode', { phone: '13800000001', code: '000000' })
    expect((await server.call('phoneCode', { phone: '13800000002', code: '246810' })).code).toBe(1)
  })
})

describe('limits on sending and guessing', () => {
  const phone = '13800000001'
  // The answer at the moment a lock begins; later answers count the minutes down.
  const LOCKED = { code: 0, msg: '验证码错误次数过多，请60分钟后再试', data: {} }

  it('locks sign-in for an hour after ten wrong codes of one number, even across new codes', async () => {
    server = await startServer({ smsFixedCode: '246810' })
    const { call, advance } = server
    const wrong = () => call('phoneCode', { phone, code: '000000' })
    await call('sendCode', { phone, type: 'login' })
    // These five kill the first code. A new code brings new tries, but the count for the hour goes
    // on from five.
    for (let i = 0; i < 5; i++) await wrong()
    advance(60_000)
    await call('sendCode', { phone, type: 'login' })
    // Past five wrong codes each try waits a little longer; a person retyping waits that long anyway.
    for (let i = 0; i < 4; i++) {
      // Wrong codes six to nine. The waits after them double from 2 seconds to 16, so a step of 20
      // seconds outlasts each one and the next try is really checked.
      expect((await wrong()).msg).toBe('验证码错误')
      advance(20_000)
    }
    // The tenth wrong code of the hour. It is also the fifth on the second code, yet the answer is
    // the lock of an hour and not the request for a new code.
    expect(await wrong()).toEqual(LOCKED)

    // Neither the right code nor a new one helps until the hour is over.
    expect((await call('phoneCode', { phone, code: '246810' })).msg).toBe('验证码错误次数过多，请60分钟后再试')
    advance(30 * 60_000)
    // During the lock sending is refused as well, with the minutes that remain.
    expect(await call('sendCode', { phone, type: 'login' })).toEqual({ ...LOCKED, msg: '验证码错误次数过多，请30分钟后再试' })
    expect((await call('phoneCode', { phone, code: '246810' })).code).toBe(0)
    // Another number is not locked.
    expect((await call('sendCode', { phone: '13800000002', type: 'login' })).code).toBe(1)

    advance(30 * 60_000)
    // Exactly 60 minutes after the lock began, both sending and signing in work again.
    expect((await call('sendCode', { phone, type: 'login' })).code).toBe(1)
    expect((await call('phoneCode', { phone, code: '246810' })).code).toBe(1)
  })

  it('forgets wrong codes after a sign-in succeeds', async () => {
    server = await startServer({ smsFixedCode: '246810' })
    const { call, advance } = server
    await call('sendCode', { phone, type: 'login' })
    for (let i = 0; i < 4; i++) await call('phoneCode', { phone, code: '000000' })
    expect((await call('phoneCode', { phone, code: '246810' })).code).toBe(1)
    advance(60_000)
    await call('sendCode', { phone, type: 'login' })
    // If the first four had been kept, these would be wrong codes five to eight. The sixth would
    // start a wait, and since the clock stands still the seventh would be told to wait instead of
    // being called wrong.
    for (let i = 0; i < 4; i++) expect((await call('phoneCode', { phone, code: '000000' })).msg).toBe('验证码错误')
  })

  // The sends are a minute apart, so the cooldown is never the reason for the refusal. The refused
  // eleventh prints nothing.
  it('sends at most ten codes a day to one number', async () => {
    server = await startServer()
    const { call, advance } = server
    for (let i = 0; i < 10; i++) {
      expect((await call('sendCode', { phone, type: 'login' })).code).toBe(1)
      advance(60_000)
    }
    expect(await call('sendCode', { phone, type: 'login' })).toEqual({
      code: 0,
      msg: '今日验证码发送次数已达上限，请明天再试',
      data: {},
    })
    expect(server.smsLines()).toHaveLength(10)
    // The clock starts at 09:00 in Shanghai: the quota comes back at midnight.
    advance(15 * 60 * 60_000 - 10 * 60_000)
    // From 09:00 to midnight it is 15 hours, ten minutes of which the loop has used. The step
    // above therefore lands exactly on midnight, when the new day's quota begins.
    expect((await call('sendCode', { phone, type: 'login' })).code).toBe(1)
  })

  it('sends at most twenty codes a minute for one client address', async () => {
    server = await startServer()
    const [, sendPath] = catalogue.sendCode
    const send = async (n: number, remoteAddress: string) => {
      // Every call uses another number, padded to eleven digits, so neither the cooldown nor the
      // daily quota of a number comes into play.
      const payload = { app_id: APP_ID, token: '', type: 'login', phone: `1390000${String(n).padStart(4, '0')}` }
      // Injected directly because the test has to choose the address the request seems to come
      // from.
      const res = await server.app.inject({ method: 'POST', url: API + sendPath, payload, remoteAddress })
      return res.json() as { code: number; msg: string }
    }
    for (let n = 0; n < 20; n++) expect((await send(n, '10.0.0.1')).code).toBe(1)
    // The twenty-first send within the minute is refused although its number is new. Another
    // address is served at once, and the first again after a minute.
    expect(await send(20, '10.0.0.1')).toMatchObject({ code: 0, msg: '发送过于频繁，请稍后再试' })
    expect((await send(21, '10.0.0.2')).code).toBe(1)
    server.advance(60_000)
    expect((await send(22, '10.0.0.1')).code).toBe(1)
  })

  /** Calls sendCode and phoneCode as a phone at `address` would. */
  const from = (address: string) => async (op: 'sendCode' | 'phoneCode', params: Record<string, unknown>) => {
    // An empty token, since nobody is signed in during these steps.
    const payload = { app_id: APP_ID, token: '', ...params }
    const res = await server.app.inject({ method: 'POST', url: API + catalogue[op][1], payload, remoteAddress: address })
    return res.json() as { code: number; msg: string }
  }

  /** Ten wrong codes from one address: five on a code, which kills it there, then five on a new one it asks for. */
  async function tenWrongCodes(call: ReturnType<typeof from>, answers: string[] = []) {
    // A code must have been sent to the number before this starts, as the first request for one
    // comes at the sixth try. By then 100 seconds have gone by and another 60 are added, so the
    // cooldown is over. One run takes 260 seconds of the clock.
    for (let i = 0; i < 10; i++) {
      if (i === 5) {
        server.advance(60_000)
        await call('sendCode', { phone, type: 'login' })
      }
      // The answers are collected in the caller's array, so several runs can be counted together.
      answers.push((await call('phoneCode', { phone, code: '000000' })).msg)
      server.advance(20_000)
    }
    return answers
  }

  it("keeps a stranger's wrong codes from locking the owner out, while the owner's own still lock the owner's phone", async () => {
    server = await startServer({ smsFixedCode: '246810' })
    const owner = from('10.0.0.9')
    expect((await owner('sendCode', { phone, type: 'login' })).code).toBe(1)
    const answers: string[] = []
    // Three strangers with ten wrong codes each make 30, which stays below the fifty that lock the
    // number for everyone.
    for (const stranger of ['10.0.1.1', '10.0.1.2', '10.0.1.3'].map(from)) await tenWrongCodes(stranger, answers)
    // Each stranger's address ends locked; the owner's code still works.
    expect(answers.filter((msg) => /^验证码错误次数过多，请60分钟后再试$/.test(msg))).toHaveLength(3)
    // The owner's first code is 780 seconds old by now and long expired. The one accepted here was
    // sent 100 seconds ago at the last stranger's request; the fixed code makes both the same
    // digits.
    expect(await owner('phoneCode', { phone, code: '246810' })).toMatchObject({ code: 1, msg: '登录成功' })

    server.advance(60_000)
    expect((await owner('sendCode', { phone, type: 'login' })).code).toBe(1)
    for (let i = 0; i < 9; i++) {
      await owner('phoneCode', { phone, code: '000000' })
      // The fifth wrong code kills the current one, so a new one is needed for the rest. It is 80
      // seconds since the last send, enough for the cooldown.
      if (i === 4) await owner('sendCode', { phone, type: 'login' })
      server.advance(20_000)
    }
    // The tenth from the owner's own address. The lock that held back each stranger now applies
    // here too, also to the right code.
    expect(await owner('phoneCode', { phone, code: '000000' })).toMatchObject({ code: 0, msg: '验证码错误次数过多，请60分钟后再试' })
    expect((await owner('phoneCode', { phone, code: '246810' })).code).toBe(0)
  })

  it('makes each wrong code past the fifth wait twice as long as the one before', async () => {
    server = await startServer({ smsFixedCode: '246810' })
    const me = from('10.0.0.9')
    await me('sendCode', { phone, type: 'login' })
    for (let i = 0; i < 5; i++) await me('phoneCode', { phone, code: '000000' })
    server.advance(60_000)
    await me('sendCode', { phone, type: 'login' })
    // The sixth wrong code in all, though only the first on the new code. It is still checked, and
    // the wait starts after it.
    expect((await me('phoneCode', { phone, code: '000000' })).msg).toBe('验证码错误')
    // The wait comes before the code is looked at, so even the right one is turned away.
    expect((await me('phoneCode', { phone, code: '246810' })).msg).toBe('验证码错误次数过多，请2秒后再试')
    server.advance(1_000)
    // A try made during the wait is not counted: the next wrong code brings a wait of 4 seconds,
    // where one more counted try would have made it 8.
    expect((await me('phoneCode', { phone, code: '000000' })).msg).toBe('验证码错误次数过多，请1秒后再试')
    server.advance(1_000)
    expect((await me('phoneCode', { phone, code: '000000' })).msg).toBe('验证码错误')
    expect((await me('phoneCode', { phone, code: '246810' })).msg).toBe('验证码错误次数过多，请4秒后再试')
    server.advance(4_000)
    // Once the wait is over the right code signs in; the waits only slow guessing down and do not
    // kill the code.
    expect((await me('phoneCode', { phone, code: '246810' })).code).toBe(1)
  })

  it('locks the number everywhere only past fifty wrong codes from many addresses in the hour', async () => {
    server = await startServer({ smsFixedCode: '246810' })
    await from('10.0.0.9')('sendCode', { phone, type: 'login' })
    // Five addresses with ten wrong codes each reach fifty in 1,300 seconds, well within the hour.
    // None of them comes from the address that is refused next.
    for (let n = 1; n <= 5; n++) await tenWrongCodes(from(`10.0.2.${n}`))
    // The last wrong code was 20 seconds ago, and the remaining time is rounded up to 60 minutes.
    expect(await from('10.0.0.9')('phoneCode', { phone, code: '246810' })).toMatchObject({ code: 0, msg: '验证码错误次数过多，请60分钟后再试' })
  })

  it("counts a day's codes per number and address, with a higher ceiling for the number", async () => {
    server = await startServer()
    const owner = from('10.0.0.9')
    const stranger = from('10.0.3.1')
    for (let i = 0; i < 10; i++) {
      expect((await stranger('sendCode', { phone, type: 'login' })).code).toBe(1)
      server.advance(60_000)
    }
    // This address has used its ten for the number. The owner's next send shows that the quota of
    // one address does not take away another's.
    expect((await stranger('sendCode', { phone, type: 'login' })).msg).toBe('今日验证码发送次数已达上限，请明天再试')
    expect((await owner('sendCode', { phone, type: 'login' })).code).toBe(1)
    server.advance(60_000)
    // Nineteen addresses send one code each, so none gets near its own limit of ten and only the
    // number's ceiling can fill up.
    for (let n = 2; n <= 20; n++) {
      await from(`10.0.3.${n}`)('sendCode', { phone, type: 'login' })
      server.advance(60_000)
    }
    // 10 + 1 + 19 codes: the number's own ceiling of 30 is reached for everyone.
    expect((await owner('sendCode', { phone, type: 'login' })).msg).toBe('今日验证码发送次数已达上限，请明天再试')
  })

  it('keeps the limits, the codes and their key across a restart', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrel-login-'))
    const dbPath = path.join(dir, 'db.sqlite')
    try {
      server = await startServer({ dbPath })
      const key = fs.statSync(`${dbPath}.sms-code.key`)
      // The mask drops the file type bits and leaves the permissions: only the owner of the file
      // may read or write the key.
      expect(key.mode & 0o777).toBe(0o600)
      await server.call('sendCode', { phone, type: 'login' })
      const code = lastCode(server.smsLines(), phone)!
      const other = '13800000002'
      // Two rounds of five wrong codes make ten and lock the second number, while the first keeps
      // its unused code.
      for (let round = 0; round < 2; round++) {
        await server.call('sendCode', { phone: other, type: 'login' })
        // Codes are random in this test, so the wrong one is chosen to differ from the code just
        // sent.
        const wrong = lastCode(server.smsLines(), other) === '000000' ? '111111' : '000000'
        for (let i = 0; i < 5; i++) {
          await server.call('phoneCode', { phone: other, code: wrong })
          // Long enough for the growing waits after the sixth wrong code, so that each try counts.
          server.advance(20_000)
        }
        server.advance(60_000)
      }
      // The first server must let go of the database file before the second one opens it.
      await server.app.close()

      // The new server's clock starts where the old one did: the cooldown, the code and the lock are still there.
      server = await startServer({ dbPath })
      // The old clock had run 320 seconds, past both the cooldown and the life of the code. They
      // hold again only because the new clock is back at the start, where the code was sent.
      expect((await server.call('sendCode', { phone, type: 'login' })).msg).toMatch(/^发送过于频繁/)
      // The stored hash can match only if the new server reads the same key from the file; a fresh
      // key would make every waiting code wrong.
      expect((await server.call('phoneCode', { phone, code })).code).toBe(1)
      expect((await server.call('sendCode', { phone: other, type: 'login' })).msg).toMatch(/^验证码错误次数过多，请\d+分钟后再试$/)
    } finally {
      // Closes whichever server is current, also when a check failed before the restart, so that
      // the database is released before its directory is removed.
      await server.app.close()
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })
})
