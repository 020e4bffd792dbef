/*
 * Checks how a call becomes an HTTP request and how the reply, or the lack of one, reaches the
 * caller and the user. Each test starts from a new harness with the home page as the whole stack,
 * scripts a reply where it needs one, calls myRequest or an api operation, then reads the recorded
 * requests, toasts, storage and page stack. The rule running through the cases is that a reply
 * resolves with an envelope, even a failed or unreadable one, and that a call rejects when no
 * reply arrives.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createHarness, type Harness } from './harness'
import { jsonReply } from './fake-platform'
import { myRequest } from '../src/server/request'
import { api } from '../src/server/api'

let h: Harness

beforeEach(() => {
  h = createHarness()
  h.navigator.relaunch('/pages/home/index')
})

describe('myRequest', () => {
  it('sends an empty token and the tenant number when no session is stored', async () => {
    await myRequest({ url: 'jishi.home/index' })
    const req = h.platform.requests[0]!
    expect(req.method).toBe('GET')
    expect(req.url).toBe('/index.php/api/jishi.home/index')
    // A GET carries its common fields in the query and leaves the body undefined; the POST test
    // below shows the reverse.
    expect(req.query).toEqual({ token: '', app_id: 10001 })
    expect(req.body).toBeUndefined()
    expect(req.timeout).toBe(30000)
    expect(req.headers).toEqual({
      'X-Requested-With': 'XMLHttpRequest',
      Accept: 'application/json',
      'Content-Type': 'application/json; charset=UTF-8',
    })
  })

  it('reads the token at call time and lets caller fields win; POST goes as JSON with two headers', async () => {
    // The session is stored after the harness is built, so a token captured at start-up would fail
    // here. Only its token is sent, not its other fields, and the caller's app_id 7 replaces the
    // default 10001.
    h.platform.storage.set('Deor', { token: 'abc', other: 1 })
    await myRequest({ url: 'jishi.login/sendSms', method: 'POST', data: { phone: '13800000001', app_id: 7 } })
    const req = h.platform.requests[0]!
    expect(req.body).toEqual({ token: 'abc', app_id: 7, phone: '13800000001' })
    expect(req.query).toBeUndefined()
    expect(req.headers).toEqual({ 'X-Requested-With': 'XMLHttpRequest', 'Content-Type': 'application/json; charset=UTF-8' })
  })

  it('keeps the double slash of a path that starts with one', async () => {
    await api.customComment({ page: 1 })
    expect(h.platform.requests[0]!.url).toBe('/index.php/api//jishi.order/orderComment')
  })

  it('sends operations that share a path with their own methods', async () => {
    await api.refreshLocation()
    await api.endClockIn()
    await api.bankList()
    await api.checkBankAccount()
    expect(h.platform.requests.map((r) => `${r.method} ${r.url}`)).toEqual([
      'GET /index.php/api/jishi.order/endOrderDoerSign',
      'POST /index.php/api/jishi.order/endOrderDoerSign',
      'GET /index.php/api/jishi.Wallet/bank',
      'POST /index.php/api/jishi.Wallet/bank',
    ])
  })

  // The envelope decides, not the HTTP status: a 500 with a readable envelope shows the server's
  // own msg. Code 0 still resolves, so callers have to look at code themselves. On success there
  // is no first toast, hence undefined.
  it.each([
    { name: 'success', status: 200, body: { code: 1, msg: 'ok', data: { a: 1 } }, toast: undefined },
    { name: 'failure', status: 200, body: { code: 0, msg: '参数错误', data: {} }, toast: { title: '参数错误', icon: 'none', duration: 3000 } },
    { name: 'HTTP 500 with an envelope', status: 500, body: { code: 0, msg: '服务繁忙', data: null }, toast: { title: '服务繁忙', icon: 'none', duration: 3000 } },
  ])('hands the envelope to the caller on $name', async ({ status, body, toast }) => {
    h.platform.script.http = () => jsonReply(body, status)
    await expect(myRequest({ url: 'x/y' })).resolves.toEqual(body)
    expect(h.platform.toasts[0]).toEqual(toast)
  })

  // The last row is valid JSON but only a string, so parsing without an error is not enough to
  // count as an envelope. The replacement's data is an empty object, so reading a field from it
  // gives undefined instead of throwing.
  it.each([
    ['an error page', 502, '<html>bad gateway</html>'],
    ['a cut body', 200, '{"code":1,"msg":"","da'],
    ['an empty body', 200, ''],
    ['JSON that is no envelope', 500, '"Internal Server Error"'],
  ])('says once that the server failed on %s, and hands over an envelope no screen takes for data', async (_name, status, body) => {
    h.platform.script.http = () => ({ status, body })
    await expect(myRequest({ url: 'x/y' })).resolves.toEqual({ code: 500, msg: '服务器异常，请稍后再试', data: {} })
    expect(h.platform.toasts).toEqual([{ title: '服务器异常，请稍后再试', icon: 'error', duration: 3000 }])
  })

  it('rejects with "err ==>" and toasts the failure when no reply arrives', async () => {
    h.platform.script.http = () => Promise.reject(new Error('offline'))
    // The rejection is a bare string, not an Error, so a catch block finds no message or stack on
    // it.
    await expect(myRequest({ url: 'x/y' })).rejects.toBe('err ==>')
    expect(h.platform.toasts).toEqual([{ title: '请求接口失败', icon: 'error' }])
  })

  // The code is recognised as a number or as text and is handed back in the form it came. Since
  // tokenExit is the one entry left, it has to be written after storage is cleared. Login goes on
  // top of the open pages instead of replacing them, and the server's msg is not toasted.
  it.each([-1, '-1'])('ends the session on code %j: storage cleared, tokenExit set, login pushed', async (code) => {
    h.platform.storage.set('Deor', { token: 'old' })
    h.platform.storage.set('DoerInfo', { open_position: 1 })
    h.platform.storage.set('popup', true)
    h.navigator.push('/pages/order/info?order_id=3')
    h.platform.script.http = () => jsonReply({ code, msg: '登录已失效', data: {} })
    const envelope = await myRequest({ url: 'jishi.order/detail' })
    expect(envelope.code).toBe(code)
    expect([...h.platform.store.entries()]).toEqual([['tokenExit', true]])
    expect(h.navigator.stack.map((e) => e.path)).toEqual(['/pages/home/index', '/pages/order/info', '/pages/login/index'])
    expect(h.platform.toasts).toEqual([])
  })

  it('pushes one login page when several replies of a screen carry -1 together', async () => {
    h.platform.script.http = () => jsonReply({ code: -1, msg: '', data: {} })
    // The four calls are started together, so several expired replies can arrive before the login
    // page has settled; the later ones must not stack another copy.
    await Promise.all([api.myJishiInfo(), api.openRealName(), api.refundOrderOpen(), api.materialProject()])
    expect(h.navigator.stack.map((e) => e.path)).toEqual(['/pages/home/index', '/pages/login/index'])
  })
})
