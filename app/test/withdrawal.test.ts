// The withdrawal screen (checks in order, the request and what follows it, the account picker on every
// showing) and the record screen with its year-month picker.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { createHarness, holdReplies, settle, waitFor, type Harness } from './harness'
import { finishedAmount, keptAmount, wholeYuan, withdrawProblem } from '../src/pages/my/money/withdraw-checks'
import { currentYm, yearColumn } from '../src/pages/my/money/year-month'

describe('withdrawal checks', () => {
  // Passes every check as it stands, so a row's result comes from the fields it overrides.
  const base = { amount: '100', hasAccount: true, balance: 800, min: 10, max: 500 }
  // Where two checks fail, the first decides: an empty amount comes before a missing account, and
  // 900 is over both the balance of 800 and the maximum of 500 but reports the balance. Both
  // limits are inclusive (10 and 500 pass, 9 and 501 don't). Missing limits refuse instead of
  // letting any amount through. Rows with max 1000 lift the range so that the balance decides, to
  // the cent: 800.00 passes, 800.01 doesn't.
  it.each([
    [{ amount: '' }, '请输入提现金额'],
    [{ hasAccount: false }, '请先绑定提现账户'],
    [{ amount: '', hasAccount: false }, '请输入提现金额'],
    [{ amount: '900' }, '余额不足'],
    [{ amount: '10' }, undefined],
    [{ amount: '500' }, undefined],
    [{ amount: '9' }, '不在提现金额范围内'],
    [{ amount: '501' }, '不在提现金额范围内'],
    [{ amount: '0' }, '不在提现金额范围内'],
    [{ balance: 0 }, '余额不足'],
    [{ min: undefined, max: undefined }, '不在提现金额范围内'],
    [{ amount: '800', max: 1000 }, undefined],
    [{ amount: '800.00', max: 1000 }, undefined],
    [{ amount: '800.01', max: 1000 }, '余额不足'],
  ])('%o gives %s', (over, problem) => expect(withdrawProblem({ ...base, ...over })).toBe(problem))

  // An empty limit must become undefined, not 0: a 0 would count as a real bound, while undefined
  // is refused by the range check above.
  it.each([
    ['100.50', 100],
    [500, 500],
    ['', undefined],
  ])('keeps the whole part of limit %s', (value, whole) => expect(wholeYuan(value)).toBe(whole))

  // A new text is kept if it is digits, optionally followed by a point and at most two decimals;
  // otherwise the previous text stays, so '10.123' falls back to '10.12'. '12.' has to pass
  // because it occurs on the way to '12.5', and an empty text passes so the field can be cleared.
  it.each([
    ['88.5', '', '88.5'],
    ['88.50', '88.5', '88.50'],
    ['12.', '12', '12.'],
    ['10.123', '10.12', '10.12'],
    ['1e1', '1', '1'],
    ['-5', '', ''],
    ['.5', '', ''],
    [' 5', '', ''],
    ['', '8', ''],
  ])('the amount field turns %j (after %j) into %j', (next, previous, kept) => expect(keptAmount(next, previous)).toBe(kept))

  // Counterpart of the field accepting '12.' while typing: the loose point goes, real decimals
  // stay.
  it('drops a point left at the end before checking and sending', () => {
    expect(finishedAmount('12.')).toBe('12')
    expect(finishedAmount('12.5')).toBe('12.5')
  })

  it('offers years from 2022 and the current month with two digits', () => {
    // Date counts months from 0, so 2 is March, which is why the current month below reads '03'.
    expect(yearColumn(new Date(2024, 2, 9))).toEqual(['2022', '2023', '2024'])
    expect(yearColumn(new Date(2022, 0, 1))).toEqual(['2022'])
    expect(currentYm(new Date(2024, 2, 9))).toEqual(['2024', '03'])
  })
})

let h: Harness
let frame: VueWrapper
const WITHDRAWAL = '/pages/my/withdrawal'
const RECORDS = '/pages/my/moneyRecord'
/**
 * Looks the page up by route on every call, so it follows the frame that is mounted now, also
 * after a test has mounted a second one.
 */
const screen = (route: string) => frame.find(`[data-route="${route}"]`)
/**
 * Settling after the click lets the dialog, the request and the toasts it leads to finish before
 * the test reads them.
 */
const tap = async (el: { trigger: (e: string) => Promise<void> }) => {
  await el.trigger('click')
  await settle()
}
const lastToast = () => h.platform.toasts.at(-1)

/**
 * The type value picks the label before the account: 30 shows as 提现至银行卡, 20 as 提现至支付宝.
 */
const ACCOUNTS = [
  { bank_id: 4, type: { value: 30 }, name: '李建国', access_text: '中国工商银行(尾号4567)' },
  { bank_id: 5, type: { value: 20 }, name: '张伟', access_text: '支付宝(尾号0001)' },
]

afterEach(() => {
  frame?.unmount()
  // The record screen's tests replace Date; without this the faked day would carry over into later
  // tests.
  vi.useRealTimers()
})

describe('withdrawal screen', { timeout: 20000 }, () => {
  // The server's balance. The money reply reads it at each request and a successful withdrawal
  // lowers it to 700.00, so the screen can show 700.00 only by asking again.
  let money: string

  // The replies are set before the frame is mounted, because the screen asks for balance, limits
  // and accounts as it opens. The dialog is left to the harness, which confirms it unless a test
  // scripts another answer.
  async function open(accounts: unknown[] = ACCOUNTS) {
    h = createHarness()
    money = '800.00'
    h.answer('jishiMoney', () => ({ code: 1, msg: '', data: { list: { money, waymoney: '0.00' } } }))
    h.answer('setBankLimit', { code: 1, msg: '', data: { doer_min_money: '10.00', doer_max_money: '500.90' } })
    h.answer('checkBankAccount', { code: 1, msg: '', data: { info: accounts } })
    h.answer('setBankAmount', () => {
      money = '700.00'
      return { code: 1, msg: '提现申请已提交，请等待审核', data: {} }
    })
    h.navigator.relaunch('/pages/my/index')
    h.navigator.push(`${WITHDRAWAL}?doer=%7B%7D`)
    frame = h.mountFrame()
    await waitFor(() => screen(WITHDRAWAL).find('.submit').exists(), 10000)
    await settle()
  }
  const amount = () => screen(WITHDRAWAL).find('input.amount')
  const withdraw = () => tap(screen(WITHDRAWAL).find('.submit'))

  it('shows the balance, the range and the first account', async () => {
    await open()
    expect(screen(WITHDRAWAL).find('.balance').text()).toBe('800.00')
    // The limits '10.00' and '500.90' are cut to whole yuan, not rounded: 500.90 gives 500.
    expect(amount().attributes('placeholder')).toBe('提现范围10~500元')
    // The second character of the holder's name is masked, whether the name has two characters or
    // three.
    expect(screen(WITHDRAWAL).find('.account').text()).toBe('提现至银行卡 中国工商银行(尾号4567) 李*国')
    expect(screen(WITHDRAWAL).find('.account img').attributes('src')).toBe('/static/img/yinhangkazhanghao.png')
  })

  it('asks, sends the amount as a number to the chosen account, then empties the field and reloads the balance', async () => {
    await open()
    await amount().setValue('88.50')
    await withdraw()
    // The dialog repeats the text as typed, 88.50, while the request carries the number 88.5.
    expect(h.platform.modals.at(-1)).toMatchObject({ title: '温馨提示', content: '您确定申请提现88.50元吗?' })
    expect(h.sent('setBankAmount')[0]).toMatchObject({ money: 88.5, bank_id: 4 })
    expect(h.platform.loadings.at(-1)?.title).toBe('正在处理')
    expect(lastToast()).toEqual({ title: '提现申请已提交，请等待审核', icon: 'none', duration: 2000 })
    expect((amount().element as HTMLInputElement).value).toBe('')
    expect(screen(WITHDRAWAL).find('.balance').text()).toBe('700.00')
  })

  it('names each tap, and sends a tap whose reply was lost again under the same name', async () => {
    await open()
    let lose = true
    // Throwing stands for a lost reply: the screen can't know whether the server took the request,
    // so a repeat must be recognisable as the same one.
    h.answer('setBankAmount', () => {
      if (lose) throw new Error('no reply')
      return { code: 1, msg: '提现申请已提交，请等待审核', data: {} }
    })
    await amount().setValue('100')
    await withdraw()
    expect(lastToast()).toMatchObject({ title: '请求接口失败', icon: 'error' })
    lose = false
    // Nothing is typed before this tap: a lost reply leaves 100 in the field, whereas an answer
    // empties it, which is why the later taps set the amount first.
    await withdraw()
    await amount().setValue('100')
    await withdraw()
    await amount().setValue('120')
    await withdraw()
    const ids = h.sent('setBankAmount').map((p) => p.request_id)
    expect(ids[0]).toMatch(/^[0-9a-f]{32}$/)
    // The retry keeps the lost tap's name; the tap after an answer, and one asking another amount, are new.
    expect(ids[1]).toBe(ids[0])
    // Four requests carry three names: the first two share one, the third repeats the amount 100
    // but follows an answer, the fourth asks 120.
    expect(new Set(ids).size).toBe(3)
  })

  it('sends the account picked in the picker, not the first one', async () => {
    await open()
    await tap(screen(WITHDRAWAL).find('.other'))
    // The picker is looked up in the document, not in the page's element. Two items stand for the
    // two accounts.
    await waitFor(() => document.querySelectorAll('.van-picker-column__item').length === 2)
    ;(document.querySelectorAll('.van-picker-column__item')[1] as HTMLElement).click()
    await settle()
    ;(document.querySelector('.van-picker__confirm') as HTMLElement).click()
    await settle()
    expect(screen(WITHDRAWAL).find('.account').text()).toBe('提现至支付宝 支付宝(尾号0001) 张*')
    await amount().setValue('100')
    await withdraw()
    // bank_id 5 is the second account; 4 would mean that the choice had changed the label but not
    // the request.
    expect(h.sent('setBankAmount')).toEqual([expect.objectContaining({ money: 100, bank_id: 5 })])
  })

  it('opens one dialog for two quick taps, and the answer of that one decides', async () => {
    await open()
    let answer!: (r: { confirm: boolean; cancel: boolean }) => void
    // The dialog's promise stays open until the test calls `answer`, so the second tap arrives
    // while the first dialog is undecided.
    h.platform.script.modal = () => new Promise((resolve) => (answer = resolve)) as never
    await amount().setValue('100')
    await withdraw()
    await withdraw()
    expect(h.platform.modals).toHaveLength(1)
    // The second tap must be dropped silently, without being taken for a cancelled dialog.
    expect(h.platform.toasts).toEqual([])
    answer({ confirm: true, cancel: false })
    await settle()
    expect(h.sent('setBankAmount')).toHaveLength(1)
    expect(h.platform.toasts.map((t) => t.title)).not.toContain('取消提现')
  })

  it('sends one request at a time: a tap while the reply is awaited asks nothing, one after it asks again', async () => {
    await open()
    // Here the dialog is confirmed at once and the reply is held back, so the second tap meets a
    // request under way instead of an open dialog.
    const held = holdReplies(h, 'setBankAmount')
    await amount().setValue('100')
    await withdraw()
    await withdraw()
    expect(h.platform.modals).toHaveLength(1)
    expect(h.sent('setBankAmount')).toHaveLength(1)
    // Releases the first reply; from here a tap may ask and send again.
    held[0]!()
    await settle()
    await amount().setValue('120')
    await withdraw()
    expect(h.platform.modals).toHaveLength(2)
    expect(h.sent('setBankAmount').map((p) => p.money)).toEqual([100, 120])
  })

  it('keeps only a plain amount in the field', async () => {
    await open()
    await amount().setValue('10.5')
    // The kept amount equals the one before, so the element's own text is read: the rejected
    // character must also vanish from what the user sees.
    await amount().setValue('10.5e')
    expect((amount().element as HTMLInputElement).value).toBe('10.5')
    await amount().setValue('10.567')
    expect((amount().element as HTMLInputElement).value).toBe('10.5')
  })

  it('toasts a refusal and still empties the field', async () => {
    await open()
    h.answer('setBankAmount', { code: 0, msg: '余额不足', data: {} })
    await amount().setValue('100')
    await withdraw()
    // The server's message is shown as it came, with the same icon and duration as a success.
    expect(lastToast()).toEqual({ title: '余额不足', icon: 'none', duration: 2000 })
    expect(h.platform.showing()).not.toBe('loading')
    // A refusal is an answer too, so the field is emptied, unlike after a lost reply.
    expect((amount().element as HTMLInputElement).value).toBe('')
  })

  it('cancelled, says so and sends nothing', async () => {
    await open()
    h.platform.script.modal = () => ({ confirm: false, cancel: true })
    // The amount is valid, so the cancelled dialog is the one thing that stops the request.
    await amount().setValue('100')
    await withdraw()
    expect(lastToast()).toEqual({ title: '取消提现', icon: 'none', duration: 1000 })
    expect(h.sent('setBankAmount')).toEqual([])
  })

  it('without accounts shows the warning and disables the picker, and refuses before asking', async () => {
    await open([])
    expect(screen(WITHDRAWAL).find('.account').text()).toBe('暂未绑定提现账户')
    const other = screen(WITHDRAWAL).find('.other')
    expect(other.text()).toBe('暂无可选账号')
    // A disabled attribute can have an empty string as its value, so its presence is checked, not
    // its truth.
    expect(other.attributes('disabled')).toBeDefined()
    await amount().setValue('100')
    await withdraw()
    expect(lastToast()).toEqual({ title: '请先绑定提现账户', icon: 'none' })
    // The account check comes before the dialog, so none was opened.
    expect(h.platform.modals).toEqual([])
  })

  it('"全部" takes the balance, or says there is nothing', async () => {
    await open()
    await tap(screen(WITHDRAWAL).find('.all'))
    // The balance is taken over as text, with both decimals.
    expect((amount().element as HTMLInputElement).value).toBe('800.00')
    // The first frame is unmounted by hand: the hook after each test knows just the latest one,
    // and a new harness is needed for a reply without a balance.
    frame.unmount()
    h = createHarness()
    // A list without a money field must count as 0.
    h.answer('jishiMoney', { code: 1, msg: '', data: { list: {} } })
    h.navigator.relaunch('/pages/my/index')
    h.navigator.push(WITHDRAWAL)
    frame = h.mountFrame()
    await waitFor(() => screen(WITHDRAWAL).find('.all').exists(), 10000)
    await settle()
    await tap(screen(WITHDRAWAL).find('.all'))
    expect(lastToast()).toEqual({ title: '可提现金额为0', icon: 'none' })
  })

  it('rebuilds the accounts on every showing, each once, with the first selected again', async () => {
    await open()
    await tap(screen(WITHDRAWAL).find('.other'))
    await waitFor(() => document.querySelectorAll('.van-picker-column__item').length === 2)
    // Two accounts must give two rows, in the server's order and with masked names.
    expect([...document.querySelectorAll('.van-picker-column__item')].map((e) => e.textContent)).toEqual([
      '中国工商银行(尾号4567) 李*国',
      '支付宝(尾号0001) 张*',
    ])
    await tap(screen(WITHDRAWAL).find('.records'))
    expect(h.navigator.stack.at(-1)?.route.path).toBe(RECORDS)
    h.navigator.back()
    await settle()
    // Opening and coming back both ask for the accounts, while the balance was fetched on opening
    // alone.
    expect(h.sent('checkBankAccount')).toHaveLength(2)
    expect(h.sent('jishiMoney')).toHaveLength(1)
    expect(screen(WITHDRAWAL).find('.account').text()).toContain('中国工商银行')
  })
})

describe('record screen', { timeout: 20000 }, () => {
  // One row per outcome. Only the paid one has a fee and a total (500.00 less 3.00 gives 497.00),
  // only the failed one a remark; the empty strings elsewhere must draw no line.
  const RECORD_ROWS = [
    { id: 1, status: { value: 1 }, money: '300.00', trade_no: 'TX1', create_time: '2024-03-08 10:00:00', cash_fee: '', total: '', remarks: '' },
    { id: 2, status: { value: 2 }, money: '500.00', trade_no: 'TX2', create_time: '2024-03-05 10:00:00', cash_fee: '3.00', total: '497.00', remarks: '' },
    { id: 3, status: { value: 3 }, money: '120.50', trade_no: 'TX3', create_time: '2024-03-02 10:00:00', cash_fee: '', total: '', remarks: '信息有误' },
  ]

  beforeEach(async () => {
    // Only Date is faked, because the waits below need real timers. It is set before mounting,
    // since the screen takes its first month from today: month index 2 gives 2024-03.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2024, 2, 9, 12) })
    h = createHarness()
    // Rows exist for 2024-03 alone; any other month gets an empty list, which the month change
    // below uses.
    h.answer('jishiMoneyRecord', ({ ym }: Record<string, unknown>) =>
      ym === '2024-03'
        ? { code: 1, msg: '', data: { list: { data: RECORD_ROWS, total: 3, last_page: 1 } } }
        : { code: 1, msg: '', data: { list: { data: [], total: 0, last_page: 1 } } },
    )
    h.navigator.relaunch('/pages/my/index')
    h.navigator.push(RECORDS)
    frame = h.mountFrame()
    await waitFor(() => screen(RECORDS).findAll('.record').length === 3, 8000)
  })

  it('asks for the current month and shows each outcome with only its own lines', () => {
    expect(h.sent('jishiMoneyRecord')[0]).toMatchObject({ ym: '2024-03', page: 1, list_rows: 20 })
    expect(screen(RECORDS).find('.ym').text()).toContain('2024-03')
    // The records keep the order of the rows, so the three texts can be named by outcome.
    const [review, paid, failed] = screen(RECORDS).findAll('.record').map((r) => r.text())
    expect(review).toContain('提现审核中')
    expect(review).toContain('￥300.00')
    expect(review).toContain('交易号TX1')
    expect(review).not.toMatch(/手续费|失败原因/)
    expect(paid).toContain('提现成功')
    expect(paid).toContain('手续费：3.00')
    expect(screen(RECORDS).find('.paid').text()).toBe('实际到账：497.00')
    expect(failed).toContain('提现失败')
    expect(failed).toContain('失败原因：信息有误')
    expect(failed).not.toContain('手续费')
  })

  it('reloads page 1 as soon as a column settles, and shows the placeholder for an empty month', async () => {
    await tap(screen(RECORDS).find('.ym'))
    await waitFor(() => document.querySelectorAll('.van-picker-column').length === 2)
    // Column 0 holds the years, column 1 the months.
    const months = document.querySelectorAll('.van-picker-column')[1]!
    const april = [...months.querySelectorAll('.van-picker-column__item')].find((e) => e.textContent === '04') as HTMLElement
    april.click()
    // No confirm button is pressed: moving the column is enough to send the second request, and
    // the test waits for it because the column first has to come to rest.
    await waitFor(() => h.sent('jishiMoneyRecord').length === 2)
    expect(h.sent('jishiMoneyRecord')[1]).toMatchObject({ ym: '2024-04', page: 1 })
    await settle()
    // The March rows must be replaced by the empty page, not kept above the placeholder.
    expect(screen(RECORDS).findAll('.record')).toHaveLength(0)
    expect(screen(RECORDS).text()).toContain('当前时间段暂无记录')
  })
})
