// The order pages without a signal: a step that gets no reply is kept and shown waiting with the next step
// offered, later steps of the order go after it, everything is sent in order when the network is back, a
// refusal is told on the order, and a service under way counts down from the end time already known.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { createHarness, operationOf, paramsOf, settle, waitFor, type Harness } from './harness'
import type { HttpHandler } from './fake-platform'
import { answerOrder as answerShown, openDetail as openShown, pressOnDetail } from './order-detail-page'

let h: Harness
let frame: VueWrapper
/**
 * Read by the request handler at the time of a request, so a test can switch it between taps. It
 * does not change the network state the platform reports; `setOnline(true)` is what tells the app
 * that the signal is back.
 */
let offline = false
const detail = () => frame.find('[data-route="/pages/order/info"]')
const answerOrder = (extra: Record<string, unknown>) => answerShown(h, extra)
const openDetail = async (extra: Record<string, unknown>) => void (frame = await openShown(h, extra))
const press = (action: string) => pressOnDetail(frame, action)

const buttons = () => detail().findAll('.footer-buttons [data-action]').map((b) => b.attributes('data-action'))
/**
 * White space is removed, so a mark reads as one string such as `出发待发送10:05`, whatever its markup.
 */
const marks = () => detail().findAll('[data-waiting-step]').map((m) => m.text().replace(/\s+/g, ''))
const bar = () => detail().find('[data-step-queue]')
/** The steps that reached the server, in order. */
let reached: Record<string, unknown>[] = []
/**
 * Order loads and log reports are left out, so that what remains can be compared as the sequence
 * of steps.
 */
const stepOps = () => reached.filter((r) => r.op !== 'orderDetail' && r.op !== 'reportLog')

beforeEach(() => {
  h = createHarness()
  // Kept steps belong to the technician signed in.
  h.platform.storage.set('Deor', { token: 'tok', doer_id: 1, phone: '13800000001' })
  offline = false
  reached = []
  // The harness's own handler is kept and called for requests that get through, so replies set
  // with `h.answer` still work under this wrapper.
  const server: HttpHandler = h.platform.script.http
  h.platform.script.http = (req) => {
    // Rejected before the push below, so `reached` leaves out failed attempts.
    // `h.platform.requests` does hold them, which lets a test read the id of a first try.
    if (offline) return Promise.reject(new TypeError('Failed to fetch'))
    reached.push({ op: operationOf(req), ...paramsOf(req) })
    return server(req)
  }
  h.platform.script.geocode = () => ({ status: 0, result: { address: '文三路1号', address_component: {} as never } })
})
afterEach(() => frame?.unmount())

describe('a step without a reply', () => {
  it('is kept with its tap: shown waiting, the next step offered, sent in order with the same id once the network is back', async () => {
    await openDetail({ look_status: 1 })
    offline = true
    await press('depart')
    expect(h.platform.toasts.at(-1)).toEqual({ title: '网络不可用，已记录，恢复后自动发送', icon: 'none', duration: 2000 })
    expect(marks()).toEqual([expect.stringMatching(/^出发待发送\d\d:\d\d$/)])
    // The server's order still says `look_status` 1, so the arrival is offered on the strength of
    // the waiting departure alone.
    expect(buttons()).toEqual(['arrive'])
    expect(detail().find('.head').text()).toContain('请按照预约时间前往服务地点')
    expect(bar().text()).toContain('1个步骤待发送')

    // The arrival goes after the departure: not sent ahead of it, and its address waits for the network too.
    await press('arrive')
    expect(marks()).toHaveLength(2)
    expect(buttons()).toEqual(['photo', 'start'])
    // Both taps were made offline, so neither step may have got through yet.
    expect(stepOps()).toEqual([])
    // Taken from the failed attempt, to be compared with the resend below.
    const firstDepart = paramsOf(h.platform.requests.find((r) => operationOf(r) === 'doerOrderStatus')!)
    expect(firstDepart).toMatchObject({ id: 4, request_id: expect.stringMatching(/^[0-9a-f]{24}$/), client_time: expect.any(Number) })

    offline = false
    // The new state is scripted before the signal returns, because the detail reloads once the
    // steps are sent and must find the order as it stands after the arrival.
    answerOrder({ look_status: 3 })
    const loads = h.sent('orderDetail').length
    h.platform.setOnline(true)
    await waitFor(() => !bar().exists())
    const sent = stepOps()
    expect(sent.map((r) => r.op)).toEqual(['doerOrderStatus', 'doerOrderArrive'])
    // The same id marks the resend as the same step, and `client_time` stays the moment of the
    // tap, not of the sending.
    expect(sent[0]).toMatchObject({ request_id: firstDepart.request_id, client_time: firstDepart.client_time })
    expect(sent[1]).toMatchObject({ order_id: 4, detail: '文三路1号' })
    await waitFor(() => h.sent('orderDetail').length > loads)
    await settle()
    expect(marks()).toEqual([])
    expect(detail().find('.head').text()).toContain('请点击开始服务...')
  })

  it('sends exactly the same requests as before when the network answers, and keeps nothing', async () => {
    await openDetail({ look_status: 1 })
    h.answer('doerOrderStatus', { code: 1, msg: '已确认出发，请按预约时间到达', data: {} })
    await press('depart')
    // `toEqual` compares the whole request, so any additional field would fail the test.
    expect(h.sent('doerOrderStatus')).toEqual([{ token: 'tok', app_id: 10001, id: 4, request_id: expect.any(String), client_time: expect.any(Number) }])
    expect(h.platform.toasts.at(-1)).toMatchObject({ title: '已确认出发，请按预约时间到达', icon: 'success' })
    // With a reply at hand, nothing may have been written to the store of waiting steps.
    expect(h.platform.kept.get('order-steps')).toBeUndefined()
    expect(bar().exists()).toBe(false)
  })

  it('keeps an arrival whose address the map service could not give for lack of a signal, with the position of the tap', async () => {
    await openDetail({ look_status: 2 })
    h.platform.script.fix = () => ({ lat: 30.3, lng: 120.2 })
    // An exception from the map service means no signal, so the step is kept. A reply with an
    // error status is a different case, in which the arrival is given up with a message.
    h.platform.script.geocode = () => {
      throw new TypeError('Failed to fetch')
    }
    await press('arrive')
    expect(h.sent('doerOrderArrive')).toEqual([])
    // The position is stored with the step because the phone may be elsewhere by the time the
    // address can be looked up.
    expect(h.platform.kept.get('order-steps')).toMatchObject({ steps: [{ kind: 'arrive', order_id: 4, place: { lat: 30.3, lng: 120.2 } }] })
    expect(marks()).toEqual([expect.stringMatching(/^到达待发送/)])
  })
})

describe('a phone that changes hands', () => {
  const departs = () => reached.filter((r) => r.op === 'doerOrderStatus')
  /** The login page comes over the detail, someone signs in, and the detail is shown again. */
  async function signInOver(session: Record<string, unknown>) {
    // This empties the stored session but not `platform.kept`, so the first technician's steps
    // outlive the change of hands.
    h.platform.storage.clear()
    // Pushed on top, so the detail stays underneath and `back` shows that same page again under
    // the new session.
    h.navigator.push('/pages/login/index')
    // Signed in before the login page has loaded, it would only move on to the home tab.
    await waitFor(() => frame.find('[data-route="/pages/login/index"] .login-button').exists(), 15000)
    h.platform.storage.set('Deor', session)
    h.navigator.back()
    await settle()
  }

  it("shows and sends only the signed-in technician's waiting steps", async () => {
    await openDetail({ look_status: 1 })
    offline = true
    await press('depart')
    expect(marks()).toHaveLength(1)

    await signInOver({ token: 'tok-b', doer_id: 2, phone: '13800000002' })
    expect(marks()).toEqual([])
    expect(bar().exists()).toBe(false)
    // For the second technician the departure has not happened: the buttons follow the server's
    // `look_status` 1 again.
    expect(buttons()).toEqual(['depart'])
    offline = false
    h.platform.setOnline(true)
    await settle()
    // The signal is back and the second technician signed in, yet the step must stay unsent, or it
    // would go out under the wrong account.
    expect(departs()).toEqual([])

    // The first technician (signed in by beforeEach) again, in a new session.
    await signInOver({ token: 'tok-a2', doer_id: 1, phone: '13800000001' })
    await waitFor(() => departs().length === 1)
    // The step is matched by `doer_id`, which is 1 again, and not by the session it was recorded
    // in. It goes out with the token valid at sending, `tok-a2`.
    expect(departs()[0]).toMatchObject({ id: 4, token: 'tok-a2' })
  })
})

describe('a kept step the server refuses', () => {
  it('is dropped with the steps after it, and its message stays on the order until read', async () => {
    await openDetail({ look_status: 1 })
    offline = true
    await press('depart')
    await press('arrive')
    offline = false
    h.answer('doerOrderStatus', { code: 0, msg: '该订单已取消，不能出发', data: {} })
    answerOrder({ look_status: 1, status: 4, cancel_type: 4 })
    // The queue is sent by its own button here, without any report that the signal has returned.
    await bar().find('button').trigger('click')
    await settle()
    // The arrival builds on the departure, so once that is refused it must not be sent. The notice
    // counts it as the one further step cancelled.
    expect(h.sent('doerOrderArrive')).toEqual([])
    const notice = detail().find('[data-step-refused]')
    expect(notice.text()).toContain('出发未能提交：该订单已取消，不能出发（其后1个待发送的步骤已一并取消）')
    expect(detail().find('.head').text()).toContain('用户已退款')
    // The reloaded order is cancelled, and with the queue dropped no waiting step offers a next
    // one.
    expect(buttons()).toEqual([])
    await notice.find('button').trigger('click')
    await settle()
    expect(detail().find('[data-step-refused]').exists()).toBe(false)
  })
})

describe('clock-out without a reply', () => {
  it('keeps the position shown and goes back as after a success', async () => {
    // `serveArea` is a JSON string inside the reply; its `door` turns up as `detail` in the kept
    // step.
    h.answer('jishiInfo', { code: 1, data: { data: { doer: { serveArea: JSON.stringify({ door: '文一路9号', lat: 30.2, lng: 120.1 }) } } } })
    answerOrder({ status: 8, look_status: 5, isAllowEndSign: true })
    // Two pushes before mounting put the clock-in page over the detail, so that going back has a
    // page to return to. `%7B%7D` is an encoded `{}`.
    h.navigator.push('/pages/order/info?order_id=4')
    h.navigator.push('/pages/order/clockIn?order_id=4&goTaking=%7B%7D')
    frame = h.mountFrame()
    const page = () => frame.find('[data-route="/pages/order/clockIn"]')
    await waitFor(() => page().find('[data-action="submit"]').exists(), 15000)
    await settle()
    offline = true
    await page().find('[data-action="submit"]').trigger('click')
    await settle()
    expect(h.platform.kept.get('order-steps')).toMatchObject({ steps: [{ kind: 'clockOut', order_id: 4, place: { detail: '文一路9号', lat: 30.2, lng: 120.1 } }] })
    // The page is still open at this point and leaves a little later, hence the wait on the next
    // line.
    expect(h.navigator.top.value?.path).toBe('/pages/order/clockIn')
    await waitFor(() => h.navigator.top.value?.path === '/pages/order/info')
  })
})

describe('a service under way without a signal', () => {
  it('counts down on from the end time the server gave when the detail is shown again', async () => {
    // The end time is in whole seconds, so 600 more is ten minutes from now.
    const endtime = Math.floor(Date.now() / 1000) + 600
    h.answer('getOrderEndTime', { code: 1, data: { list: { endtime } } })
    await openDetail({ status: 7, look_status: 4, is_photo: 1 })
    await waitFor(() => detail().find('.countdown').exists())
    // From here the end time cannot be requested again; the countdown after coming back has to use
    // the one already received.
    offline = true
    h.navigator.push('/pages/order/notes?order_id=4')
    await settle()
    h.navigator.back()
    await settle()
    await waitFor(() => detail().find('.countdown').exists())
    // Accepts `10:00` down to `09:50`, which leaves about ten seconds for the steps of the test.
    expect(detail().find('.countdown').text()).toMatch(/^(10:00|09:5\d)$/)
  })

  it('plays the five-minute prompt from the sound the server named before, and with none shows and vibrates it only', async () => {
    // 240 seconds is less than five minutes, so the prompt is due as soon as the detail opens.
    const endtime = Math.floor(Date.now() / 1000) + 240
    h.answer('getOrderEndTime', { code: 1, data: { list: { endtime } } })
    h.answer('endAudio', { code: 1, data: { file_path: 'http://x/oss/audio/five-minutes-left.mp3' } })
    await openDetail({ status: 7, look_status: 4, is_photo: 1 })
    // The first prompt must have played while online, because that is when the page learns the
    // sound it has to reuse offline.
    await waitFor(() => h.platform.played.length === 1)

    offline = true
    // Leaving the detail and coming back makes the prompt due again.
    const reopen = async () => {
      h.navigator.push('/pages/order/notes?order_id=4')
      await settle()
      h.navigator.back()
      await settle()
    }
    await reopen()
    await waitFor(() => h.platform.played.length === 2)
    expect(h.platform.played).toEqual(['http://x/oss/audio/five-minutes-left.mp3', 'http://x/oss/audio/five-minutes-left.mp3'])

    // Removes the remembered sounds while offline, so the next prompt has no file to play and no
    // way to ask for one.
    h.platform.kept.delete('prompt-sounds')
    const vibrations = h.platform.vibrations.length
    await reopen()
    await waitFor(() => h.platform.vibrations.length > vibrations)
    await settle()
    // The count stays at the two earlier plays, while the vibration and the text on the page still
    // announce the five minutes.
    expect(h.platform.played).toHaveLength(2)
    expect(detail().find('[data-prompt="order"]').text()).toContain('服务时间还剩5分钟')
  })
})
