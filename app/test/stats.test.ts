/*
 * Mounts the app's frame on a scripted platform and checks what the statistics screens display and
 * send, plus the date helpers on their own. A test registers replies with `h.answer`, calls `open`
 * to show a page and wait for an element of it, acts through `tap` or the navigator, and then
 * compares rendered text with the requests the harness recorded. Replies for the first load must
 * be registered before `open`, because the pages ask as they are shown. `h` and `frame` are shared
 * by the helpers and renewed around each test. The late-reply tests replace the platform's http
 * handler to choose the order in which answers arrive.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { createHarness, operationOf, paramsOf, settle, waitFor, type Harness } from './harness'
import { jsonReply } from './fake-platform'
import { dateText, dayOfTime, pickerBounds } from '../src/pages/statistics/parts/dates'

// Room for the first mount, which compiles the page's chunk.
vi.setConfig({ testTimeout: 20000 })

/**
 * The helpers read this variable when they are called, so they work with the harness of the
 * running test.
 */
let h: Harness
/**
 * Doubles as a flag: `open` mounts a frame only while this is unset.
 */
let frame: VueWrapper

/**
 * The amount 1247.60 occurs in one field only, so finding it anywhere in the page text identifies
 * `doer_all_money`.
 */
const SUMMARY = {
  frozen_money: '998.40', money: '1288.50', way_money: '24.00', doer_all_money: '1247.60', other_money: '70.00',
  refend_money: '398.00', doer_period_money: '1248.00', way_period_money: '48.00', bank_period_money: '12.80',
  channel_period_oney: '8.60', service_period_oney: '24.00', cash_period_oney: '3.00',
}

/**
 * A successful reply has code 1 and its payload one level down, under `data.list`.
 */
const ok = (list: unknown) => ({ code: 1, msg: '', data: { list } })
/**
 * Carries empty data, so a page that applied a refusal as if it were a result would lose its
 * figures and fail the tests below.
 */
const refused = { code: 0, msg: '统计周期不正确', data: {} }

/**
 * Searches again on each call, so the result reflects the current DOM, and limits the search to
 * one page's element by its route.
 */
const route = (path: string) => frame.find(`[data-route="${path}"]`)

async function open(path: string, ready: string) {
  // Within one test, a frame that is already mounted is kept and the page is pushed on top.
  if (frame) h.navigator.push(path)
  else {
    // Navigation comes before mounting, so that the frame's first render already has this page.
    h.navigator.relaunch(path)
    frame = h.mountFrame()
  }
  // The wait of 15000 ms stays below the 20000 ms test timeout, so a missing element is reported
  // by the wait and not by the test as a whole.
  await waitFor(() => route(path).find(ready).exists(), 15000)
  await settle()
}

async function tap(path: string, selector: string, text?: string) {
  // With `text`, the element's whole text must be equal to it; without, the first match of the
  // selector is taken.
  const target = text ? route(path).findAll(selector).find((el) => el.text() === text) : route(path).find(selector)
  // A target that was not found makes this line throw, so a mistyped selector cannot pass
  // silently.
  await target!.trigger('click')
  await settle()
}

beforeEach(() => {
  h = createHarness()
})
afterEach(() => {
  // Optional because the date tests never mount a frame.
  frame?.unmount()
  // Without this reset the next test's `open` would push onto the unmounted frame instead of
  // mounting a new one.
  frame = undefined as unknown as VueWrapper
})

describe('statistics tab', () => {
  const TAB = '/pages/statistics/baseInfo'
  // Returns the two texts as displayed, masked or plain, in the order `money`, `way_money`.
  const hiddenFigures = () => [route(TAB).find('[data-test="money"]').text(), route(TAB).find('[data-test="way_money"]').text()]

  it('shows the summary with the withdrawable figures hidden until the eye is tapped, and keeps the choice', async () => {
    h.answer('dataStatisticsDetail', ok(SUMMARY))
    await open(TAB, '.balance')
    expect(route(TAB).find('.frozen').text()).toBe('998.40')
    expect(route(TAB).text()).toContain('1247.60')
    expect(hiddenFigures()).toEqual(['******', '******'])
    expect(route(TAB).find('[data-test="eye"]').attributes('data-state')).toBe('closed')

    await tap(TAB, '[data-test="eye"]')
    expect(hiddenFigures()).toEqual(['1288.50', '24.00'])
    expect(route(TAB).find('[data-test="eye"]').attributes('data-state')).toBe('open')
    // Hides the figures again, which is the state expected after the trip to the other tab.
    await tap(TAB, '[data-test="eye"]')

    // Another tab and back: still hidden, and the summary is asked for again.
    h.navigator.switchTab('/pages/order/index')
    await settle()
    h.navigator.switchTab(TAB)
    await settle()
    expect(hiddenFigures()).toEqual(['******', '******'])
    // One request comes from opening and one from returning; the three taps on the eye send none.
    expect(h.sent('dataStatisticsDetail')).toHaveLength(2)
  })

  // Each case is a function because it must run after the first load has succeeded, so that only
  // the second request fails.
  it.each([
    ['a refusal', () => h.answer('dataStatisticsDetail', refused)],
    ['no reply', () => (h.platform.script.http = () => Promise.reject(new Error('offline')))],
  ])('keeps the previous figures after %s', async (_case, failNext) => {
    h.answer('dataStatisticsDetail', ok(SUMMARY))
    await open(TAB, '.balance')
    failNext()
    h.navigator.switchTab('/pages/order/index')
    await settle()
    h.navigator.switchTab(TAB)
    await settle()
    // Shows that the failing request was really sent; otherwise unchanged figures would prove
    // nothing.
    expect(h.sent('dataStatisticsDetail')).toHaveLength(2)
    expect(route(TAB).find('.frozen').text()).toBe('998.40')
  })

  it.each([
    ['查看统计详情', '/pages/statistics/index'],
    ['查看增长明细', '/pages/statistics/grow'],
    ['立即提现', '/pages/my/withdrawal'],
  ])('"%s" opens %s', async (text, target) => {
    h.answer('dataStatisticsDetail', ok(SUMMARY))
    await open(TAB, '.balance')
    // A wrapper whose only content is the label has the same text as the label. Matches come in
    // document order, so the last one is the innermost, and its click bubbles up to a handler on a
    // wrapper.
    const el = route(TAB).findAll('div, button').filter((e) => e.text() === text).at(-1)!
    await el.trigger('click')
    await settle()
    expect(h.navigator.top.value?.path).toBe(target)
  })
})

describe('statistics detail', () => {
  const DETAIL = '/pages/statistics/index'
  const TOTALS = { order_money: '2128.00', doer_money: '1296.00', order_count: 7, doer_way_money: '48.00', add_order_rate: 14.29, serve_time: 2.5 }
  const ROWS = [
    { create_time: '2024-05-06 13:00:00', d_order_money: '422.00', d_doer_money: '262.80', d_trip_money: '', d_order_count: 1, d_add_order_count: 2 },
  ]
  // Flattens the cells of all the rows into one list, so `cells()[0]` is the date of the first
  // row.
  const cells = () => route(DETAIL).findAll('[data-test="day-row"] span').map((el) => el.text())

  it('loads the chosen period with a loading indicator and shows each day by its date alone', async () => {
    h.answer('dataStatistics', ok({ day_list: TOTALS, count_list: ROWS }))
    await open(DETAIL, '[data-test="day-row"]')
    expect(h.sent('dataStatistics')[0]).toMatchObject({ type: 1, page: 1, list_rows: 20 })
    expect(h.platform.loadings.map((l) => l.title)).toEqual(['加载中'])
    expect(h.platform.showing()).toBeNull()
    expect(route(DETAIL).find('.tab.on').text()).toBe('本期')
    // The text of neighbouring elements is joined without separators: 7, 48.00, 14.29% and 2.5h,
    // each followed by its label.
    expect(route(DETAIL).find('.figures').text()).toBe('7订单数量48.00路费收入14.29%加钟率2.5h在线时长')
    // The time of day is dropped and the dashes become slashes, and the empty `d_trip_money`
    // appears as 0.
    expect(cells()).toEqual(['2024/05/06', '422.00', '262.80', '0', '1', '2'])
  })

  it.each([
    ['近7天', 2],
    ['近30天', 3],
    ['全部', 4],
  ])('the tab "%s" asks for type %s and is highlighted', async (text, type) => {
    // No reply is scripted here, so the wait is for the tab bar and not for day rows.
    await open(DETAIL, '.tabs')
    await tap(DETAIL, '.tab', text)
    // Takes the last request, since opening the page has already sent one.
    expect(h.sent('dataStatistics').at(-1)).toMatchObject({ type, page: 1, list_rows: 20 })
    expect(route(DETAIL).find('.tab.on').text()).toBe(text)
  })

  it('shows the empty values and the placeholder when the reply has no day list', async () => {
    // `day_list` is an empty object and `count_list` is absent, so both the figures and the rows
    // have to fall back.
    h.answer('dataStatistics', ok({ day_list: {} }))
    await open(DETAIL, '.tabs')
    expect(route(DETAIL).find('[data-test="order_money"]').text()).toBe('0.00')
    expect(route(DETAIL).find('[data-test="doer_money"]').text()).toBe('0.00')
    expect(route(DETAIL).find('.figures').text()).toBe('0订单数量0.00路费收入0%加钟率0h在线时长')
    expect(route(DETAIL).find('.empty-data').text()).toBe('今日暂无记录噢~')
  })

  it.each([
    ['a refusal', () => h.answer('dataStatistics', refused)],
    ['no reply', () => (h.platform.script.http = () => Promise.reject(new Error('offline')))],
  ])('keeps the figures and closes the indicator after %s', async (_case, failNext) => {
    h.answer('dataStatistics', ok({ day_list: TOTALS, count_list: ROWS }))
    await open(DETAIL, '[data-test="day-row"]')
    failNext()
    await tap(DETAIL, '.tab', '全部')
    expect(route(DETAIL).find('[data-test="order_money"]').text()).toBe('2128.00')
    expect(cells()[0]).toBe('2024/05/06')
    // Only the loading indicator has to be gone; anything else the failure puts up is accepted
    // here.
    expect(h.platform.showing()).not.toBe('loading')
  })
})

describe('growth value', () => {
  const GROW = '/pages/statistics/grow'
  const today = dateText(new Date())
  const GROWTH = {
    allCount: { allCount: 585, allOnlineCount: 205, allRecharge: 380, allOnlineTime: 225.5 },
    allOnlineList: [{ id: 1, online_num: 180, create_time: '2026-12-23 05:18:06' }],
    allRechargeList: [{ id: 2, money: '500.00', create_time: '2026-12-22 03:00:00' }],
  }
  // Each entry joins the record's label, amount and time without separators, as in "500.00"
  // followed directly by "2026-12-22".
  const records = () => route(GROW).findAll('[data-test="record"]').map((el) => el.text())

  it('loads today, counts the totals up and switches the lists without asking again', async () => {
    h.answer('doerGrowValue', ok(GROWTH))
    await open(GROW, '[data-test="record"]')
    expect(h.sent('doerGrowValue')).toEqual([expect.objectContaining({ dateA: today, dateB: today })])
    expect(route(GROW).findAll('.date').map((el) => el.text())).toEqual([today, today])
    // The totals run up to their values over time, so the exact check of 585 has to wait until the
    // header shows a final figure.
    await waitFor(() => route(GROW).find('.header').text().includes('225.5'))
    expect(route(GROW).find('[data-test="allCount"]').text()).toBe('585')
    expect(records()).toEqual(['在线180分钟2026-12-23 05:18:06'])

    await tap(GROW, '.kind', '储值成长值')
    expect(records()).toEqual(['储值金额￥500.002026-12-22 03:00:00'])
    // Still one request, because the single reply already carried both lists.
    expect(h.sent('doerGrowValue')).toHaveLength(1)

    await tap(GROW, '.query')
    expect(h.sent('doerGrowValue')).toHaveLength(2)
  })

  it('shows the placeholder in both tabs when both lists are empty', async () => {
    h.answer('doerGrowValue', ok({ allCount: {}, allOnlineList: [], allRechargeList: [] }))
    await open(GROW, '.empty-data')
    expect(route(GROW).find('.empty-data').text()).toBe('暂无成长值明细~')
    await tap(GROW, '.kind', '储值成长值')
    expect(route(GROW).find('.empty-data').text()).toBe('暂无成长值明细~')
  })

  it('keeps the previous figures after a refusal', async () => {
    h.answer('doerGrowValue', ok(GROWTH))
    await open(GROW, '[data-test="record"]')
    // Replaces the reply registered above, so the query below is refused while the page still
    // holds the first result.
    h.answer('doerGrowValue', { code: 0, msg: '开始日期格式不正确', data: {} })
    await tap(GROW, '.query')
    expect(records()).toEqual(['在线180分钟2026-12-23 05:18:06'])
  })
})

describe('date texts', () => {
  it.each([
    ['2024-05-06 13:00:00', '2024/05/06'],
    ['2024-05-06', '2024/05/06'],
    [undefined, ''],
  ])('%s is shown as the day %s', (text, day) => {
    expect(dayOfTime(text)).toBe(day)
  })

  it('pads month and day, and bounds the picker 60 years back and 2 years ahead', () => {
    // Months count from zero in this constructor, so this is 3 February 2026.
    const today = new Date(2026, 1, 3)
    expect(dateText(today)).toBe('2026-02-03')
    const { min, max } = pickerBounds(today)
    // 2026 - 60 = 1966 and 2026 + 2 = 2028, with month and day unchanged.
    expect([dateText(min), dateText(max)]).toEqual(['1966-02-03', '2028-02-03'])
  })
})

describe('late replies', () => {
  /** Holds back every reply of `name` until released, in any order. */
  function holdReplies(name: 'dataStatistics' | 'doerGrowValue', reply: (params: Record<string, unknown>) => unknown) {
    // Entries stand in the order of the requests, so index 0 is the earliest.
    const held: Array<{ params: Record<string, unknown>; release: () => void }> = []
    // The earlier handler is kept so that other operations are still answered at once.
    const base = h.platform.script.http
    h.platform.script.http = (req) => {
      if (operationOf(req) !== name) return base(req)
      const params = paramsOf(req)
      // The reply is built when `release` is called, not when the request arrives; the growth test
      // below depends on this.
      return new Promise((resolve) => held.push({ params, release: () => resolve(jsonReply(reply(params))) }))
    }
    return held
  }

  it('shows the chosen period only, when an earlier period answers last', async () => {
    const DETAIL = '/pages/statistics/index'
    // Writes the type into both the amount and the date, so type 4 gives 400.00 and 2025/03/04 and
    // each figure shows which request it came from.
    const figures = (type: unknown) => ok({ day_list: { order_money: `${type}00.00` }, count_list: [{ create_time: `2025-03-0${type} 00:00:00`, d_order_money: '1' }] })
    h.answer('dataStatistics', (p: Record<string, unknown>) => figures(p.type))
    await open(DETAIL, '[data-test="day-row"]')
    // Installed after `open`, so the first load is answered normally and `held` starts with the
    // two taps.
    const held = holdReplies('dataStatistics', (p) => figures(p.type))
    await tap(DETAIL, '.tab', '近7天')
    await tap(DETAIL, '.tab', '全部')
    held[1]!.release()
    await settle()
    // The chosen period has answered, so the indicator is closed although the older request is
    // still waiting.
    expect(h.platform.showing()).toBeNull()
    held[0]!.release()
    await settle()
    expect(route(DETAIL).find('.tab.on').text()).toBe('全部')
    expect(route(DETAIL).find('[data-test="order_money"]').text()).toBe('400.00')
    expect(route(DETAIL).find('[data-test="day-row"] span').text()).toBe('2025/03/04')
  })

  it('keeps the indicator for the chosen period while an earlier one answers', async () => {
    const DETAIL = '/pages/statistics/index'
    await open(DETAIL, '.tabs')
    const held = holdReplies('dataStatistics', () => ok({ day_list: {} }))
    await tap(DETAIL, '.tab', '近7天')
    await tap(DETAIL, '.tab', '全部')
    held[0]!.release()
    await settle()
    // The reply to the abandoned period must not close the indicator that belongs to the newer
    // request.
    expect(h.platform.showing()).toBe('loading')
    held[1]!.release()
    await settle()
    expect(h.platform.showing()).toBeNull()
  })

  it('shows the growth of the latest query only', async () => {
    const GROW = '/pages/statistics/grow'
    h.answer('doerGrowValue', ok({ allCount: {}, allOnlineList: [], allRechargeList: [] }))
    await open(GROW, '.empty-data')
    // Counts releases, not requests. The second query is released first and gets 1; the first
    // query comes later, gets 2 and must be ignored, hence the single record with 1 minute.
    let n = 0
    const held = holdReplies('doerGrowValue', () => {
      n += 1
      return ok({ allCount: {}, allOnlineList: [{ id: n, online_num: n, create_time: 'c' }], allRechargeList: [] })
    })
    await tap(GROW, '.query')
    await tap(GROW, '.query')
    held[1]!.release()
    await settle()
    held[0]!.release()
    await settle()
    expect(route(GROW).findAll('[data-test="record"]').map((el) => el.text())).toEqual(['在线1分钟c'])
  })
})

describe('day chart', () => {
  it('draws one pair of bars per table row, oldest day first, with the figures of the table', async () => {
    const DETAIL = '/pages/statistics/index'
    // The days arrive as 3, 1, 2, so a chart that merely kept the order of the reply would fail.
    // The empty `d_order_money` covers a bar of value 0.
    const rows = [
      { create_time: '2025-03-03 00:00:00', d_order_money: '422.00', d_doer_money: '262.80', d_trip_money: '', d_order_count: 1, d_add_order_count: 0 },
      { create_time: '2025-03-01 00:00:00', d_order_money: '', d_doer_money: '12.50', d_trip_money: '', d_order_count: 1, d_add_order_count: 0 },
      { create_time: '2025-03-02 00:00:00', d_order_money: '198.00', d_doer_money: '118.80', d_trip_money: '', d_order_count: 1, d_add_order_count: 0 },
    ]
    h.answer('dataStatistics', ok({ day_list: {}, count_list: rows }))
    await open(DETAIL, '[data-test="day-row"]')
    // Reads the expected values from the rendered table instead of from `rows`, so that the chart
    // is compared with what the user sees. Only the first three cells of a row are used.
    const table = route(DETAIL)
      .findAll('[data-test="day-row"]')
      .map((row) => row.findAll('span').map((s) => s.text()))
      .map(([day, order, income]) => ({ day, order: Number(order), income: Number(income) }))
    const bars = route(DETAIL).findAll('rect')
    const chart = (kind: string) =>
      bars.filter((b) => b.classes(kind)).map((b) => ({ day: b.attributes('data-day'), value: Number(b.attributes('data-value')) }))
    // Comparing the days as text gives the order of time because year, month and day have fixed
    // widths. The spread copies the table, since `sort` works in place.
    expect(chart('order')).toEqual([...table].sort((a, b) => (a.day! < b.day! ? -1 : 1)).map((r) => ({ day: r.day, value: r.order })))
    expect(chart('income')).toEqual([...table].sort((a, b) => (a.day! < b.day! ? -1 : 1)).map((r) => ({ day: r.day, value: r.income })))
    expect(chart('order').map((b) => b.day)).toEqual(['2025/03/01', '2025/03/02', '2025/03/03'])
    // The tallest bar reaches the axis top, a round value at least the largest figure.
    expect(route(DETAIL).find('svg').text()).toContain('500')
    // Table and chart are both drawn from one reply.
    expect(h.sent('dataStatistics')).toHaveLength(1)
  })
})
