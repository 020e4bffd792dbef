// The travel-fare screens: the statement, the fare withdrawal, its records, the free distances and the
// trip records, with their display rules as tables.
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { createHarness, holdReplies, settle, waitFor, type Harness } from './harness'
import { prepareTrip, reportedChoice, splitTotal, tapOption } from '../src/pages/my/fare/fare-display'
import { fareWithdrawProblem } from '../src/pages/my/money/withdraw-checks'

describe('fare display rules', () => {
  // The fraction is taken as it stands, without padding: '1234.5' gives '5', not '50'. A total
  // without a point gets '00', and a missing or empty one counts as zero.
  it.each([
    ['12.50', '12', '50'],
    ['0.00', '0', '00'],
    [undefined, '0', '00'],
    ['', '0', '00'],
    ['1234.5', '1234', '5'],
    ['12', '12', '00'],
  ])('total %j shows %s . %s', (total, whole, fraction) => expect(splitTotal(total)).toEqual({ whole, fraction }))

  // Trips carry each address as JSON text. The shown form joins detail and door with nothing
  // between them, so '南山路15号' and '3幢301室' become one string.
  const address = (detail: string, door: string) => JSON.stringify({ detail, door })
  // Each blank has its own meaning: an empty service address reads as a cancelled order, an empty
  // go time as not departed, and an empty arrival time stays empty.
  it.each([
    [
      'a finished trip',
      { order_no: 'A1', service_address: address('体育场路380号', ''), go_time: '2025-03-01 09:00:00', order_address: address('南山路15号', '3幢301室'), arrive_time: '2025-03-01 09:30:00' },
      { order_no: 'A1', start: '体育场路380号', go: '2025-03-01 09:00:00', end: '南山路15号3幢301室', arrive: '2025-03-01 09:30:00' },
    ],
    [
      'a cancelled order',
      { order_no: 'A2', service_address: '', go_time: '', order_address: address('南山路15号', ''), arrive_time: '' },
      { order_no: 'A2', start: '订单已取消', go: '未出发', end: '南山路15号', arrive: '' },
    ],
    [
      'a trip not started',
      { order_no: 'A3', service_address: address('体育场路', '1号'), go_time: '', order_address: address('南山路', '2号'), arrive_time: '' },
      { order_no: 'A3', start: '体育场路1号', go: '未出发', end: '南山路2号', arrive: '' },
    ],
  ])('prepares %s', (_name, trip, shown) => expect(prepareTrip(trip)).toEqual(shown))

  // Numeric text becomes a number so that it can be compared with option ids. A missing or empty
  // choice becomes 0, the value that stands for no choice reported.
  it.each([
    [7, 7],
    ['7', 7],
    [0, 0],
    [undefined, 0],
    ['', 0],
  ])('takes the reported choice %j as %j', (id, choice) => expect(reportedChoice(id)).toBe(choice))

  // The columns are the current choice, the tapped id and the choice that results. Tapping the
  // chosen option clears it to '' and not to 0, which keeps "cleared by the user" apart from
  // "nothing reported".
  it.each([
    [0, 3, 3],
    [3, 3, ''],
    [3, 5, 5],
    ['', 3, 3],
  ])('a tap on option %j (choice %j) leaves %j', (current, id, next) => expect(tapOption(current as number, id)).toBe(next))

  // A withdrawal that passes; each row below overrides part of it.
  const base = { amount: '10', hasAccount: true, balance: 30 }
  // The rows fix the order of the checks. An empty amount is reported even when no account is
  // bound, and a missing account is reported even though 99 exceeds the balance of 30. An amount
  // equal to the balance passes, and so does '0', since this check sets no minimum.
  it.each([
    [{ amount: '' }, '请输入提现金额'],
    [{ amount: '', hasAccount: false }, '请输入提现金额'],
    [{ hasAccount: false, amount: '99' }, '请先绑定提现账户'],
    [{ amount: '30.01' }, '余额不足'],
    [{ amount: '30' }, undefined],
    [{ amount: '0.01' }, undefined],
    [{ amount: '0' }, undefined],
  ])('fare withdrawal %o gives %s', (over, problem) => expect(fareWithdrawProblem({ ...base, ...over })).toBe(problem))
})

/**
 * Set anew by each screen test. The helpers below read these variables when called, so they follow
 * the current test's harness and frame.
 */
let h: Harness
let frame: VueWrapper
/**
 * Looks the page up on every call, so a result reflects the current DOM, and restricts queries to
 * the element of one route.
 */
const screen = (route: string) => frame.find(`[data-route="${route}"]`)
/**
 * Settling after the click lets the request it starts, the reply and the rendering finish before
 * the next assertion.
 */
const tap = async (el: { trigger: (e: string) => Promise<void> }) => {
  await el.trigger('click')
  await settle()
}
const lastToast = () => h.platform.toasts.at(-1)

// The optional call covers the table tests, which may run before any frame is mounted. Real timers
// come back here, so a test that fakes the date cannot affect the next one even if it fails
// halfway.
afterEach(() => {
  frame?.unmount()
  vi.useRealTimers()
})

/**
 * Answers must be scripted before this call, because the page sends its first requests while
 * opening. The index page goes underneath first, so the opened page has something below it on the
 * stack.
 */
async function open(route: string, ready: string) {
  h.navigator.relaunch('/pages/my/index')
  h.navigator.push(route)
  frame = h.mountFrame()
  // The data-route attribute is matched by path alone, so the query is cut off before the lookup.
  const path = route.split('?')[0]!
  // waitFor triples its limit, so 15000 means 45 seconds and the 20-second test timeout ends a
  // hang first. In tests that fake Date the clock stands still, so there the test timeout is the
  // sole bound.
  await waitFor(() => screen(path).find(ready).exists(), 15000)
  await settle()
}

const FARE = '/pages/my/fare_detail'
/**
 * The number ends up in the order number, fare(1) giving 20250301, so a card can be traced to the
 * row it came from.
 */
const fare = (n: number) => ({ juli_cost: '24.00', km: '6.8km', way_name: '出租车', order_no: `2025030${n}`, pay_time: '2025-03-01 10:00:00' })

describe('fare statement', { timeout: 20000 }, () => {
  it('on the 31st after a 30-day month asks for the range from the 30th, splits the total and shows the cards', async () => {
    // Just Date is faked: the harness waits with setTimeout, which must keep running. The date is
    // set before opening because the default range is worked out from today. Month index 11 is
    // December, and as November has no 31st the range starts on the 30th.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2026, 11, 31, 12) })
    h = createHarness()
    // The two sums differ on purpose. The headline shows all_juli_cost, 48.50, while waymoney,
    // 30.00, is what the withdrawal page receives further down.
    h.answer('fareListData', { code: 1, msg: '', data: { last_page: 1, data: { waymoney: '30.00', all_juli_cost: '48.50', list: [fare(1), fare(2)] } } })
    await open(FARE, '.fare')
    // Comparing with a one-element array also proves that opening the page sent a single request.
    expect(h.sent('fareListData')).toEqual([expect.objectContaining({ dateA: '2026-11-30', dateB: '2026-12-31', page: 1, list_rows: 20 })])
    expect(h.platform.loadings[0]?.title).toBe('努力加载中')
    // Written as "not loading" because a toast would be acceptable here as well as an empty slot.
    expect(h.platform.showing()).not.toBe('loading')
    const page = screen(FARE)
    expect([page.find('.unit').text(), page.find('.whole').text(), page.find('.point').text(), page.find('.fraction').text()]).toEqual(['￥', '48', '.', '50'])
    expect(page.find('.caption').text()).toBe('车费总收益')
    const card = page.findAll('.fare')[0]!.text()
    for (const text of ['车费', '￥24.00', '距离6.8km', '出行方式出租车', '订单编号20250301', '支付时间2025-03-01 10:00:00']) expect(card).toContain(text)
    await tap(page.find('.withdraw'))
    expect(h.navigator.stack.at(-1)?.route.path).toBe('/pages/my/fare_withdrawal')
    expect(h.navigator.stack.at(-1)?.query).toEqual({ fareCost: '30.00' })
  })

  it('shows the placeholder and 0.00 without fares, and "查询" after several pages starts again at page 1', async () => {
    h = createHarness()
    // The reply depends on the parameters: the range chosen later is empty, and any other range
    // has three pages with one row each, built from the page number.
    h.answer('fareListData', ({ page, dateA }: Record<string, unknown>) =>
      dateA === '2025-01-01'
        ? { code: 1, msg: '', data: { last_page: 1, data: { waymoney: '0.00', list: [] } } }
        : { code: 1, msg: '', data: { last_page: 3, data: { waymoney: '9.00', all_juli_cost: '72.00', list: [fare(Number(page))] } } },
    )
    await open(FARE, '.fare')
    // Each page is settled before the next reach, so the second one starts from a list that
    // already stands at page 2.
    h.navigator.top.value!.context.reachBottom()
    await settle()
    h.navigator.top.value!.context.reachBottom()
    await settle()
    expect(h.sent('fareListData').map((p) => p.page)).toEqual([1, 2, 3])
    expect(screen(FARE).findAll('.fare')).toHaveLength(3)
    // Three pages were loaded but one indicator was shown, so paging on at the bottom runs without
    // it.
    expect(h.platform.loadings).toHaveLength(1)

    await tap(screen(FARE).find('[data-field="dateA"]'))
    // the range is set as a picker confirm would
    const bar = screen(FARE).findComponent({ name: 'DateRangeBar' })
    bar.vm.$emit('update:range', { dateA: '2025-01-01', dateB: '2025-01-31' })
    await settle()
    await tap(screen(FARE).find('.query'))
    // The list stood at page 3 before this, so page 1 here shows that the query resets the paging
    // along with the dates.
    expect(h.sent('fareListData').at(-1)).toMatchObject({ dateA: '2025-01-01', page: 1 })
    expect(screen(FARE).findAll('.fare')).toHaveLength(0)
    expect(screen(FARE).text()).toContain('本月暂无明细噢~')
    // This reply has no all_juli_cost, so the total splits into '0' and '00', which read '000'
    // when joined.
    expect(screen(FARE).find('.whole').text() + screen(FARE).find('.fraction').text()).toBe('000')
  })
})

const WITHDRAW = '/pages/my/fare_withdrawal'
const ACCOUNTS = [
  { bank_id: 4, type: { value: 30 }, name: '李建国', access_text: '中国工商银行(尾号4567)' },
  { bank_id: 5, type: { value: 20 }, name: '张伟', access_text: '支付宝(尾号0001)' },
]

describe('fare withdrawal', { timeout: 20000 }, () => {
  // The main balance, 1288.50, is far above the fare balance, so a screen that checked against the
  // wrong one would let too large an amount through.
  async function openWithdrawal(accounts: unknown[] = ACCOUNTS, waymoney: unknown = '30.00') {
    h = createHarness()
    h.answer('jishiMoney', { code: 1, msg: '', data: { list: { money: '1288.50', waymoney } } })
    h.answer('checkBankAccount', { code: 1, msg: '', data: { info: accounts } })
    h.answer('fareCashout', { code: 1, msg: '提现申请已提交，请等待审核', data: {} })
    await open(`${WITHDRAW}?fareCost=30.00`, '.submit')
  }
  const amount = () => screen(WITHDRAW).find('input.amount')
  const withdraw = () => tap(screen(WITHDRAW).find('.submit'))

  it('shows the fare balance with no range, and sends the amount as typed text', async () => {
    await openWithdrawal()
    expect(screen(WITHDRAW).find('.balance').text()).toBe('30.00')
    expect(amount().attributes('placeholder')).toBe('可提现额度为30.00元')
    // No limits are requested for this kind of withdrawal, which is why the placeholder names the
    // balance and no minimum.
    expect(h.sent('setBankLimit')).toEqual([])
    await amount().setValue('0.50')
    await withdraw()
    expect(h.platform.modals.at(-1)).toMatchObject({ title: '温馨提示', content: '您确定申请提现0.50元吗?' })
    // The amount stays the text '0.50' and is not turned into the number 0.5. With no account
    // picked, the first in the list is used, bank_id 4. The request goes out because the fake
    // platform confirms dialogs by default.
    expect(h.sent('fareCashout')).toEqual([expect.objectContaining({ money: '0.50', bank_id: 4 })])
    expect(h.platform.loadings.at(-1)?.title).toBe('正在处理')
    expect(lastToast()).toEqual({ title: '用户提现请求已提交', icon: 'none' })
    expect((amount().element as HTMLInputElement).value).toBe('')
    // Read once on opening and again after the success, so the balance on screen follows the
    // withdrawal.
    expect(h.sent('jishiMoney')).toHaveLength(2)
  })

  it('refuses more than the fare balance however large the main balance, before asking', async () => {
    await openWithdrawal()
    // One cent over the fare balance, yet well within the main balance.
    await amount().setValue('30.01')
    await withdraw()
    expect(lastToast()).toEqual({ title: '余额不足', icon: 'none' })
    // An empty list shows that the check comes before the confirmation dialog.
    expect(h.platform.modals).toEqual([])
  })

  it('ignores "立即提现" while a request is waiting, and takes taps again after the reply', async () => {
    await openWithdrawal()
    // Wraps the answers scripted so far, so releasing a held request delivers the normal
    // fareCashout success.
    const held = holdReplies(h, 'fareCashout')
    await amount().setValue('5')
    await withdraw()
    await withdraw()
    // The second tap is dropped before the dialog, not just before the request, so the user is not
    // asked twice.
    expect(h.platform.modals).toHaveLength(1)
    expect(held).toHaveLength(1)
    held[0]!()
    await settle()
    // The success emptied the field, so a new amount is needed for the next attempt to get past
    // the checks.
    await amount().setValue('6')
    await withdraw()
    expect(h.platform.modals).toHaveLength(2)
  })

  it('keeps the picker open to choice and labelled, and shows the warning, when no account is bound', async () => {
    // An empty waymoney must be shown as 0.00, not as a blank.
    await openWithdrawal([], '')
    expect(screen(WITHDRAW).find('.balance').text()).toBe('0.00')
    expect(screen(WITHDRAW).find('.account').text()).toBe('暂未绑定提现账户')
    const other = screen(WITHDRAW).find('.other')
    expect(other.text()).toBe('选择其他账号')
    // With no accounts the button still has no disabled attribute, so it can be tapped. The
    // missing account is reported on submitting.
    expect(other.attributes('disabled')).toBeUndefined()
    await amount().setValue('1')
    await withdraw()
    expect(lastToast()).toEqual({ title: '请先绑定提现账户', icon: 'none' })
  })

  it('sends the account picked', async () => {
    await openWithdrawal()
    await tap(screen(WITHDRAW).find('.other'))
    // The items are searched in the whole document rather than in the page's element. This works
    // because mountFrame attaches to document.body. The second item is the account with bank_id 5.
    await waitFor(() => document.querySelectorAll('.van-picker-column__item').length === 2)
    ;(document.querySelectorAll('.van-picker-column__item')[1] as HTMLElement).click()
    await settle()
    ;(document.querySelector('.van-picker__confirm') as HTMLElement).click()
    await settle()
    await amount().setValue('3')
    await withdraw()
    expect(h.sent('fareCashout')).toEqual([expect.objectContaining({ bank_id: 5 })])
  })
})

const RECORDS = '/pages/my/fareRecord'

describe('fare withdrawal records', { timeout: 20000 }, () => {
  it('reads the state as a number, and after two quick month changes shows only the last month', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2025, 2, 9, 12) })
    h = createHarness()
    // Status decides which fields are filled: 2 has a fee and the net sum, 10.00 less 0.06 being
    // 9.94; 3 has a reason; 1 has neither.
    const row = (id: number, status: number, ym: string) => ({
      id, status, money: '10.00', trade_no: `FX${ym}${id}`, create_time: `${ym}-02 10:00:00`, cash_fee: status === 2 ? '0.06' : '', total: status === 2 ? '9.94' : '', remarks: status === 3 ? '账户异常' : '',
    })
    const MONTHS: Record<string, unknown[]> = {
      '2025-03': [row(1, 1, '2025-03'), row(2, 2, '2025-03'), row(3, 3, '2025-03')],
      '2025-04': [row(4, 2, '2025-04')],
      '2025-05': [row(5, 3, '2025-05')],
    }
    h.answer('fareRecord', ({ ym }: Record<string, unknown>) => {
      // A month missing from the table is answered with an empty list rather than an error.
      const data = MONTHS[String(ym)] ?? []
      return { code: 1, msg: '', data: { list: { data, total: data.length, last_page: 1 } } }
    })
    await open(RECORDS, '.record')
    expect(h.sent('fareRecord')[0]).toMatchObject({ ym: '2025-03', page: 1, list_rows: 20 })
    const texts = screen(RECORDS).findAll('.record').map((r) => r.text())
    expect(texts[0]).toContain('提现审核中')
    expect(texts[1]).toContain('提现成功')
    expect(texts[1]).toContain('实际到账：9.94')
    expect(texts[2]).toContain('失败原因：账户异常')

    // Holding starts after the March list has loaded, so `held` contains just the requests of the
    // two month changes.
    const held = holdReplies(h, 'fareRecord')
    await tap(screen(RECORDS).find('.ym'))
    await waitFor(() => document.querySelectorAll('.van-picker-column').length === 2)
    // The second column holds the months. Exact text is compared, so the leading zero matters.
    const month = (m: string) =>
      [...document.querySelectorAll('.van-picker-column')[1]!.querySelectorAll('.van-picker-column__item')].find((e) => e.textContent === m) as HTMLElement
    month('04').click()
    // Choosing a month sends the request straight away, without a confirm tap.
    await waitFor(() => held.length === 1)
    // The old month's rows go while the new ones are awaited, so they cannot be taken for the new
    // month's.
    expect(screen(RECORDS).findAll('.record')).toHaveLength(0)
    month('05').click()
    await waitFor(() => held.length === 2)
    // The replies arrive in reverse order: May first, then the outdated April one. April's must be
    // dropped, or it would overwrite the month on display. The expected text is 'FX', '2025-05'
    // and id 5 run together.
    held[1]!()
    await settle()
    held[0]!()
    await settle()
    expect(screen(RECORDS).findAll('.record').map((r) => r.text())).toEqual([expect.stringContaining('FX2025-055')])
  })
})

const SET = '/pages/my/fare_set'

describe('free-distance setting', { timeout: 20000 }, () => {
  // `info` is spread last, so a test can add the reported choices or replace an option list.
  function answerOptions(info: Record<string, unknown>) {
    h.answer('wayKmList', {
      code: 1,
      msg: '',
      data: { info: { day_km: [{ id: 1, free_tokm: 1 }, { id: 2, free_tokm: 3 }], night_km: [{ id: 6, free_tokm: 1 }, { id: 7, free_tokm: 3 }], ...info } },
    })
    h.answer('setWayKm', { code: 1, msg: '设置成功', data: {} })
  }
  const group = (key: string) => screen(SET).find(`[data-group="${key}"]`)
  const chosen = (key: string) => group(key).findAll('.option.chosen').map((o) => o.text())

  it('clears the highlighted day option on a second tap and sends "" with the night choice unchanged', async () => {
    h = createHarness()
    // Ids are not distances: day id 1 is 1km and night id 7 is 3km.
    answerOptions({ doer_day_km_id: 1, doer_night_km_id: 7 })
    await open(SET, '.option')
    expect(group('day').find('h3').text()).toBe('白天出租出行免车费设置(07:30~19:30)')
    expect(group('night').find('h3').text()).toBe('夜间出租出行免车费设置(20:00~07:00)')
    expect([chosen('day'), chosen('night')]).toEqual([['1km'], ['3km']])
    await tap(group('day').findAll('.option')[0]!)
    expect(chosen('day')).toEqual([])
    // A tap changes the screen alone; nothing is sent until the save button.
    expect(h.sent('setWayKm')).toEqual([])
    await tap(screen(SET).find('.save'))
    expect(h.platform.loadings.at(-1)).toEqual({ title: '正在提交~', mask: true })
    // The cleared group goes out as '', while the untouched night group goes out with the id that
    // was reported.
    expect(h.sent('setWayKm')).toEqual([expect.objectContaining({ day_km_id: '', night_km_id: 7 })])
    expect(lastToast()).toEqual({ title: '设置成功', icon: 'success' })
  })

  it('sends 0 for a group with no reported choice, and the tapped id for the other', async () => {
    h = createHarness()
    // One group reports 0 and the other reports nothing; both must start with no option
    // highlighted.
    answerOptions({ doer_day_km_id: 0 })
    await open(SET, '.option')
    expect([chosen('day'), chosen('night')]).toEqual([[], []])
    // Two different options in a row: the second replaces the first, so id 6 is sent and not 7.
    await tap(group('night').findAll('.option')[1]!)
    await tap(group('night').findAll('.option')[0]!)
    await tap(screen(SET).find('.save'))
    // The untouched group sends 0 here, where a group cleared by a tap sends ''.
    expect(h.sent('setWayKm')).toEqual([expect.objectContaining({ day_km_id: 0, night_km_id: 6 })])
  })

  it('closes the indicator with the channel message on a refusal', async () => {
    h = createHarness()
    answerOptions({})
    h.answer('setWayKm', { code: 0, msg: '免车费公里数选项不存在', data: {} })
    await open(SET, '.option')
    await tap(screen(SET).find('.save'))
    expect(lastToast()).toMatchObject({ title: '免车费公里数选项不存在' })
    // The refusal toast takes the indicator's slot, so 'loading' here would mean an indicator was
    // raised again afterwards.
    expect(h.platform.showing()).not.toBe('loading')
  })
})

const JOURNEY = '/pages/my/journey'

describe('trip records', { timeout: 20000 }, () => {
  it('on the 31st asks from the 30th, and shows the two steps of each trip with the cancelled one marked', async () => {
    // Same calendar edge as on the fare statement: a month back from 31 December falls on 30
    // November.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2026, 11, 31, 12) })
    h = createHarness()
    h.answer('journeyData', {
      code: 1,
      msg: '',
      data: {
        last_page: 1,
        data: [
          { order_no: 'T1', service_address: JSON.stringify({ detail: '体育场路380号', door: '' }), go_time: '2026-12-30 09:00:00', order_address: JSON.stringify({ detail: '南山路15号', door: '3幢301室' }), arrive_time: '' },
          { order_no: 'T2', service_address: '', go_time: '', order_address: JSON.stringify({ detail: '延安路', door: '1号' }), arrive_time: '' },
        ],
      },
    })
    await open(JOURNEY, '.trip')
    expect(h.sent('journeyData')).toEqual([expect.objectContaining({ dateA: '2026-11-30', dateB: '2026-12-31', page: 1, list_rows: 20 })])
    expect(h.platform.loadings[0]?.title).toBe('努力加载中~')
    const [first, cancelled] = screen(JOURNEY).findAll('.trip')
    // Each step joins address and time. With no arrival time the label stands alone, whereas a
    // missing departure time gets wording of its own, as the cancelled trip shows.
    expect(first!.findAll('.step').map((s) => s.text())).toEqual([
      '服务地址: 体育场路380号出发时间: 2026-12-30 09:00:00',
      '订单地址: 南山路15号3幢301室到达时间:',
    ])
    expect(first!.find('.order').text()).toBe('订单编号：T1')
    expect(cancelled!.find('.step').text()).toBe('服务地址: 订单已取消出发时间: 未出发')
  })

  it('shows its placeholder without trips', async () => {
    h = createHarness()
    h.answer('journeyData', { code: 1, msg: '', data: { last_page: 1, data: [] } })
    // Waits for the date bar, since with no trips there is no row to wait for.
    await open(JOURNEY, '.date-range')
    // Takes the place of an assertion: waitFor throws if the text has not appeared in time.
    await waitFor(() => screen(JOURNEY).text().includes('本月暂无记录噢~'), 3000)
  })
})
