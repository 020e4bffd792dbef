/*
 * Puts four tab pages in front of a scripted platform and checks what they show once the phone has
 * no network. `TABS` gives the route, the operation to answer, a reply and two ways to read the
 * page, so that the same pair of tests runs for the four tabs. `beforeEach` makes the harness that
 * `open` and `goOffline` work on; the first `open` of a test mounts the frame and later ones reuse
 * it. The last suites cover the signal coming back, a failed request while online, and the wording
 * of the offline line.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import OfflineLine from '../src/app/OfflineLine.vue'
import { createHarness, preloadPages, settle, waitFor, type Harness } from './harness'
import type { OperationName } from '@tavrel/api'

vi.setConfig({ testTimeout: 20000 })

let h: Harness
let frame: VueWrapper

/**
 * The nested fields are JSON strings, as the order list receives them; the reply for the order tab
 * copies this row and replaces `costAll` with the figure under test.
 */
const orderRow = {
  order_id: 41,
  order_no: 'NO41',
  status: 3,
  look_status: 0,
  project: JSON.stringify([{ name: '项目41', serveTime: 60, cost: '99', num: 1 }]),
  book_time: '{"ymdhm":"2026-12-23 10:00"}',
  distance: '{"km":"3.2","cost":0}',
  coupon: 'null',
  orderCost: '99',
  costAll: '99',
}

/** Each tab: its load, a reply, what of the reply it shows, and what it shows offline with nothing kept. */
const TABS: {
  name: string
  route: string
  operation: OperationName
  reply: (figure: string) => unknown
  /**
   * `shown` and `nothingKept` use `page`, a constant declared below the table. That works because
   * they are called from the tests, after the module has been evaluated.
   */
  shown: () => string
  nothingKept: () => boolean
}[] = [
  {
    name: '首页',
    route: '/pages/home/index',
    operation: 'jishiInfo',
    reply: (figure) => ({ code: 1, data: { data: { doer: { realName: '李建国', uid: 7 }, allLog: { order_money: figure }, dayOrderLog: {} }, gradeList: [] } }),
    shown: () => page('/pages/home/index').find('.grade-card .amount').text(),
    nothingKept: () => !page('/pages/home/index').find('.grade-card').exists() && !page('/pages/home/index').find('.doer-card').exists(),
  },
  {
    name: '统计',
    route: '/pages/statistics/baseInfo',
    operation: 'dataStatisticsDetail',
    reply: (figure) => ({ code: 1, data: { list: { frozen_money: figure } } }),
    shown: () => page('/pages/statistics/baseInfo').find('.frozen').text(),
    // The statistics page keeps its field when it has no data and puts `--` in it, so the text is
    // compared here; the other tabs leave whole blocks out.
    nothingKept: () => page('/pages/statistics/baseInfo').find('.frozen').text() === '--',
  },
  {
    name: '订单',
    route: '/pages/order/index',
    operation: 'orderList',
    reply: (figure) => ({ code: 1, data: { list: { data: [{ ...orderRow, costAll: figure }], total: 1, last_page: 1 }, tols: { paid: 1 } } }),
    // Takes the amount out of the card's text: `实付款 ￥66.00` gives `66.00`. Without a match the
    // result is an empty string, so a test fails on the comparison instead of an exception.
    shown: () => page('/pages/order/index').find('.order-card').text().match(/实付款\s*￥([\d.]+)/)?.[1] ?? '',
    // The empty-list notice must be absent too: it would say there are no orders, which a phone
    // without a reply cannot know.
    nothingKept: () => !page('/pages/order/index').find('.order-card').exists() && !page('/pages/order/index').find('.empty-data').exists(),
  },
  {
    name: '我的',
    route: '/pages/my/index',
    operation: 'myJishiInfo',
    reply: (figure) => ({ code: 1, data: { info: { realName: '李建国', uid: 7, money: figure } } }),
    shown: () => page('/pages/my/index').find('.money').text().replace('￥', ''),
    nothingKept: () => !page('/pages/my/index').find('.balance').exists() && !page('/pages/my/index').find('.counters').exists(),
  },
]

const page = (route: string) => frame.find(`[data-route="${route}"]`)
const line = () => frame.find('.offline-line')
const failedToasts = () => h.platform.toasts.filter((toast) => toast.title === '请求接口失败')

/** The phone loses its network: every request goes without a reply. */
function goOffline() {
  // The reported network state and the request handler are set separately; a test further down
  // replaces just the handler to act out a server that gives no reply.
  h.platform.setOnline(false)
  h.platform.script.http = () => Promise.reject(new TypeError('Failed to fetch'))
}

async function open(route: string) {
  h.navigator.relaunch(route)
  // The route is set before the frame is first mounted. A second `open` in the same test finds
  // `frame` filled and only relaunches inside it.
  frame ??= h.mountFrame()
  await waitFor(() => page(route).find('div').exists(), 15000)
  await settle()
}

beforeAll(() => preloadPages(...TABS.map((tab) => tab.route)))
beforeEach(() => {
  h = createHarness()
})
afterEach(() => {
  frame?.unmount()
  // Cleared so that the `??=` in `open` mounts a frame for the next test's harness instead of
  // searching the unmounted one.
  frame = undefined as unknown as VueWrapper
})

describe.each(TABS)('the $name tab offline', (tab) => {
  it("shows the last visit's reply under one offline line, with no toast for the requests", async () => {
    // The online visit comes first because its reply is what the offline visit has to show again.
    h.answer(tab.operation, tab.reply('66.00'))
    await open(tab.route)
    expect(tab.shown()).toBe('66.00')
    expect(line().exists()).toBe(false)

    goOffline()
    await open(tab.route)
    await waitFor(() => line().exists())
    expect(tab.shown()).toBe('66.00')
    expect(line().text()).toMatch(/^手机未联网，以下是\d\d:\d\d的数据$/)
    expect(failedToasts()).toEqual([])
  })

  it('says nothing was kept and shows no default figures when it was never seen online', async () => {
    goOffline()
    await open(tab.route)
    await waitFor(() => line().exists())
    expect(line().text()).toBe('手机未联网，暂无上次的数据')
    expect(tab.nothingKept()).toBe(true)
    expect(failedToasts()).toEqual([])
  })
})

describe('the signal', () => {
  it('coming back loads the shown tab again, and the line goes', async () => {
    h.answer('jishiInfo', TABS[0]!.reply('66.00'))
    await open('/pages/home/index')
    // Saved before `goOffline` overwrites it. It is put back ahead of `setOnline(true)`, so that
    // the reload set off by the signal finds a handler that answers.
    const online = h.platform.script.http
    goOffline()
    await open('/pages/home/index')
    await waitFor(() => line().exists())

    h.answer('jishiInfo', TABS[0]!.reply('77.00'))
    h.platform.script.http = online
    h.platform.setOnline(true)
    // Nothing navigates after the signal is back, so `77.00` can appear only if the shown page
    // loads itself again.
    await waitFor(() => TABS[0]!.shown() === '77.00')
    expect(line().exists()).toBe(false)
  })

  it('there but no reply: the page keeps what it shows and the channel says the request failed, as ever', async () => {
    h.answer('jishiInfo', TABS[0]!.reply('66.00'))
    await open('/pages/home/index')
    h.answer('jishiInfo', TABS[0]!.reply('77.00'))
    // The platform still counts as online here, and the scripted `77.00` cannot arrive.
    h.platform.script.http = () => Promise.reject(new TypeError('Failed to fetch'))
    await open('/pages/home/index')
    await waitFor(() => failedToasts().length > 0)
    // The kept copy is for an offline phone only: online, a new page shows no figures it was not sent.
    expect(TABS[0]!.shown()).toBe('0.00')
    expect(line().exists()).toBe(false)
  })
})

describe('the offline line', () => {
  // Months count from zero in `Date`, so 11 is December and the clock stands at 31 December 2026,
  // 18:20. The line gives the bare time for the same day, otherwise month and day; `new Date(2025,
  // 0, 2, 9, 0)` becomes `1月2日 09:00`, without the year.
  const now = new Date(2026, 11, 31, 18, 20)
  it.each([
    { case: 'a reply of today', shown: { at: new Date(2026, 11, 31, 8, 5).getTime(), kept: true }, text: '手机未联网，以下是08:05的数据' },
    { case: 'a reply of another day', shown: { at: new Date(2026, 11, 30, 23, 59).getTime(), kept: true }, text: '手机未联网，以下是12月30日 23:59的数据' },
    { case: 'a reply of last year', shown: { at: new Date(2025, 0, 2, 9, 0).getTime(), kept: true }, text: '手机未联网，以下是1月2日 09:00的数据' },
    { case: 'no reply kept', shown: null, text: '手机未联网，暂无上次的数据' },
  ])('tells the time of $case', ({ shown, text }) => {
    expect(mount(OfflineLine, { props: { shown, now } }).text()).toBe(text)
  })
})
