/*
 * Checks which half-hour slots can be offered today and on the two days after, first on the plain
 * functions and then on the mounted screen. openAt freezes the date, puts the screen on the stack
 * and mounts it, so the expected slots follow from the chosen hour. The gettime and settime stubs
 * share the saved map: a save writes a day into it and a later load reads that day back, as a
 * server would. After each test the frame is unmounted before the real clock returns.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { createHarness, settle, waitFor, type Harness } from './harness'
import { offeredSlots, serviceDays, toggleSlot } from '../src/pages/my/profile/service-days'

let h: Harness
let frame: VueWrapper

/**
 * Months count from 0, so 2 is March and the day is 2025-3-5.
 */
const at = (hour: number, minute: number) => new Date(2025, 2, 5, hour, minute)
const screen = () => frame.find('[data-route="/pages/my/settime"]')
const slots = () => screen().findAll('.slot').map((s) => s.text())
const chosen = () => screen().findAll('.slot.chosen').map((s) => s.text())

/** Saved slots per day text. */
let saved: Record<string, string[]>

async function openAt(now: Date) {
  // Only Date is faked, and before the mount, so the page sees this hour from its first render;
  // real timers still drive the waits.
  vi.useFakeTimers({ toFake: ['Date'], now })
  h.navigator.relaunch('/pages/my/index')
  h.navigator.push('/pages/my/settime')
  frame = h.mountFrame()
  await waitFor(() => screen().find('.save').exists(), 10000)
  await settle()
}

const tap = async (el: { trigger: (e: string) => Promise<void> }) => {
  await el.trigger('click')
  await settle()
}
const tapSlot = (text: string) => tap(screen().findAll('.slot').find((s) => s.text() === text)!)
const tapDay = (index: number) => tap(screen().findAll('.day-tab')[index]!)

beforeEach(() => {
  h = createHarness()
  saved = {}
  h.answer('gettime', ({ date }: Record<string, unknown>) => {
    const list = saved[String(date)]
    // A day that was not saved gets an empty data object without service_time, and the screen has
    // to cope with that.
    return { code: 1, msg: '', data: list ? { service_time: { date, time_interval: list } } : {} }
  })
  h.answer('settime', ({ serveTime }: Record<string, unknown>) => {
    const day = JSON.parse(String(serveTime))
    saved[day.date] = day.timeList
    return { code: 1, msg: '设置成功', data: {} }
  })
})
afterEach(() => {
  frame?.unmount()
  vi.useRealTimers()
})

describe('service days and slots', () => {
  it('writes days without leading zeros, across a month end', () => {
    expect(serviceDays(new Date(2025, 2, 5, 9))).toEqual(['2025-3-5', '2025-3-6', '2025-3-7'])
    expect(serviceDays(new Date(2025, 11, 31, 9))).toEqual(['2025-12-31', '2026-1-1', '2026-1-2'])
  })

  // Both ends count: from 14:30 to 23:30 is 9 hours, 18 half-hour steps and so 19 slots. At 14:31
  // the 14:30 slot has already passed.
  it.each([
    { time: '14:20', first: '14:30', count: 19 },
    { time: '14:30', first: '14:30', count: 19 },
    { time: '14:31', first: '15:00', count: 18 },
    { time: '00:00', first: '00:00', count: 48 },
    { time: '23:30', first: '23:30', count: 1 },
    { time: '23:40', first: undefined, count: 0 },
  ])('today at $time offers from $first', ({ time, first, count }) => {
    const now = at(Number(time.slice(0, 2)), Number(time.slice(3)))
    const offered = offeredSlots(0, now)
    expect(offered[0]).toBe(first)
    expect(offered.length).toBe(count)
    expect(offeredSlots(1, now).length).toBe(48)
    expect(offeredSlots(2, now).at(-1)).toBe('23:30')
  })

  it('a tap rebuilds the list in offered order and drops slots no longer offered', () => {
    const offered = ['14:30', '15:00', '15:30']
    // 14:30 is added and placed before 15:30 because the result follows offered; 09:00 is not in
    // offered and falls out.
    expect(toggleSlot(offered, ['15:30', '09:00'], '14:30')).toEqual(['14:30', '15:30'])
    expect(toggleSlot(offered, ['14:30', '15:30'], '14:30')).toEqual(['15:30'])
  })
})

describe('service hours screen', () => {
  it('opened at 23:40 shows the placeholder today and 48 slots on the other days', async () => {
    await openAt(at(23, 40))
    expect(screen().findAll('.day-tab').map((t) => t.text())).toEqual(['2025-3-5', '2025-3-6', '2025-3-7'])
    expect(screen().find('.day-tab.current').text()).toBe('2025-3-5')
    expect(screen().find('.empty-data-text').text()).toBe('当前时间已过23:30,请设置隔天服务时间~')
    expect(slots()).toEqual([])
    await tapDay(1)
    expect(screen().find('.empty-data').exists()).toBe(false)
    expect(slots().length).toBe(48)
    await tapDay(2)
    expect(slots().length).toBe(48)
    expect(h.sent('gettime').map((p) => p.date)).toEqual(['2025-3-5', '2025-3-6', '2025-3-7'])
  })

  it('opened at 14:30 starts today at 14:30', async () => {
    await openAt(at(14, 30))
    expect(slots()[0]).toBe('14:30')
  })

  it('keeps a past slot saved for today until a slot is tapped, and saves it again untouched', async () => {
    saved['2025-3-5'] = ['09:00', '15:00']
    await openAt(at(14, 20))
    // 09:00 lies before the first offered slot, 14:30, so it has no button to show as chosen, yet
    // it stays in the list that is saved.
    expect(chosen()).toEqual(['15:00'])
    await tap(screen().find('.save'))
    expect(JSON.parse(String(h.sent('settime')[0]!.serveTime))).toEqual({ date: '2025-3-5', timeList: ['09:00', '15:00'] })
    // The tap runs the list through the offered slots again, which is what drops 09:00.
    await tapSlot('14:30')
    await tap(screen().find('.save'))
    expect(JSON.parse(String(h.sent('settime')[1]!.serveTime))).toEqual({ date: '2025-3-5', timeList: ['14:30', '15:00'] })
  })

  it('"一键全选" and "清空" act on the offered slots of the current day', async () => {
    await openAt(at(22, 0))
    await tap(screen().find('.select-all'))
    expect(chosen()).toEqual(['22:00', '22:30', '23:00', '23:30'])
    await tap(screen().find('.save'))
    expect(JSON.parse(String(h.sent('settime')[0]!.serveTime)).timeList).toEqual(['22:00', '22:30', '23:00', '23:30'])
    await tap(screen().find('.clear'))
    expect(chosen()).toEqual([])
  })

  it('saves only tomorrow, caches all three days, and a tab tap reloads tomorrow from the server', async () => {
    h.platform.storage.set('DoerInfo', { id: 7, open_position: 1 })
    await openAt(at(10, 0))
    await tapSlot('11:00')
    await tapDay(1)
    await tapSlot('10:30')
    await tapSlot('10:00')
    await tap(screen().find('.save'))
    // Only the current day goes to the server: 11:00 for today is not sent, though the cache below
    // holds it. The times were tapped in reverse and are sent in offered order.
    expect(h.sent('settime').map((p) => p.serveTime)).toEqual([JSON.stringify({ date: '2025-3-6', timeList: ['10:00', '10:30'] })])
    expect(h.platform.toasts.at(-1)).toEqual({ title: '设置成功', icon: 'success' })
    expect(h.platform.storage.get('DoerInfo')).toEqual({
      id: 7,
      open_position: 1,
      serveTime: JSON.stringify([
        { date: '2025-3-5', timeList: ['11:00'] },
        { date: '2025-3-6', timeList: ['10:00', '10:30'] },
        { date: '2025-3-7', timeList: [] },
      ]),
    })
    // An unsaved change is lost on the reload.
    await tapSlot('12:00')
    // Leaving tomorrow and coming back is what triggers the load, and the stub answers with the
    // saved 10:00 and 10:30.
    await tapDay(0)
    await tapDay(1)
    expect(chosen()).toEqual(['10:00', '10:30'])
  })

  it('a refused save toasts nothing of its own and keeps the choices', async () => {
    h.answer('settime', { code: 0, msg: '服务时间格式不正确', data: {} })
    h.platform.storage.set('DoerInfo', { id: 7 })
    await openAt(at(10, 0))
    await tapSlot('11:00')
    await tap(screen().find('.save'))
    expect(h.platform.toasts.map((t) => t.title)).toEqual(['服务时间格式不正确'])
    expect(chosen()).toEqual(['11:00'])
    // No serveTime was added: a refused save must leave the cached record as it was.
    expect(h.platform.storage.get('DoerInfo')).toEqual({ id: 7 })
  })
})
