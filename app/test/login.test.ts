/*
 * Drives the mounted login page through its fields and buttons, and checks the requests, toasts,
 * storage and page stack that result. Each test gets a new harness, scripts the server's replies
 * where it needs them, opens the page and then types and taps. Replies have to be scripted before
 * the tap that sends the request, and the site configuration's before the page opens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createHarness, settle, waitFor, type Harness } from './harness'
import { jsonReply } from './fake-platform'
import type { VueWrapper } from '@vue/test-utils'

let h: Harness
let frame: VueWrapper

async function openLogin() {
  h.navigator.relaunch('/pages/login/index')
  frame = h.mountFrame()
  // With a stored session the page leaves for the home tab and its form may not appear, so a
  // changed route ends the wait as well.
  await waitFor(() => h.navigator.top.value?.path !== '/pages/login/index' || login().find('.login').exists())
}

function login() {
  return frame.find('[data-route="/pages/login/index"]')
}

async function fill(phone: string, code = '') {
  await login().find('input[name="phone"]').setValue(phone)
  await login().find('input[name="code"]').setValue(code)
}

const tap = async (selector: string) => {
  await login().find(selector).trigger('click')
  await settle()
}

beforeEach(() => {
  h = createHarness()
})
// The countdown test fakes the clock; restoring it here also covers a test that failed halfway,
// whose fake timers would stall the waits of the next one.
afterEach(() => {
  frame?.unmount()
  vi.useRealTimers()
})

describe('login screen', () => {
  it('fetches the site configuration outside the channel and shows its logo', async () => {
    h.answer('phoneCode', { code: 1 })
    // The site configuration is a plain GET, not a call made through the channel, so the reply is
    // scripted at HTTP level by its address. Other requests get an empty success.
    h.platform.script.http = (req) =>
      req.url.endsWith('spa.conf/wxConf')
        ? { status: 200, body: JSON.stringify({ code: 1, data: { website: { logo: '/oss/img/logo.png' } } }) }
        : { status: 200, body: '{"code":1,"data":{}}' }
    await openLogin()
    const req = h.platform.requests[0]!
    expect(req).toMatchObject({ url: '/index.php/api/spa.conf/wxConf', method: 'GET', query: { app_id: '10001' }, headers: { 'Content-Type': 'application/json' } })
    expect(req.timeout).toBeUndefined()
    expect(login().find('img.logo').attributes('src')).toBe('/oss/img/logo.png')
  })

  it('switches to the home tab at once when a session is stored', async () => {
    h.platform.storage.set('Deor', { token: 't' })
    await openLogin()
    // A single entry shows that the login page was replaced, not covered, so going back cannot
    // return to it.
    expect(h.navigator.stack.map((e) => e.path)).toEqual(['/pages/home/index'])
  })

  // The order is agreement, phone, code, and the first failure ends the check. The second row has
  // all three wrong and still gives just the agreement toast. 12800000001 has the right length but
  // a 2 in second place, 1380000000 is one digit short, and a code needs six digits with no
  // letter.
  it.each([
    { agree: false, phone: '13800000001', code: '123456', toast: '请先阅读《用户协议》和《隐私政策》后勾选同意' },
    { agree: false, phone: '12', code: '', toast: '请先阅读《用户协议》和《隐私政策》后勾选同意' },
    { agree: true, phone: '12800000001', code: '123456', toast: '请输入正确手机号' },
    { agree: true, phone: '1380000000', code: '123456', toast: '请输入正确手机号' },
    { agree: true, phone: '13800000001', code: '12345', toast: '请输入正确验证码' },
    { agree: true, phone: '13800000001', code: '12a456', toast: '请输入正确验证码' },
  ])('checks in order: agree=$agree phone=$phone code=$code', async ({ agree, phone, code, toast }) => {
    await openLogin()
    await fill(phone, code)
    if (agree) await tap('.agree-toggle')
    await tap('.login-button')
    expect(h.platform.toasts).toEqual([{ title: toast, icon: 'none' }])
    expect(h.sent('phoneCode')).toEqual([])
  })

  it('ticks the box from the box or its text, not from the links', async () => {
    await openLogin()
    await tap('.agree-toggle')
    expect(login().find('.tick').classes()).toContain('ticked')
    await tap('.agreement-link')
    // If the link's click also reached the toggle, the box would have been unticked here.
    expect(login().find('.tick').classes()).toContain('ticked')
    expect(h.navigator.top.value!.url).toBe('/pages/login/xieyi?type=1')
  })

  it('stores the session, toasts and switches home on success', async () => {
    h.answer('phoneCode', { code: 1, msg: '登录成功', data: { userInfo: { token: 'tok', phone: '13800000001' } } })
    // Home lies under the login page, so a sign-in that pushed home again would leave more than
    // the one entry expected at the end.
    h.navigator.relaunch('/pages/home/index')
    h.navigator.push('/pages/login/index')
    frame = h.mountFrame()
    await waitFor(() => login().find('.login').exists())
    await fill('13800000001', '123456')
    await tap('.agree-toggle')
    await tap('.login-button')
    expect(h.sent('phoneCode')).toEqual([{ token: '', app_id: 10001, phone: '13800000001', code: '123456' }])
    expect(h.platform.storage.get('Deor')).toEqual({ token: 'tok', phone: '13800000001' })
    expect(h.platform.toasts.at(-1)).toEqual({ title: '登录成功', icon: 'none' })
    expect(h.navigator.stack.map((e) => e.path)).toEqual(['/pages/home/index'])
  })

  it("sends the invitation code of the poster's link with the sign-in, also after reading an agreement", async () => {
    h.answer('phoneCode', { code: 1, msg: '登录成功', data: { userInfo: { token: 'tok' } } })
    h.navigator.relaunch('/pages/login/index?invite_code=K7M2PQ9X')
    frame = h.mountFrame()
    await waitFor(() => login().find('.login').exists())
    await fill('13912345678', '123456')
    await tap('.agreement-link')
    // Back returns to the same login page, which has to keep both the typed fields and the
    // invitation code from its address while the agreement covers it.
    h.navigator.back()
    await settle()
    await tap('.agree-toggle')
    await tap('.login-button')
    expect(h.sent('phoneCode')).toEqual([{ token: '', app_id: 10001, phone: '13912345678', code: '123456', invite_code: 'K7M2PQ9X' }])
  })

  it('keeps what was typed when the server refuses the code', async () => {
    h.answer('phoneCode', { code: 0, msg: '验证码错误', data: {} })
    await openLogin()
    await fill('13800000001', '654321')
    await tap('.agree-toggle')
    await tap('.login-button')
    // The whole list is compared: a refused reply is expected to show the server's message twice.
    expect(h.platform.toasts.map((t) => t.title)).toEqual(['验证码错误', '验证码错误'])
    expect(h.platform.storage.get('Deor')).toBeUndefined()
    expect((login().find('input[name="code"]').element as HTMLInputElement).value).toBe('654321')
    expect(h.navigator.top.value!.path).toBe('/pages/login/index')
  })

  it.each(['1380000', '12800000001', '1380000000'])('refuses the number %s before sending a code', async (phone) => {
    await openLogin()
    await fill(phone)
    await tap('.send-code')
    expect(h.platform.toasts).toEqual([{ title: '请输入正确手机号', icon: 'none' }])
    expect(h.sent('sendCode')).toEqual([])
  })

  it('counts down from "60秒" a second after sending and restores the label on the 61st tick', async () => {
    h.answer('sendCode', { code: 1, msg: '发送成功', data: {} })
    await openLogin()
    // The clock is faked only after the page has opened, so openLogin still waits in real time.
    // Timers not listed here stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearInterval', 'clearTimeout', 'Date'] })
    await fill('13800000001')
    await login().find('.send-code').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    const label = () => login().find('.send-code').text()
    expect(h.sent('sendCode')).toEqual([{ token: '', app_id: 10001, phone: '13800000001', type: 'login' }])
    expect(h.platform.toasts.at(-1)).toEqual({ title: '已发送至13800000001', icon: 'none' })
    expect(label()).toBe('获取验证码')
    await vi.advanceTimersByTimeAsync(1000)
    expect(label()).toBe('60秒')
    // Taps during the countdown (and in its first second) send nothing.
    await login().find('.send-code').trigger('click')
    // The first tick, at one second, shows 60. After 59 more the label reads 1, at 60 seconds, and
    // the tick at 61 seconds brings the text back. The interval has to end there, or the label
    // would change again in the five seconds that follow.
    await vi.advanceTimersByTimeAsync(59000)
    expect(label()).toBe('1秒')
    await vi.advanceTimersByTimeAsync(1000)
    expect(label()).toBe('获取验证码')
    expect(h.sent('sendCode').length).toBe(1)
    await vi.advanceTimersByTimeAsync(5000)
    expect(label()).toBe('获取验证码')
    // The next send counts from 60 again.
    await login().find('.send-code').trigger('click')
    await vi.advanceTimersByTimeAsync(1000)
    expect(h.sent('sendCode').length).toBe(2)
    expect(label()).toBe('60秒')
  })

  it('sends once while the first request is on its way, and again once it was refused', async () => {
    await openLogin()
    // The previous handler is kept so that just the SMS request hangs; the others are answered as
    // before.
    const answerLater = h.platform.script.http
    let release: (() => void) | undefined
    h.platform.script.http = (req) =>
      req.url.endsWith('/sendSms')
        ? new Promise((resolve) => (release = () => resolve(jsonReply({ code: 0, msg: '发送失败', data: {} }))))
        : answerLater(req)
    await fill('13800000001')
    await tap('.send-code')
    await tap('.send-code')
    await tap('.send-code')
    expect(h.sent('sendCode')).toHaveLength(1)
    expect(h.platform.toasts).toEqual([])

    // release was assigned when the first request arrived, so at least one tap must have got
    // through by now. The refusal has to lift the block on repeated taps, or the next tap would
    // send nothing.
    release!()
    await settle()
    expect(h.platform.toasts.map((t) => t.title)).toEqual(['发送失败', '发送失败'])
    await tap('.send-code')
    expect(h.sent('sendCode')).toHaveLength(2)
  })

  it('does not start the countdown when the server refuses to send', async () => {
    h.answer('sendCode', { code: 0, msg: '发送过于频繁，请稍后再试', data: {} })
    await openLogin()
    await fill('13800000001')
    await tap('.send-code')
    expect(h.platform.toasts.map((t) => t.title)).toEqual(['发送过于频繁，请稍后再试', '发送过于频繁，请稍后再试'])
    expect(login().find('.send-code').text()).toBe('获取验证码')
  })
})
