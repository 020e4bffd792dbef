// Every operation the app calls is served at its path with its method, and answers an envelope.
import { beforeEach, describe, expect, it } from 'vitest'
import { catalogue, type OperationName } from '@tavrel/api'
import { signedIn, anyone } from '../src/http/operation.ts'
import { collectOperations } from '../src/http/run-operation.ts'
import { ok } from '../src/http/envelope.ts'
import { API, APP_ID, withServer } from './helpers.ts'

/**
 * Operations that answer without a session. Any other operation must reply -1 to an empty token.
 */
const PUBLIC = new Set<OperationName>(['phoneCode', 'sendCode', 'getUser', 'getPrivacy'])
/**
 * Object.entries widens the keys to string, so the cast restores the operation names. Each entry
 * is flattened to name, method and path to fill the three placeholders of the case title.
 */
const entries = (Object.entries(catalogue) as Array<[OperationName, readonly ['GET' | 'POST', string]]>).map(
  ([name, [method, path]]) => [name, method, path] as const,
)

const server = withServer({ options: { smsFixedCode: '246810' }, perFile: true })
let token: string
// A fresh session for every case: one of the operations is sign-out. A day apart, so the daily quota of codes
// for the number never runs out.
beforeEach(async () => {
  server.advance(24 * 60 * 60_000)
  token = await server.signIn()
})

/**
 * GET carries the parameters in the query, where they become text (10001 turns into "10001"), and
 * POST sends them as a JSON object.
 */
function request(method: 'GET' | 'POST', url: string, params: Record<string, unknown>) {
  return method === 'GET'
    ? server.app.inject({ method, url, query: Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)])) })
    : server.app.inject({ method, url, payload: params })
}

describe('the router', () => {
  it.each(entries)('%s: %s %s', async (name, method, path) => {
    // Joined exactly as the app joins it, so "/jishi.order/orderComment" arrives with a double slash.
    const url = API + path

    const anonymous = await request(method, url, { token: '', app_id: APP_ID })
    expect(anonymous.statusCode).toBe(200)
    const envelope = anonymous.json()
    expect(Object.keys(envelope).sort()).toEqual(['code', 'data', 'msg'])
    // A public operation may still refuse for lack of parameters, so only the code for a lost
    // session is ruled out.
    if (PUBLIC.has(name)) expect(envelope.code).not.toBe(-1)
    else expect(envelope).toEqual({ code: -1, msg: '登录已失效，请重新登录', data: {} })

    const signedInReply = await request(method, url, { token, app_id: APP_ID })
    expect(signedInReply.statusCode).toBe(200)
    // Only token and app_id are sent, so an operation may answer 0 for a missing parameter. A code
    // of -1 would mean that a valid session was not accepted.
    expect([0, 1]).toContain(signedInReply.json().code)
  })

  it('serves the path with a leading slash at the double- and the single-slash address', async () => {
    // API already ends in a slash, so the first address has two in a row.
    for (const url of [`${API}/jishi.order/orderComment`, `${API}jishi.order/orderComment`]) {
      const res = await server.app.inject({ url, query: { token, app_id: String(APP_ID) } })
      expect(res.json().code, url).not.toBe(-1)
    }
  })

  it.each([
    ['jishi.Wallet/bank', 'bankList', 'checkBankAccount'],
    ['jishi.order/endOrderDoerSign', 'refreshLocation', 'endClockIn'],
    ['order.Order/buy', 'getorderPay', 'orderPay'],
  ] as const)('serves %s with GET (%s) and POST (%s)', (path, getOp, postOp) => {
    // Two operations share one path, so the method has to take part in choosing the handler.
    expect(catalogue[getOp]).toEqual(['GET', path])
    expect(catalogue[postOp]).toEqual(['POST', path])
  })

  it('keeps letter case: a path in the wrong case does not exist', async () => {
    // The catalogue has jishi.Wallet with a capital W. The token is valid, so the refusal is about
    // the path.
    const res = await server.app.inject({ url: `${API}jishi.wallet/bank`, query: { token, app_id: '10001' } })
    expect(res.json()).toEqual({ code: 0, msg: '接口不存在', data: {} })
  })

  // A known path with the wrong method gets a different message from an unknown path. The last
  // address ends in an incomplete percent escape and cannot be decoded at all.
  it.each([
    ['GET', `${API}jishi.login/sendSms`, '请求方式不支持'],
    ['POST', `${API}jishi.home/index`, '请求方式不支持'],
    ['GET', `${API}jishi.nothing/here`, '接口不存在'],
    ['POST', `${API}jishi.home/index/extra`, '接口不存在'],
    ['GET', `${API}`, '接口不存在'],
    ['GET', `${API}jishi.home//index`, '接口不存在'],
    ['GET', `${API}%E0%A4%A`, '请求地址格式错误'],
  ] as const)('%s %s answers "%s"', async (method, url, msg) => {
    const res = await server.app.inject({ method, url, payload: method === 'POST' ? {} : undefined })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 0, msg, data: {} })
  })
})

describe('collecting area handlers', () => {
  it('refuses an operation registered by two areas', () => {
    // The same handler object is registered in both areas, so the clash lies in the name alone.
    const handler = signedIn(() => ok())
    expect(() => collectOperations([{ jishiInfo: handler }, { jishiInfo: handler }])).toThrow(/twice/)
  })

  it('refuses a name the catalogue does not have', () => {
    // The type does not allow a foreign name, so the cast is needed to reach the check at run
    // time.
    const bogus = { notAnOperation: anyone(() => ok()) } as unknown as Parameters<typeof collectOperations>[0][number]
    expect(() => collectOperations([bogus])).toThrow(/not in the catalogue/)
  })
})
