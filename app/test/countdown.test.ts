/*
 * Checks the service countdown twice: alone, with callbacks that log into a list, and inside the
 * order detail page, where it triggers audio prompts and reloads. Both suites drive a faked clock
 * by hand, so a test states how much time passes and then reads the events, text or requests that
 * resulted. In the page suite the server's replies are built from the variables status and endtime
 * at request time, so changing them between two steps plays a change on the server. The faked
 * clock must be installed before the countdown starts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { countdownText, createServiceCountdown } from '../src/pages/order/service-countdown'
import { createHarness, operationOf, settle, waitFor, type Harness } from './harness'

// Gives the real clock back, so that a faked Date does not leak into the next test.
afterEach(() => vi.useRealTimers())

describe('service countdown', () => {
  // Date is faked along with the timers so that clock and ticks advance together. The countdown is
  // already running on return, and events may already hold an entry.
  function started(length: number) {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'Date'] })
    const events: string[] = []
    const countdown = createServiceCountdown({ fiveMinutes: () => events.push('five'), end: () => events.push('end') })
    countdown.start(length)
    return { events, countdown }
  }

  it('opened with 4 minutes left asks for the five-minute prompt at once and never again', () => {
    const { events, countdown } = started(240_000)
    expect(events).toEqual(['five'])
    vi.advanceTimersByTime(239_000)
    expect(events).toEqual(['five'])
    expect(countdown.text.value).toBe('00:01')
    vi.advanceTimersByTime(1000)
    expect(events).toEqual(['five', 'end'])
    vi.advanceTimersByTime(10_000)
    expect(events).toEqual(['five', 'end'])
    expect(countdown.remaining.value).toBe(0)
  })

  // Ticks fall a second apart: after two, 300,500 ms are left and nothing happens; the third finds
  // 299,500. Testing for exactly 300,000 would miss the mark.
  it('passing five minutes asks once, even when ticks come late', () => {
    const { events } = started(302_500)
    vi.advanceTimersByTime(2000)
    expect(events).toEqual([])
    // The tick that crosses the mark lands half a second after it.
    vi.advanceTimersByTime(1000)
    expect(events).toEqual(['five'])
    vi.advanceTimersByTime(290_000)
    expect(events).toEqual(['five'])
    vi.advanceTimersByTime(10_000)
    expect(events).toEqual(['five', 'end'])
  })

  // A negative length fires neither callback, not even end, and remaining reads 0 rather than -5.
  it('starts nothing for a time already passed', () => {
    const { events, countdown } = started(-5)
    vi.advanceTimersByTime(5000)
    expect(events).toEqual([])
    expect(countdown.remaining.value).toBe(0)
  })

  // Hours appear only from a full hour on. Part seconds round up: 61,500 ms counts as 62 seconds
  // and reads 01:02, so 00:00 shows only when nothing is left.
  it.each([
    [3_600_000, '01:00:00'],
    [3_599_000, '59:59'],
    [300_000, '05:00'],
    [61_500, '01:02'],
    [0, '00:00'],
  ])('%i ms reads %s', (ms, text) => {
    expect(countdownText(ms)).toBe(text)
  })
})

describe('countdown on the order detail', () => {
  let h: Harness
  let frame: VueWrapper
  let status = 7
  let endtime = 0
  const detail = () => frame.find('[data-route="/pages/order/info"]')

  beforeEach(() => {
    // Unlike in the suite above, setTimeout stays real here; only intervals and Date are moved by
    // hand.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
    h = createHarness()
    // Set back for each test, because the one that runs to zero leaves it at 8.
    status = 7
    h.answer('orderDetail', () => ({
      code: 1,
      data: { list: { order_id: 3, order_no: 'NO3', status, look_status: status === 7 ? 4 : 5, is_photo: 1, project: '[]', book_time: '{}', distance: '{}', coupon: 'null', address: '{}' }, config: { engine: { is_real: 1, is_privacy: 1 } } },
    }))
    h.answer('getOrderEndTime', () => ({ code: 1, data: { list: { endtime } } }))
    h.answer('endAudio', (p: Record<string, unknown>) => ({ code: 1, data: { file_path: `/audio/${p.type}.mp3` } }))
  })
  afterEach(() => frame?.unmount())

  async function openDetail(secondsLeft: number) {
    endtime = Math.floor(Date.now() / 1000) + secondsLeft
    h.navigator.push('/pages/order/info?order_id=3')
    frame = h.mountFrame()
    await waitFor(() => detail().find('.order-info').exists(), 15000)
    await settle()
  }
  const prompts = () => h.sent('endAudio').map((p) => p.type)

  it('opened at 4 minutes: prompt 2 at once, then at zero a reload and prompt 1', async () => {
    await openDetail(240)
    expect(prompts()).toEqual([2])
    expect(detail().find('.countdown').text()).toBe('04:00')
    vi.advanceTimersByTime(200_000)
    await settle()
    expect(prompts()).toEqual([2])
    const loads = h.sent('orderDetail').length
    // Changed before the clock reaches zero, so the reload triggered by the end finds the order
    // finished and the countdown disappears.
    status = 8
    vi.advanceTimersByTime(40_000)
    await settle()
    expect(prompts()).toEqual([2, 1])
    expect(h.sent('orderDetail').length).toBe(loads + 1)
    expect(detail().find('.countdown').exists()).toBe(false)
    expect(detail().text()).toContain('订单已完成服务')
  })

  // After 3,399 of 3,700 seconds, 301 are left and no prompt is due; one more second reaches the
  // five-minute mark.
  it('opened with more than five minutes: prompt 2 when five minutes are left', async () => {
    await openDetail(3700)
    expect(detail().find('.countdown').text()).toBe('01:01:40')
    vi.advanceTimersByTime(3_399_000)
    await settle()
    expect(prompts()).toEqual([])
    vi.advanceTimersByTime(1000)
    await settle()
    expect(prompts()).toEqual([2])
  })

  it('restarts from the server\'s end time when shown again', async () => {
    await openDetail(1000)
    vi.advanceTimersByTime(100_000)
    h.navigator.push('/pages/order/notes?order_id=3')
    await settle()
    endtime += 60 // the server extended the service meanwhile
    // The clock runs on while the page is covered: 1000 + 60 - 100 - 50 leaves 910 seconds, which
    // is 15:10.
    vi.advanceTimersByTime(50_000)
    h.navigator.back()
    await settle()
    expect(h.sent('getOrderEndTime')).toHaveLength(2)
    expect(detail().find('.countdown').text()).toBe('15:10')
  })

  // The second answer still has the end in the past. The exact list of four requests proves that
  // this does not set off a further reload, which would otherwise loop.
  it('an end already passed reloads the order once and offers no start', async () => {
    await openDetail(-30)
    const names = h.platform.requests.map(operationOf).filter((n) => n === 'orderDetail' || n === 'getOrderEndTime')
    expect(names).toEqual(['orderDetail', 'getOrderEndTime', 'orderDetail', 'getOrderEndTime'])
    expect(h.platform.modals).toEqual([])
    expect(h.sent('deorStartService')).toEqual([])
    expect(detail().find('.countdown').exists()).toBe(false)
  })
})
