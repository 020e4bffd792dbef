// Sign-in by SMS code, sessions and sign-out.
import { createHash } from 'node:crypto'
import { afterEach, describe, expect, it } from 'vitest'
import { buildServer } from '../src/app.ts'
import { lastCode, startServer, type TestServer } from './helpers.ts'

let server: TestServer
afterEach(() => server?.app.close())

type UserInfo = { token: string; doer_id: number; phone: string; name: string; avatar: string }

describe('signing in', () => {
  it('goes from a sent code to a session that works until sign-out', async () => {
    server = await startServer()
    const { call, smsLines } = server

    const sent = await call('sendCode', { phone: '13800000001', type: 'login' })
    expect(sent).toEqual({ code: 1, msg: '发送成功', data: {} })
    const code = lastCode(smsLines(), '13800000001')
    expect(code).toMatch(/^\d{6}$/)

    const login = await call('phoneCode', { phone: '13800000001', code })
    expect(login.code).toBe(1)
    expect(login.msg).toBe('登录成功')
    const info = (login.data as { userInfo: UserInfo }).userInfo
    expect(info).toMatchObject({ phone: '13800000001', name: '李建国', avatar: '/oss/img/avatar1.png' })
    expect(info.token).toMatch(/^[0-9a-f]{64}$/)

    // A signed-in operation gets past the session check.
    expect(await call('doerInviteList', {}, info.token)).toMatchObject({ code: 1 })

    expect(await call('loginOut', {}, info.token)).toEqual({ code: 1, msg: '退出成功', data: {} })
    expect((await call('jishiInfo', {}, info.token)).code).toBe(-1)
    expect((await call('loginOut', {}, info.token)).code).toBe(-1)
  })

  it('keeps only the SHA-256 of the token', async () => {
    server = await startServer({ smsFixedCode: '246810' })
    const token = await server.signIn()
    const rows = server.app.db.prepare('SELECT token_hash FROM sessions').all() as Array<{ token_hash: string }>
    expect(rows).toEqual([{ token_hash: createHash('sha256').update(token).digest('hex') }])
    const dump = JSON.stringify(server.app.db.prepare('SELECT * FROM sessions').all())
    expect(dump).not.toContain(token)
  })

  it('makes a new number a new technician with an empty profile, and finds it again next time', async () => {
    server = await startServer({ smsFixedCode: '246810' })
    const countDoers = () => (server.app.db.prepare('SELECT count(*) AS n FROM doers').get() as { n: number }).n
    const seeded = countDoers()

    await server.call('sendCode', { phone: '13912345678', type: 'login' })
    const first = await server.call('phoneCode', { phone: '13912345678', code: '246810' })
    const info = (first.data as { userInfo: UserInfo }).userInfo
    expect(info).toMatchObject({ phone: '13912345678', name: '', avatar: '' })
    expect(countDoers()).toBe(seeded + 1)
    const doer = server.app.db.prepare('SELECT * FROM doers WHERE id = ?').get(info.doer_id)
    expect(doer).toMatchObject({ tenant_id: 10001, name: '', grade_id: null, is_sever: 0, open_position: 0 })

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
    await server.call('loginOut', {}, a)
    expect((await server.call('jishiInfo', {}, a)).code).toBe(-1)
    expect((await server.call('jishiInfo', {}, b)).code).not.toBe(-1)
  })
})

describe('sending codes', () => {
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
    expect(server.smsLines()).toEqual([])
  })

  it('accepts the number as a JSON number', async () => {
    server = await startServer()
    expect((await server.call('sendCode', { phone: 13800000001, type: 'login' })).code).toBe(1)
  })

  it('allows one send a minute per number, and a new code replaces the old one', async () => {
    server = await startServer()
    const { call, advance, smsLines } = server
    await call('sendCode', { phone: '13800000002', type: 'login' })
    const first = lastCode(smsLines(), '13800000002')!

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
    expect(smsLines()).toHaveLength(3)

    // Random six-digit codes collide one time in a million; then there is nothing to tell apart.
    if (first !== second) {
      expect((await call('phoneCode', { phone: '13800000002', code: first })).msg).toBe('验证码错误')
    }
    expect((await call('phoneCode', { phone: '13800000002', code: second })).code).toBe(1)
  })

  it('keeps the cooldown after the code was used', async () => {
    server = await startServer({ smsFixedCode: '246810' })
    await server.signIn('13800000001')
    expect((await server.call('sendCode', { phone: '13800000001', type: 'login' })).code).toBe(0)
  })

  it('prints nothing in production mode but still stores the code', async () => {
    server = await startServer({ devMode: false })
    expect((await server.call('sendCode', { phone: '13800000001', type: 'login' })).code).toBe(1)
    expect(server.smsLines()).toEqual([])
    const row = server.app.db.prepare('SELECT phone, used FROM sms_codes').get()
    expect(row).toEqual({ phone: '13800000001', used: 0 })
  })

  it.each([
    ['not six digits', '1234'],
    ['not digits', 'abcdef'],
  ])('refuses a fixed code that is %s', async (_what, code) => {
    await expect(buildServer({ dbPath: ':memory:', smsFixedCode: code })).rejects.toThrow(/six digits/)
  })

  it('refuses a fixed code in production mode', async () => {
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
    await server.call('sendCode', { phone, type: 'login' })
    expect(await server.call('phoneCode', params)).toEqual({ code: 0, msg, data: {} })
  })

  it('asks for a code first, and takes each code only once', async () => {
    server = await startServer({ smsFixedCode: '246810' })
    expect((await server.call('phoneCode', { phone, code: '246810' })).msg).toBe('请先获取验证码')
    await server.call('sendCode', { phone, type: 'login' })
    expect((await server.call('phoneCode', { phone, code: '246810' })).code).toBe(1)
    expect((await server.call('phoneCode', { phone, code: '246810' })).msg).toBe('请先获取验证码')
  })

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
    expect(answers).toEqual(['验证码错误', '验证码错误', '验证码错误', '验证码错误', '验证码错误次数过多，请重新获取'])
    expect(await call('phoneCode', { phone, code: '246810' })).toMatchObject({
      code: 0,
      msg: '验证码错误次数过多，请重新获取',
    })

    advance(60_000)
    await call('sendCode', { phone, type: 'login' })
    expect((await call('phoneCode', { phone, code: '246810' })).code).toBe(1)
  })

  it('counts wrong tries per number', async () => {
    server = await startServer({ smsFixedCode: '246810' })
    await server.call('sendCode', { phone: '13800000001', type: 'login' })
    await server.call('sendCode', { phone: '13800000002', type: 'login' })
    for (let i = 0; i < 5; i++) await server.call('phoneCode', { phone: '13800000001', code: '000000' })
    expect((await server.call('phoneCode', { phone: '13800000002', code: '246810' })).code).toBe(1)
  })
})
