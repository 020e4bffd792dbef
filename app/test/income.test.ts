/*
 * Checks the income list and the order split screen, first through their pure helpers and then as
 * mounted pages. The tables cover default date ranges, labels, money texts and the parsing of
 * order records. The screen tests script replies by operation name, open a page in the real frame,
 * act on it and compare both the requests sent and the text shown. Every test gets a new harness,
 * and replies must be scripted before the page opens because it loads at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { createHarness, settle, waitFor, type Harness } from './harness'
import { defaultRange, textToDate } from '../src/utils/date-range'
import { kindLabel, totalText } from '../src/pages/home/income/income-kinds'
import { invitationDeduction, splitRecord, summaryText } from '../src/pages/home/income/split-record'

// Applies to the whole file, as the first load of a page can take far longer than the usual test
// limit.
vi.setConfig({ testTimeout: 20000 })

let h: Harness
let frame: VueWrapper

beforeEach(() => {
  h = createHarness()
})
afterEach(() => {
  frame?.unmount()
})

/**
 * Returns a function rather than an element, so each use looks the page up again and sees what is
 * rendered then.
 */
async function open(route: '/pages/home/income' | '/pages/home/ordertol', root: string) {
  h.navigator.push(route)
  frame = h.mountFrame()
  await waitFor(() => frame.find(`[data-route="${route}"] ${root}`).exists(), 15000)
  await settle()
  return () => frame.find(`[data-route="${route}"]`)
}

describe('date range', () => {
  // The start is the same day one month back, held to that month's last day: 31 March 2025 gives
  // 28 February, and 30 March 2024 gives the 29th of a leap year. January goes back into the
  // previous year.
  it.each([
    ['2025-03-03', '2025-02-03'],
    ['2025-01-15', '2024-12-15'],
    ['2025-03-31', '2025-02-28'],
    ['2024-03-30', '2024-02-29'],
    ['2026-12-31', '2026-11-30'],
    ['2026-07-31', '2026-06-30'],
    ['2024-10-09', '2024-09-09'],
  ])('opened on %s starts on %s', (today, start) => {
    expect(defaultRange(textToDate(today))).toEqual({ dateA: start, dateB: today })
  })

  it('puts a day the month lacks on its last day for the picker', () => {
    // A plain Date would roll 31 February over into March; the picker needs a day inside the month
    // named.
    expect(textToDate('2025-02-31').getDate()).toBe(28)
  })
})

describe('labels and figures', () => {
  // The type may come as a number or as text. A type without a label yields an empty string, so
  // the row still shows, just without a kind.
  it.each([
    [1, '服务收益'],
    [3, '邀请佣金'],
    ['4', '储值返佣'],
    [2, ''],
    [undefined, ''],
  ])('type %j is labelled %j', (type, label) => {
    expect(kindLabel(type)).toBe(label)
  })

  // Totals are rounded to two decimals, 12.345 becoming 12.35, and anything that is not a number
  // shows as zero.
  it.each([
    [12.345, '12.35'],
    ['8', '8.00'],
    [undefined, '0.00'],
    ['abc', '0.00'],
  ])('income total %j shows %s', (value, shown) => {
    expect(totalText(value)).toBe(shown)
  })

  it.each([
    [undefined, '0.00'],
    ['', '0.00'],
    [0, '0.00'],
    ['0.00', '0.00'],
    ['12.50', '12.50'],
  ])('summary %j shows %s', (value, shown) => {
    expect(summaryText(value)).toBe(shown)
  })

  // Share type 1 means nothing is deducted, so 8.00 is struck and shown as 0.00. With type 2 the
  // price counts, but a zero is still struck and keeps its own text, '0' or '0.00'.
  it.each([
    ['8.00', 2, { value: '8.00', struck: false }],
    ['8.00', 1, { value: '0.00', struck: true }],
    ['0.00', 2, { value: '0.00', struck: true }],
    ['0', '2', { value: '0', struck: true }],
    [undefined, undefined, { value: '0.00', struck: true }],
  ])('invitation deduction %j with share type %j', (price, type, shown) => {
    expect(invitationDeduction(price, type)).toEqual(shown)
  })
})

describe('split record', () => {
  // A second item is added to every project so that the tests can tell "first item" from "all
  // items".
  const project = (name: string, cost: string) => JSON.stringify([{ name, num: 1, cost }, { name: '另一项', num: 1, cost: '1.00' }])

  it('parses items and keeps the first item of every replacement and extension', () => {
    const r = splitRecord({
      order_no: 'N1',
      project: project('推拿', '198.00'),
      change_order: [{ project: project('足疗', '98.00') }, { project: 'not json' }],
      add_order: [],
    })
    expect(r.items.map((i) => i.name)).toEqual(['推拿', '另一项'])
    expect(r.changeItems).toEqual([{ name: '足疗', num: 1, cost: '98.00' }])
    expect(r.addItems).toEqual([])
  })

  // Covers broken JSON, valid JSON that is not a list, and values that are not text. Absent change
  // and extension lists stay undefined, unlike an empty list, which gives an empty result.
  it.each([['{broken'], ['{"a":1}'], [null], [42]])('treats project %j as no items', (text) => {
    const r = splitRecord({ order_no: 'N2', project: text })
    expect(r.items).toEqual([])
    expect(r.changeItems).toBeUndefined()
    expect(r.addItems).toBeUndefined()
  })
})

function incomeReply(rows: Record<string, unknown>[], lastPage = 1, totals: Record<string, unknown> = {}) {
  // `totals` may override the three sums but not the list, which is placed after it. The sums mix
  // numbers and text on purpose.
  return { code: 1, msg: '', data: { moneyAll: 1234.5, saveMoneyAll: 10, storeMoneyAll: '3.456', ...totals, list: { total: rows.length, last_page: lastPage, data: rows } } }
}
const entry = (n: number, type = 1) => ({ trade_no: `T${n}`, money: `${n}.00`, create_time: '2025-03-01 10:00:00', type })

describe('income screen', () => {
  it('loads the month of the service tab, shows totals and rows, then pages at the bottom', async () => {
    // Trade numbers carry the page: page 1 gives T10 and T11, page 2 gives T20 and T21, so the
    // final order proves that pages are appended. The second row has type 2, which has no label.
    h.answer('jishiIncome', (p: Record<string, unknown>) => incomeReply([entry(Number(p.page) * 10), entry(Number(p.page) * 10 + 1, 2)], 2))
    const page = await open('/pages/home/income', '.income')
    expect(h.sent('jishiIncome')).toEqual([expect.objectContaining({ ...defaultRange(), dataType: 0, page: 1, list_rows: 10 })])
    expect(page().findAll('.total b').map((b) => b.text())).toEqual(['1234.50', '10.00', '3.46'])
    expect(page().find('.tab.active').text()).toBe('服务收益')
    const rows = page().findAll('.entry')
    expect(rows[0]!.text()).toContain('交易号：T10')
    expect(rows[0]!.find('.money').text()).toBe('+10.00')
    expect(rows.map((r) => r.find('.kind').text())).toEqual(['服务收益', ''])
    const context = h.navigator.top.value!.context
    context.reachBottom()
    await settle()
    // Page 2 was the last, so this second reach must send nothing, as the list of requested pages
    // confirms.
    context.reachBottom()
    await settle()
    expect(h.sent('jishiIncome').map((p) => p.page)).toEqual([1, 2])
    expect(page().findAll('.entry').map((r) => r.find('.trade').text())).toEqual(['交易号：T10', '交易号：T11', '交易号：T20', '交易号：T21'])
  })

  it('a tab, the query button, pull-down and coming back each start again from page 1 with the current choices', async () => {
    // Three pages are announced so that more remain to load, and a restart differs visibly from
    // simply carrying on.
    h.answer('jishiIncome', (p: Record<string, unknown>) => incomeReply([entry(Number(p.dataType) + 1)], 3))
    const page = await open('/pages/home/income', '.income')
    const context = h.navigator.top.value!.context
    // Moves to page 2 first; otherwise a restart at page 1 could not be told from a paging state
    // that never changed.
    context.reachBottom()
    await settle()
    await page().findAll('.tab')[2]!.trigger('click')
    await settle()
    expect(page().find('.tab.active').text()).toBe('储值返佣')
    // One row, not three: the new tab's reply replaces the rows of the two pages loaded before.
    expect(page().findAll('.entry')).toHaveLength(1)
    await page().find('.query').trigger('click')
    await settle()
    context.startPullDownRefresh()
    await settle()
    expect(context.refreshing.value).toBe(false)
    h.navigator.push('/pages/home/ordertol')
    await settle()
    h.navigator.back()
    await settle()
    // In order: opening, reaching the bottom, the tab, the query button, pull-down and coming
    // back. The last four keep dataType 2 and return to page 1.
    expect(h.sent('jishiIncome').map((p) => [p.dataType, p.page])).toEqual([[0, 1], [0, 2], [2, 1], [2, 1], [2, 1], [2, 1]])
  })

  it('keeps list and totals on a refusal and says so', async () => {
    // Two pages are announced, as otherwise reaching the bottom would send no request that could
    // be refused.
    h.answer('jishiIncome', incomeReply([entry(1)], 2))
    const page = await open('/pages/home/income', '.income')
    h.answer('jishiIncome', { code: 0, msg: '开始日期不能晚于结束日期', data: {} })
    h.navigator.top.value!.context.reachBottom()
    await settle()
    // This screen shows a fixed text, not the message in the reply.
    expect(h.platform.toasts.at(-1)).toEqual(expect.objectContaining({ title: '请求失败', icon: 'none' }))
    expect(page().findAll('.entry')).toHaveLength(1)
    expect(page().find('.total b').text()).toBe('1234.50')
  })

  it('shows the empty picture and text for an empty range', async () => {
    h.answer('jishiIncome', incomeReply([]))
    const page = await open('/pages/home/income', '.income')
    expect(page().find('.empty img').attributes('src')).toBe('/static/icon/noData.png')
    expect(page().find('.empty').text()).toBe('无记录，请选择其他时间段~')
  })
})

/**
 * The two invitation deductions have different share types, 1 for the technician and 2 for the
 * user, so one record shows both the struck and the counted form. `extra` comes last and can
 * override any field.
 */
const split = (no: string, extra: Record<string, unknown> = {}) => ({
  order_no: no,
  create_time: '2025-03-01 12:00:00',
  project: JSON.stringify([{ name: '推拿', num: 2, cost: '198.00' }]),
  coupon_money: '10.00',
  order_travel_price: '24.00',
  menber_zk_money: '0.00',
  order_pay_price: '410.00',
  order_doer_sales_price: '8.00',
  order_doer_share_type: 1,
  order_user_sales_price: '5.00',
  order_user_share_type: 2,
  all_deduction_price: '150.00',
  order_doer_price: '237.60',
  order_add_money: '0.00',
  all_doer_order_price: '261.60',
  ...extra,
})

describe('split screen', () => {
  it('loads once under an indicator and shows the summary and closed panels that open to the split', async () => {
    // An empty text, a zero and absent sums are mixed here; all of them must show as 0.00 in the
    // tiles.
    h.answer('orderMoneyLog', { code: 1, msg: '', data: { doerAllmoney: '261.60', wayMoney: '24.00', bankMoney: '', cashMoney: 0, list: [split('N1', { add_order: [{ project: JSON.stringify([{ name: '加钟', cost: '98.00' }]) }] })] } })
    const page = await open('/pages/home/ordertol', '.ordertol')
    expect(h.sent('orderMoneyLog')).toEqual([expect.objectContaining({ ...defaultRange(), page: 1, list_rows: 20 })])
    expect(h.platform.loadings).toEqual([{ title: '加载中' }])
    expect(h.platform.showing()).toBeNull()
    expect(page().find('.all').text()).toBe('￥261.60')
    expect(page().findAll('.tile').map((t) => t.text())).toEqual(['0.00项目收益', '24.00车费收益', '0.00储蓄扣款', '0.00渠道扣款', '0.00服务费扣款', '0.00提现手续费'])
    expect(page().find('.van-collapse-item__title').text()).toContain('订单号:N1')
    expect(page().find('.plus').text()).toBe('+261.60')
    // The panel starts closed, so its body is looked up after the click has opened it.
    await page().find('.van-collapse-item__title').trigger('click')
    await settle()
    const body = page().find('.split')
    expect(body.text()).toContain('推拿*2198.00')
    expect(body.text()).toContain('延长项目加钟98.00')
    // The record has an extension but no replacement, so just the first of these two sections may
    // appear.
    expect(body.text()).not.toContain('更换项目')
    expect(body.findAll('s').map((s) => s.text())).toEqual(['优惠券金额', '折扣', '技师邀请扣款'])
    const line = (label: string) => body.findAll('.row').find((r) => r.text().startsWith(label))!
    // Share type 1 turns the 8.00 of the record into 0.00, while the user's 5.00 below stands
    // because its type is 2.
    expect(line('技师邀请扣款').text()).toBe('技师邀请扣款0.00')
    expect(line('用户邀请扣款').text()).toBe('用户邀请扣款5.00')
    expect(line('实付总金额:').classes()).toContain('green')
    expect(line('合计扣款:').classes()).toContain('red')
    expect(line('合计收益').text()).toBe('合计收益261.60元')
    h.navigator.push('/pages/home/income')
    await settle()
    h.navigator.back()
    await settle()
    // Coming back does not load again here, unlike on the income screen.
    expect(h.sent('orderMoneyLog')).toHaveLength(1)
  })

  it('shows the shared placeholder for no orders and total 0, and pages while the server has more', async () => {
    h.answer('orderMoneyLog', (p: Record<string, unknown>) => ({ code: 1, msg: '', data: { list: p.page === 1 ? [split('N1')] : [split('N2')], last_page: 2 } }))
    const page = await open('/pages/home/ordertol', '.ordertol')
    // Without doerAllmoney the headline shows a bare 0, not 0.00 as the tiles do.
    expect(page().find('.all').text()).toBe('￥0')
    h.navigator.top.value!.context.reachBottom()
    await settle()
    expect(page().findAll('.van-collapse-item').length).toBe(2)
    // Replaces the paged answer, so the query that follows empties a list which held two orders.
    h.answer('orderMoneyLog', { code: 1, msg: '', data: { list: [] } })
    await page().find('.query').trigger('click')
    await settle()
    expect(page().find('.empty-data').text()).toBe('暂无数据~')
  })

  it('bounds the pickers by today and the start, and a pick only changes the field', async () => {
    h.answer('orderMoneyLog', { code: 1, msg: '', data: { list: [] } })
    const page = await open('/pages/home/ordertol', '.ordertol')
    await page().find('[data-field="dateA"]').trigger('click')
    await settle()
    const picker = frame.findComponent({ name: 'van-date-picker' })
    const today = new Date()
    // Compared by calendar day, because the picker's limit and this Date were created at different
    // moments.
    expect((picker.props('maxDate') as Date).toDateString()).toBe(today.toDateString())
    picker.vm.$emit('confirm', { selectedValues: ['2024', '05', '06'] })
    await settle()
    expect(page().find('[data-field="dateA"]').text()).toBe('2024-05-06')
    await page().find('[data-field="dateB"]').trigger('click')
    await settle()
    const end = frame.findComponent({ name: 'van-date-picker' })
    // Month index 4 is May. The end date's lower limit follows the start just picked, not the one
    // the page opened with.
    expect((end.props('minDate') as Date).toDateString()).toBe(new Date(2024, 4, 6).toDateString())
    // Two pickers were opened and a date was confirmed, yet the request from opening is still the
    // only one; the query button sends the next.
    expect(h.sent('orderMoneyLog')).toHaveLength(1)
    await page().find('.query').trigger('click')
    await settle()
    expect(h.sent('orderMoneyLog').at(-1)).toMatchObject({ dateA: '2024-05-06', dateB: defaultRange().dateB, page: 1 })
  })

  it('closes the indicator and changes nothing on a refusal', async () => {
    h.answer('orderMoneyLog', { code: 1, msg: '', data: { doerAllmoney: '9.00', list: [split('N1')] } })
    const page = await open('/pages/home/ordertol', '.ordertol')
    h.answer('orderMoneyLog', { code: 0, msg: '结束日期格式不正确', data: {} })
    // Pull-down starts a reload that is refused, so what is on screen afterwards comes from the
    // first reply.
    h.navigator.top.value!.context.startPullDownRefresh()
    await settle()
    expect(h.platform.showing()).not.toBe('loading')
    // Exactly one toast, with the message from the reply, where the income screen uses a fixed
    // text.
    expect(h.platform.toasts.map((t) => t.title)).toEqual(['结束日期格式不正确'])
    expect(page().find('.all').text()).toBe('￥9.00')
  })
})
