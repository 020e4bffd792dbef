// The tenant check and the session check every operation passes before its handler runs.
import { afterEach, describe, expect, it } from 'vitest'
import { SESSION_LIFETIME_MS } from '../src/db/sessions.ts'
import { API, startServer, type TestServer } from './helpers.ts'

let server: TestServer
// Each test starts its own server; the question mark keeps the cleanup from failing as well when
// the first start did not succeed.
afterEach(() => server?.app.close())

/**
 * One answer for all the causes below, compared in full, so a caller can't tell an expired token
 * from one that never existed.
 */
const EXPIRED = { code: -1, msg: '登录已失效，请重新登录', data: {} }

describe('an invalid session answers code -1', () => {
  // Each case turns a fresh signed-in token into the token the request carries.
  it.each<[string, (s: TestServer, token: string) => Promise<unknown> | unknown]>([
    ['missing', () => ''],
    ['unknown', () => 'f'.repeat(64)],
    ['not text', () => 12345],
    ['expired after 30 days', (s, token) => (s.advance(SESSION_LIFETIME_MS), token)],
    ['revoked by sign-out', async (s, token) => (await s.call('loginOut', {}, token), token)],
    ['of a technician in another tenant', (s, token) => {
      s.app.db.prepare("INSERT INTO tenants (id, name, create_time) VALUES (10002, 'Other', 0)").run()
      // The technician moves after signing in, so the token was good when issued and only the
      // tenant makes it invalid.
      s.app.db.prepare("UPDATE doers SET tenant_id = 10002 WHERE phone = '13800000001'").run()
      return token
    }],
  ])('%s', async (_case, makeToken) => {
    server = await startServer({ smsFixedCode: '246810' })
    const token = await makeToken(server, await server.signIn('13800000001'))
    // The token travels as an ordinary parameter, which lets a case send a number in place of
    // text.
    expect(await server.call('jishiInfo', { token })).toEqual(EXPIRED)
    expect(await server.call('loginOut', { token })).toEqual(EXPIRED)
  })

  it('keeps a session alive just short of 30 days', async () => {
    server = await startServer({ smsFixedCode: '246810' })
    const token = await server.signIn()
    // One millisecond less than the lifetime is still valid, while the full lifetime in the cases
    // above is not: the end is exclusive.
    server.advance(SESSION_LIFETIME_MS - 1)
    expect((await server.call('jishiInfo', {}, token)).code).not.toBe(-1)
  })
})

describe('the tenant check', () => {
  it.each<[string, unknown]>([
    ['missing', undefined],
    ['unknown', 99999],
    ['not a number', 'abc'],
    ['a decimal', 10001.5],
    ['an object', { id: 10001 }],
  ])('refuses an app_id that is %s, before looking at the session', async (_case, appId) => {
    server = await startServer({ smsFixedCode: '246810' })
    const token = await server.signIn()
    for (const op of ['sendCode', 'getUser', 'jishiInfo', 'loginOut'] as const) {
      // The token is valid here, so the refusal can only come from app_id. sendCode is in the list
      // because it too must be stopped, although it is used before there is a session.
      expect(await server.call(op, { app_id: appId, phone: '13800000002', type: 'login' }, token)).toEqual({
        code: 0,
        msg: '商户信息错误',
        data: {},
      })
    }
    // No token is passed this time. If the session were checked first the answer would be -1, so
    // the 0 shows the order of the two checks.
    expect(await server.call('jishiInfo', { app_id: appId })).toMatchObject({ code: 0, msg: '商户信息错误' })
  })

  it('takes app_id as text in queries and as a number or text in bodies', async () => {
    server = await startServer()
    const query = await server.app.inject({ url: `${API}spa.conf/wxConf?app_id=10001` })
    expect(query.json().code).toBe(1)
    expect((await server.call('getUser', { app_id: '10001' })).code).toBe(1)
    expect((await server.call('getUser', { app_id: 10001 })).code).toBe(1)
  })

  it('refuses a repeated app_id in a query', async () => {
    server = await startServer()
    // Both values are the right one, yet the request is refused: a repeated key is not read as a
    // single value.
    const res = await server.app.inject({ url: `${API}spa.conf/wxConf?app_id=10001&app_id=10001` })
    expect(res.json()).toMatchObject({ code: 0, msg: '商户信息错误' })
  })
})
