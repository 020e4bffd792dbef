// The service prompts as words and vibration: on the order detail, and on any other screen.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { dismissAlert } from '../src/common/service-alert'
import { createHarness, settle, waitFor, type Harness } from './harness'

describe('service prompts seen and felt', () => {
  let h: Harness
  let frame: VueWrapper
  // Both endtime and status are read inside the answer callbacks at request time, so assigning to
  // them changes the next reply without registering the answers again.
  let endtime = 0
  const detail = () => frame.find('[data-route="/pages/order/info"]')

  /** What the server says of the order: in service (7) until a test moves it on. */
  let status = 7

  beforeEach(() => {
    // Only intervals and the clock are faked. setTimeout and promises keep running for real, so
    // waits built on them do not freeze while a test steps the countdown by hand.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
    h = createHarness()
    status = 7
    h.answer('orderDetail', () => ({
      code: 1,
      data: { list: { order_id: 3, order_no: 'NO3', status, look_status: status === 7 ? 4 : 5, is_photo: 1, project: '[]', book_time: '{}', distance: '{}', coupon: 'null', address: '{}' }, config: { engine: {} } },
    }))
    h.answer('getOrderEndTime', () => ({ code: 1, data: { list: { endtime } } }))
    h.answer('endAudio', (p: Record<string, unknown>) => ({ code: 1, data: { file_path: `/audio/${p.type}.mp3` } }))
  })
  afterEach(() => {
    // A test can fail before it mounts anything, hence the optional call. Dismissing the alert
    // keeps a prompt raised in one test from showing in the next.
    frame?.unmount()
    dismissAlert()
    vi.useRealTimers()
  })

  async function openDetail(secondsLeft: number) {
    // The end time is in Unix seconds and taken from the faked clock, so advancing the timers by
    // 10 seconds leaves exactly 10 seconds less of service.
    endtime = Math.floor(Date.now() / 1000) + secondsLeft
    h.navigator.push('/pages/order/info?order_id=3')
    frame = h.mountFrame()
    await waitFor(() => detail().find('.order-info').exists(), 15000)
    await settle()
  }

  it('at five minutes with the sound refused: the words on the detail, an amber header, a vibration', async () => {
    h.platform.soundFails = true
    // 310 seconds is just above the five-minute mark, so nothing shows yet; advancing by 10
    // seconds lands on 300. The sound is still attempted once, and its refusal adds a note to the
    // words instead of hiding them.
    await openDetail(310)
    expect(detail().find('[data-prompt="order"]').exists()).toBe(false)
    expect(detail().find('.head').classes()).not.toContain('tone-warning')
    vi.advanceTimersByTime(10_000)
    await settle()
    expect(h.platform.played).toEqual(['/audio/2.mp3'])
    const banner = detail().find('[data-prompt="order"]')
    expect(banner.attributes('role')).toBe('alert')
    expect(banner.text()).toContain('服务时间还剩5分钟（提示音未能播放）')
    expect(detail().find('.head').classes()).toContain('tone-warning')
    expect(h.platform.vibrations).toHaveLength(1)
    // The detail shows it itself: no second banner over it.
    expect(frame.find('[data-prompt="frame"]').exists()).toBe(false)
    await banner.find('button').trigger('click')
    expect(detail().find('[data-prompt="order"]').exists()).toBe(false)
  })

  it('reaches the technician on another screen, and the banner opens the order', async () => {
    // 330 seconds less the 30 advanced below is again 300, but by then the notes page is on top,
    // so the prompt has to come from the frame around the pages.
    await openDetail(330)
    h.navigator.push('/pages/order/notes?order_id=3')
    await settle()
    vi.advanceTimersByTime(30_000)
    await settle()
    const banner = frame.find('[data-prompt="frame"]')
    expect(banner.text()).toContain('服务时间还剩5分钟')
    expect(h.platform.vibrations).toHaveLength(1)
    await banner.find('.service-open').trigger('click')
    await settle()
    expect(h.navigator.top.value?.path).toBe('/pages/order/info')
    expect(frame.find('[data-prompt="frame"]').exists()).toBe(false)
  })

  const banner = () => frame.find('[data-prompt="frame"]')
  async function goTo(url: string) {
    h.navigator.push(url)
    await settle()
  }

  it('stays on the detail once shown there: the time-over words do not follow onto clock-out and the next screens', async () => {
    await openDetail(20)
    // 25 seconds against the 20 left takes the countdown past zero, which raises the time-over
    // words rather than the five-minute ones.
    vi.advanceTimersByTime(25_000)
    await settle()
    expect(detail().find('[data-prompt="order"]').text()).toContain('服务时间已到')
    // From here the server reports the order as finished, as it would be by the time of clock-out.
    // The url given to expect below names the screen in a failure.
    status = 8
    for (const url of ['/pages/order/clockIn?order_id=3', '/pages/home/comment?order_id=3', '/pages/my/userComment/index']) {
      await goTo(url)
      expect(banner().exists(), url).toBe(false)
    }
  })

  it('leaves for good once the technician has opened the detail another way than the banner', async () => {
    await openDetail(330)
    await goTo('/pages/order/notes?order_id=3')
    vi.advanceTimersByTime(30_000)
    await settle()
    expect(banner().text()).toContain('服务时间还剩5分钟')
    // This pushes a second detail page above the notes, so going back lands on the notes again.
    // Seeing the detail counts as having seen the prompt, and it must not return there.
    await goTo('/pages/order/info?order_id=3')
    h.navigator.back()
    await settle()
    expect(h.navigator.top.value?.path).toBe('/pages/order/notes')
    expect(banner().exists()).toBe(false)
  })

  it.each([
    { status: 7, what: 'still in service: the warning follows onto the next screen', follows: true },
    { status: 8, what: 'finished: the warning leaves with the next screen', follows: false },
    { status: 6, what: 'under refund review: the warning leaves with the next screen', follows: false },
  ])('asks the server on each new screen; $what', async ({ status: now, follows }) => {
    await openDetail(330)
    await goTo('/pages/order/notes?order_id=3')
    vi.advanceTimersByTime(30_000)
    await settle()
    expect(banner().exists()).toBe(true)
    status = now
    // Counting before the move lets the check demand exactly one more request for the new screen.
    // The banner then follows that reply: status 7 keeps it, while 8 and 6 take it down.
    const asked = h.sent('orderDetail').length
    await goTo('/pages/order/report?order_id=3')
    expect(h.sent('orderDetail')).toHaveLength(asked + 1)
    expect(banner().exists()).toBe(follows)
  })
})
