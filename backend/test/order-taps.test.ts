// Order steps sent late by a phone that lost its signal: the tap's time (`client_time`) shown when believable,
// the receive time kept for statistics and fares, a step sent twice under one request id done once, and the
// back office's cancellation that refuses what is still on the way.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { START, startServer, uploadPicture, type TestServer } from './helpers.ts'
import { dateTimeText } from '../src/db/time.ts'
import { TAP_TIME_WINDOW_SEC } from '../src/areas/orders/step-times.ts'

type Row = Record<string, any>

let server: TestServer
let token: string
// The optional chaining covers a beforeEach that failed before any server existed.
afterEach(() => server?.app.close())
beforeEach(async () => {
  server = await startServer({ smsFixedCode: '246810' })
  token = await server.signIn('13800000001')
})

/**
 * The server clock starts at START, in milliseconds, while order times are kept in seconds.
 */
const T0 = Math.floor(START / 1000)
const MIN = 60
const AT = { lat: 30.2741, lng: 120.1636, detail: '浙江省杭州市拱墅区体育场路380号' }
/**
 * Reads the server's clock and not the machine's. That clock moves by the amounts given to later,
 * so times can be compared exactly.
 */
const nowSec = () => Math.floor(server.app.settings.now() / 1000)
const later = (sec: number) => server.advance(sec * 1000)
/**
 * A function and not a constant, because every test has a new server and one test replaces it
 * midway.
 */
const db = () => server.app.db

/**
 * Creates an order through the development route for the phone number that beforeEach signed in
 * with, so the token may act on it.
 */
async function offer(): Promise<number> {
  const res = await server.app.inject({ method: 'POST', url: '/dev/orders', payload: { phone: '13800000001' } })
  return (res.json() as { data: { order_id: number } }).data.order_id
}

async function detail(id: number): Promise<Row> {
  const reply = await server.call('orderDetail', { order_id: id }, token)
  expect(reply.code, reply.msg).toBe(1)
  return (reply.data as { list: Row }).list
}

/**
 * For steps that must succeed; the operation and its message are added to the failure text.
 * Expected refusals go through server.call directly.
 */
async function ok(op: Parameters<TestServer['call']>[0], params: Record<string, unknown>) {
  const reply = await server.call(op, params, token)
  expect(reply.code, `${op}: ${reply.msg}`).toBe(1)
  return reply
}

const stepRow = (id: number, step: string) =>
  db().prepare('SELECT received_time, client_time, shown_time FROM order_step_times WHERE order_id = ? AND step = ?').get(id, step) as Row | undefined

describe('the tap time of a step', () => {
  /**
   * An order taken at T0 and departed `departAgo` seconds before the arrival is sent (tapped then, or received
   * then when `departTapped` is false), with the clock three hours after T0 when the arrival comes in.
   */
  async function departedOrder(departAgo: number, departTapped: boolean): Promise<number> {
    const id = await offer()
    await ok('takeOrder', { id })
    const arrivalAt = T0 + 3 * 3600
    if (departTapped) {
      // The clock jumps the full three hours before the departure is sent, so it is received at
      // the end but carries a tap time departAgo seconds earlier.
      later(arrivalAt - T0)
      await ok('doerOrderStatus', { id, client_time: arrivalAt - departAgo })
    } else {
      // Here the clock moves in two parts, so the receipt itself lies departAgo seconds back. For
      // 3600 that is two hours, then the departure, then one more hour.
      later(arrivalAt - departAgo - T0)
      await ok('doerOrderStatus', { id })
      later(departAgo)
    }
    return id
  }

  const now = T0 + 3 * 3600
  // Each row gives the departure's age, whether it was tapped, the arrival's tap time and the time
  // to be shown. In the window rows the departure is 2.5 hours old, so only the window can decide.
  // The last row has a departure tapped 30 minutes ago but received now: an arrival tapped 20
  // minutes ago is believed, so it is measured against the tap and not the receipt.
  it.each([
    ['ten minutes ago, after the departure', 3600, false, now - 10 * MIN, now - 10 * MIN],
    ['exactly at the departure', 20 * MIN, false, now - 20 * MIN, now - 20 * MIN],
    ['at the edge of the window', 2.5 * 3600, false, now - TAP_TIME_WINDOW_SEC, now - TAP_TIME_WINDOW_SEC],
    ['one second beyond the window', 2.5 * 3600, false, now - TAP_TIME_WINDOW_SEC - 1, now],
    ['in the future', 3600, false, now + 5, now],
    ['before the departure as it was tapped', 5 * MIN, true, now - 6 * MIN, now],
    ['after the departure as it was tapped, before its receipt', 30 * MIN, true, now - 20 * MIN, now - 20 * MIN],
  ] as const)('tapped %s: the arrival shows the right time', async (_name, departAgo, departTapped, clientTime, shown) => {
    const id = await departedOrder(departAgo, departTapped)
    // Confirms that both branches of the helper end at the same moment, on which the expected
    // times are built.
    expect(nowSec()).toBe(now)
    await ok('doerOrderArrive', { order_id: id, ...AT, client_time: clientTime })

    expect((await detail(id)).goTaking).toEqual({ detail: AT.detail, create_time: dateTimeText(shown) })
    // The sent tap time is stored as it came even when it is not believed; only shown_time falls
    // back to the receipt.
    expect(stepRow(id, 'arrive')).toEqual({ received_time: now, client_time: clientTime, shown_time: shown })
    // What statistics and the fare's trip record read stays the receipt.
    const arrival = db().prepare('SELECT create_time FROM order_arrivals WHERE order_id = ?').get(id) as Row
    expect(arrival.create_time).toBe(now)
  })

  it('runs a service from its tapped start: shown start, end time, and the receipt kept beside them', async () => {
    const id = await offer()
    await ok('takeOrder', { id })
    await ok('doerOrderStatus', { id })
    later(30 * MIN)
    await ok('doerOrderArrive', { order_id: id, ...AT, client_time: nowSec() - 20 * MIN })
    later(30 * MIN)
    // The clock now stands an hour after T0, so this tap lies at 45 minutes. It comes after the
    // arrival, which was received at 30 minutes and tapped at 10.
    const tapped = nowSec() - 15 * MIN
    const started = await ok('deorStartService', { id, client_time: tapped })
    const minutes = (db().prepare('SELECT serve_minutes FROM orders WHERE id = ?').get(id) as Row).serve_minutes as number

    // The end is counted from the tap, so a start that arrives 15 minutes late does not lengthen
    // the service.
    expect(started.data).toEqual({ endtime: tapped + minutes * 60 })
    expect((await detail(id)).serve_time).toBe(tapped)
    expect((await server.call('getOrderEndTime', { order_id: id }, token)).data).toMatchObject({ list: { endtime: tapped + minutes * 60 } })
    const row = db().prepare('SELECT serve_time, depart_time FROM orders WHERE id = ?').get(id) as Row
    // The column serve_time holds the receipt, an hour after T0, while the field of the same name
    // in the order detail shows the tap 15 minutes earlier.
    expect(row).toEqual({ serve_time: nowSec(), depart_time: T0 })
  })

  it('shows the receipt when no tap time is sent, and refuses one that is not a number', async () => {
    const id = await offer()
    await ok('takeOrder', { id })
    later(5 * MIN)
    await ok('doerOrderStatus', { id })
    expect(stepRow(id, 'depart')).toEqual({ received_time: T0 + 5 * MIN, client_time: null, shown_time: T0 + 5 * MIN })
    const reply = await server.call('doerOrderArrive', { order_id: id, ...AT, client_time: 'yesterday' }, token)
    expect(reply).toMatchObject({ code: 0, msg: '操作时间必须是整数' })
    // The refused arrival must not move the order on, so it still has the status of one that has
    // departed.
    expect((await detail(id)).look_status).toBe(2)
  })
})

describe('a step sent again after its reply was lost', () => {
  type Step = 'depart' | 'arrive' | 'photo' | 'start' | 'clockOut'
  // The order in which an order passes through its steps. The tests cut this list before the step
  // under test to know what has to be done first.
  const ROAD: Step[] = ['depart', 'arrive', 'photo', 'start', 'clockOut']
  // One query per step, each counting the records of a single order, so a step carried out twice
  // would give 2.
  const rows: Record<Step, string> = {
    depart: 'SELECT count(*) AS n FROM order_step_times WHERE order_id = ? AND step = \'depart\'',
    arrive: 'SELECT count(*) AS n FROM order_arrivals WHERE order_id = ?',
    photo: 'SELECT count(*) AS n FROM order_photos WHERE order_id = ?',
    start: 'SELECT count(*) AS n FROM order_step_times WHERE order_id = ? AND step = \'start\'',
    clockOut: 'SELECT count(*) AS n FROM order_clock_outs WHERE order_id = ?',
  }

  // Sends one step with its usual parameters. The extra ones are spread last, which is how the
  // request id and the tap time get in. A photo is uploaded anew on every send, even on a resend.
  async function send(step: Step, id: number, extra: Record<string, unknown>) {
    switch (step) {
      case 'depart':
        return server.call('doerOrderStatus', { id, ...extra }, token)
      case 'arrive':
        return server.call('doerOrderArrive', { order_id: id, ...AT, ...extra }, token)
      case 'photo':
        return server.call('doerCamera', { order_id: id, image_ids: await uploadPicture(server, token), ...extra }, token)
      case 'start':
        return server.call('deorStartService', { id, ...extra }, token)
      case 'clockOut':
        return server.call('endClockIn', { order_id: id, ...AT, ...extra }, token)
    }
  }

  it.each(ROAD)('%s: the resend gets the first reply and the step is recorded once, at the first tap', async (step) => {
    const id = await offer()
    await ok('takeOrder', { id })
    // Brings the order to just before the step under test; for photo that means depart and arrive.
    // These calls carry no request id.
    for (const before of ROAD.slice(0, ROAD.indexOf(step))) {
      if (before === 'clockOut') break
      expect((await send(before, id, {})).code).toBe(1)
    }
    if (step === 'clockOut') later(4 * 3600)
    const tapped = nowSec()
    later(30)
    // Sent 30 seconds after the tap. The resend follows another 90 seconds later with the same id
    // and tap time, so a second execution would leave a different receipt.
    const first = await send(step, id, { request_id: `tap-${step}-0001`, client_time: tapped })
    expect(first.code, first.msg).toBe(1)
    const after = await detail(id)

    later(90)
    const again = await send(step, id, { request_id: `tap-${step}-0001`, client_time: tapped })
    expect(again).toEqual(first)
    // Comparing the whole detail catches side effects of the resend that the reply alone would not
    // show.
    expect(await detail(id)).toEqual(after)
    expect((db().prepare(rows[step]).get(id) as Row).n).toBe(1)
    // The arrival shows the tap and not the receipt 30 seconds later.
    if (step === 'arrive') expect(after.goTaking.create_time).toBe(dateTimeText(tapped))

    // A new tap of the same step is a new request, refused as any step out of turn.
    const fresh = await send(step, id, { request_id: `tap-${step}-0002`, client_time: nowSec() })
    expect(fresh.code).toBe(0)
  })
})

describe('the back office cancelling an order', () => {
  // Returns the raw response, because one test needs the status code and the others the JSON body.
  const cancel = (id: number) => server.app.inject({ method: 'POST', url: `/dev/orders/${id}/cancel`, payload: {} })

  it('refunds a taken order, after which a step still on the way is refused with why', async () => {
    const id = await offer()
    await ok('takeOrder', { id })
    expect((await cancel(id)).json()).toMatchObject({ code: 1, data: { order_id: id, status: 4, cancel_type: 4 } })
    // The clock has not moved since the cancellation, so the refund time equals the present
    // second.
    expect(await detail(id)).toMatchObject({ status: 4, cancel_type: 4, refund_time: nowSec() })
    // The tap lies a minute before the cancellation, yet the step is refused: what counts is the
    // order's state when the step is received.
    const late = await server.call('doerOrderStatus', { id, request_id: 'late-depart-1', client_time: nowSec() - 60 }, token)
    expect(late).toMatchObject({ code: 0, msg: '该订单已取消，不能出发' })
  })

  it('leaves a service that has begun, and an unknown order, as they are', async () => {
    const id = await offer()
    for (const op of ['takeOrder', 'doerOrderStatus'] as const) await ok(op, { id })
    await ok('doerOrderArrive', { order_id: id, ...AT })
    await ok('deorStartService', { id })
    // Both refusals come as code 0 in the body: first for the order whose service is running, then
    // for an id that does not exist.
    expect((await cancel(id)).json()).toMatchObject({ code: 0 })
    expect((await cancel(999999)).json()).toMatchObject({ code: 0 })
    // Reads the order again after the refusals, since a refusing reply would not by itself prove
    // that the order was left alone.
    expect((await detail(id)).status).toBe(7)
  })

  it('answers 404 outside development mode', async () => {
    // The server from beforeEach is closed by hand and the shared variable is replaced, so
    // afterEach closes only the new one.
    await server.app.close()
    server = await startServer({ devMode: false })
    expect((await cancel(1)).statusCode).toBe(404)
    // Reads the table directly to show that the order was not cancelled behind the 404. Order 1
    // has to exist, or reading its status would throw.
    expect((db().prepare('SELECT status FROM orders WHERE id = 1').get() as Row).status).not.toBe(4)
  })
})
