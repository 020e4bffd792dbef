// Payout accounts: the masking rules, the account list with its delete, and the add-account form with the card lookup.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { createHarness, settle, waitFor, type Harness } from './harness'
import { jsonReply } from './fake-platform'
import { accountChoices, maskName, maskNumber } from '../src/pages/my/money/payout-account'
import { kindTabs } from '../src/pages/my/money/account-form'
import type { CardInfo } from '../src/pages/my/money/card-lookup'

describe('masking', () => {
  // The first and last characters stay and the ones between become stars, one for one: four
  // characters show two stars. A two-character name keeps just the first, and a single character
  // is shown unmasked.
  it.each([
    ['张', '张'],
    ['张伟', '张*'],
    ['李建国', '李*国'],
    ['欧阳娜娜', '欧**娜'],
    ['', ''],
  ])('name %s shows as %s', (name, shown) => expect(maskName(name)).toBe(shown))

  // The last four digits stay readable, so a value of exactly four is shown whole. Text without
  // digits gives an empty string rather than stars.
  it.each([
    ['6222021202041234567', '***************4567'],
    ['1234', '1234'],
    ['abc', ''],
    ['', ''],
  ])('number %s shows as %s', (value, shown) => expect(maskNumber(value)).toBe(shown))

  it('names a picker entry by the server text and the masked holder', () => {
    expect(accountChoices([{ bank_id: 7, type: { value: 30 }, name: '李建国', access_text: '中国工商银行(尾号4567)' }])).toEqual([
      { bank_id: 7, kind: 30, text: '中国工商银行(尾号4567) 李*国' },
    ])
  })

  // The server's list sets the order and the accepted kinds only filter it: [30, 10] still yields
  // the tab for 10 first. A missing list gives no tabs instead of an error.
  it('builds tabs in the server order from the accepted kinds only', () => {
    const all = { wechat: { value: 10, name: '微信' }, alipay: { value: 20, name: '支付宝' }, bank: { value: 30, name: '银行卡' } }
    expect(kindTabs(all, [30, 10]).map((t) => t.name)).toEqual(['微信', '银行卡'])
    expect(kindTabs(all, [30])).toEqual([{ value: 30, name: '银行卡' }])
    expect(kindTabs(undefined, [10])).toEqual([])
  })
})

let h: Harness
let frame: VueWrapper

const screen = (route: string) => frame.find(`[data-route="${route}"]`)
const tap = async (el: { trigger: (e: string) => Promise<void> }) => {
  await el.trigger('click')
  await settle()
}
const lastToast = () => h.platform.toasts.at(-1)

const ACCOUNTS = [
  { bank_id: 1, type: { value: 30 }, name: '李建国', bank_card_no: '6222021202041234567', bank_name: '中国工商银行', access_text: 'x' },
  { bank_id: 2, type: { value: 10 }, name: '张伟', account: 'zw', access_text: 'y' },
]

afterEach(() => frame?.unmount())

describe('account list', { timeout: 20000 }, () => {
  const LIST = '/pages/home/withdrawal/index'
  // Stands for the server's state. Both replies below work on it, so a delete changes what the
  // next bankList request returns.
  let rows: typeof ACCOUNTS

  beforeEach(async () => {
    h = createHarness()
    rows = [...ACCOUNTS]
    // A function, so the rows are read at each request. A fixed object would keep returning the
    // list from before the delete.
    h.answer('bankList', () => ({ code: 1, msg: '', data: { info: rows } }))
    h.answer('deleteBank', ({ bank_id }: Record<string, unknown>) => {
      rows = rows.filter((r) => r.bank_id !== bank_id)
      return { code: 1, msg: '', data: {} }
    })
    h.navigator.relaunch('/pages/my/index')
    h.navigator.push(LIST)
    frame = h.mountFrame()
    await waitFor(() => screen(LIST).findAll('.card').length === 2, 8000)
  })

  it('shows each kind with masked number and holder', () => {
    const cards = screen(LIST).findAll('.card').map((c) => c.text())
    expect(cards[0]).toContain('中国工商银行')
    expect(cards[0]).toContain('储蓄卡')
    expect(cards[0]).toContain('***************4567')
    expect(cards[0]).toContain('持卡人:李*国')
    expect(cards[1]).toContain('微信账号')
    expect(cards[1]).not.toContain('储蓄卡')
    expect(cards[1]).toContain('持卡人:张*')
  })

  it('deletes only after confirmation and reloads', async () => {
    // Cancelling comes first, to show that the dialog alone sends nothing. The same button is then
    // tapped again with a confirming answer.
    h.platform.script.modal = () => ({ confirm: false, cancel: true })
    await tap(screen(LIST).findAll('.delete')[1]!)
    expect(h.sent('deleteBank')).toEqual([])
    expect(h.platform.modals.at(-1)).toMatchObject({ title: '确认删除吗', content: '此项操作不可恢复' })

    h.platform.script.modal = () => ({ confirm: true, cancel: false })
    await tap(screen(LIST).findAll('.delete')[1]!)
    expect(h.sent('deleteBank')).toEqual([expect.objectContaining({ bank_id: 2 })])
    expect(lastToast()).toEqual({ title: '删除成功', icon: 'none' })
    // Nothing in the test removes the card by hand, so the count drops only if the page asks for
    // the list again after the delete.
    expect(screen(LIST).findAll('.card')).toHaveLength(1)
  })

  it('shows the placeholder when nothing is left', async () => {
    // The list has already loaded two rows by now. Opening another page and coming back makes it
    // load again, this time with none.
    rows = []
    h.navigator.push('/pages/home/withdrawal/addAccount')
    h.navigator.back()
    await waitFor(() => screen(LIST).text().includes('暂无可用账号~'))
  })
})

describe('add account', { timeout: 20000 }, () => {
  const ADD = '/pages/home/withdrawal/addAccount'
  const ALL_TYPE = { wechat: { value: 10, name: '微信' }, alipay: { value: 20, name: '支付宝' }, bank: { value: 30, name: '银行卡' } }
  // Replies by card number. A number without an entry is answered as not validated, so a test
  // lists just the cards that matter to it.
  let lookups: Record<string, CardInfo | 'no reply'>
  // Card numbers in the order they were looked up, which lets tests check how many lookups were
  // made and for which number.
  let asked: string[]

  async function open(accepted = [10, 20, 30]) {
    // Opening builds a new harness and empties both lookup records, so a test must fill in its
    // lookups after this call, not before.
    h = createHarness()
    lookups = {}
    asked = []
    h.answer('bankAccoutList', { code: 1, msg: '', data: { all_type: ALL_TYPE, list: { extract_type: accepted } } })
    h.answer('bankAdd', { code: 1, msg: '绑定成功', data: {} })
    const api = h.platform.script.http
    h.platform.script.http = (req) => {
      // The card lookup goes to an outside address and is answered here. Everything else falls
      // through to the harness's handler.
      if (!req.url.endsWith('/validateAndCacheCardInfo.json')) return api(req)
      const cardNo = String(req.query?.cardNo)
      asked.push(cardNo)
      const reply = lookups[cardNo]
      if (reply === 'no reply') throw new Error('offline')
      return jsonReply(reply ?? { validated: false })
    }
    h.navigator.relaunch('/pages/my/index')
    // The account list is placed beneath the form, because a successful add goes back one page and
    // the tests expect to land there.
    h.navigator.push('/pages/home/withdrawal/index')
    h.navigator.push(ADD)
    frame = h.mountFrame()
    await waitFor(() => screen(ADD).find('.submit').exists(), 10000)
  }

  const field = (key: string) => screen(ADD).find(`.field-${key}`)
  // Settles after the input so the page has handled it before the next step, but this does not
  // wait for the delayed card lookup.
  const type = async (key: string, value: string) => {
    await field(key).setValue(value)
    await settle()
  }
  const tabNamed = (name: string) => screen(ADD).findAll('.tab').find((t) => t.text() === name)!
  const submit = () => tap(screen(ADD).find('.submit'))
  const inputValue = (key: string) => (field(key).element as HTMLInputElement).value

  // No tab is tapped, so these rows also rely on the first tab, WeChat, being selected when the
  // page opens.
  it.each([
    [{}, '请填写真实姓名'],
    [{ name: '张伟' }, '请填写账号'],
  ])('checks the WeChat form %o with "%s"', async (fill, toast) => {
    await open()
    for (const [key, value] of Object.entries(fill)) await type(key, value)
    await submit()
    expect(lastToast()).toEqual({ title: toast, icon: 'none' })
    expect(h.sent('bankAdd')).toEqual([])
  })

  it('sends the whole form of the selected kind and goes back after success', async () => {
    await open()
    await tap(tabNamed('支付宝'))
    await type('name', '张伟')
    await type('account', 'zw@example.com')
    await submit()
    // The whole form is sent whatever the kind, so the card fields go along as empty strings and
    // bank_id as null.
    expect(h.sent('bankAdd')[0]).toMatchObject({
      type: 20, name: '张伟', account: 'zw@example.com', bank_card_no: '', bank_name: '', bank_branch: '', card_id: '', bank_id: null,
    })
    expect(h.platform.loadings.at(-1)?.title).toBe('努力加载中')
    expect(lastToast()).toEqual({ title: '绑定成功', icon: 'success' })
    // Going back happens some time after the success toast, hence the wait instead of a direct
    // check.
    await waitFor(() => h.navigator.stack.at(-1)?.route.path === '/pages/home/withdrawal/index', 3000)
  })

  it('names the bank from the lookup after the typing stops, and keeps card fields across tabs', async () => {
    await open()
    await tap(tabNamed('银行卡'))
    lookups['6228480402564890018'] = { validated: true, cardType: 'DC', bank: 'ABC' }
    // A 15-digit part is followed at once by the full 19 digits. The lookup waits for a pause in
    // typing, so only the full number is asked for.
    await type('bank_card_no', '622848040256489')
    await type('bank_card_no', '6228480402564890018')
    await waitFor(() => inputValue('bank_name') === '中国农业银行', 3000)
    expect(asked).toEqual(['6228480402564890018'])

    await type('name', '张伟')
    await type('bank_branch', '西湖支行')
    await tap(tabNamed('微信'))
    // Switching tabs clears the name, while the card number, bank and branch survive the trip to
    // WeChat and back.
    expect(inputValue('name')).toBe('')
    await tap(tabNamed('银行卡'))
    expect([inputValue('bank_card_no'), inputValue('bank_name'), inputValue('bank_branch'), inputValue('name')]).toEqual([
      '6228480402564890018', '中国农业银行', '西湖支行', '',
    ])
    await submit()
    // With the card fields restored, the one thing missing is the name that the switch cleared.
    expect(lastToast()).toEqual({ title: '请输入开户人真实姓名', icon: 'none' })
    await type('name', '张伟')
    await submit()
    expect(h.sent('bankAdd')[0]).toMatchObject({ type: 30, bank_card_no: '6228480402564890018', bank_name: '中国农业银行', name: '张伟' })
    await waitFor(() => h.navigator.stack.at(-1)?.route.path === '/pages/home/withdrawal/index', 3000)
  })

  // The first row is a real bank but a credit card, the second a debit card of a bank code the app
  // has no name for. Both end without a bank name.
  it.each([
    [{ validated: true, cardType: 'CC', bank: 'CMB' }, '当前仅支持绑定储蓄卡'],
    [{ validated: true, cardType: 'DC', bank: 'NOSUCH' }, '银行卡号错误或暂不支持此银行'],
  ])('answers a lookup of %o with "%s" and leaves the card unconfirmed', async (reply, toast) => {
    await open([30])
    expect(screen(ADD).findAll('.tab').map((t) => t.text())).toEqual(['银行卡'])
    lookups['6214830000000000'] = reply
    await type('bank_card_no', '6214830000000000')
    await waitFor(() => h.platform.toasts.length > 0, 3000)
    expect(lastToast()).toEqual({ title: toast, icon: 'none' })
    expect(inputValue('bank_name')).toBe('')
    await submit()
    // The name and branch are empty as well, so this toast shows that an unconfirmed card is
    // reported before them.
    expect(lastToast()).toEqual({ title: '请输入正确的银行卡账号', icon: 'none' })
  })

  it('takes back the confirmation and the looked-up bank when the number changes, until a lookup confirms the new one', async () => {
    await open([30])
    lookups['6228480402564890018'] = { validated: true, cardType: 'DC', bank: 'ABC' }
    lookups['1234567890123456'] = { validated: false }
    await type('bank_card_no', '6228480402564890018')
    await waitFor(() => inputValue('bank_name') === '中国农业银行', 3000)
    await type('name', '张伟')
    await type('bank_branch', '西湖支行')
    await type('bank_card_no', '1234567890123456')
    // The looked-up name goes as soon as the number changes, before the second lookup is made.
    // Otherwise the old bank could be submitted with the new number.
    expect(inputValue('bank_name')).toBe('')
    // Waits until the second lookup has been asked for, and the settle after it lets the reply be
    // handled. Submitting earlier would test the pending state instead of the rejected one.
    await waitFor(() => asked.length === 2, 3000)
    await settle()
    await submit()
    expect(lastToast()).toEqual({ title: '请输入正确的银行卡账号', icon: 'none' })
    expect(h.sent('bankAdd')).toEqual([])
  })

  it('keeps a bank name the technician typed when the number changes', async () => {
    await open([30])
    await type('bank_name', '杭州联合银行')
    await type('bank_card_no', '6228480402564890018')
    // Only a bank name that came from a lookup is cleared on a change of number. One typed by hand
    // belongs to the user and stays.
    expect(inputValue('bank_name')).toBe('杭州联合银行')
  })

  it('checks the number format once a lookup has confirmed it', async () => {
    await open([30])
    // This is the 19-digit card from the other tests without its last digit. The lookup accepts
    // it, but the app's own format check does not, and its toast differs from the one for an
    // unconfirmed card.
    lookups['622848040256489001'] = { validated: true, cardType: 'DC', bank: 'ABC' }
    await type('bank_card_no', '622848040256489001')
    await waitFor(() => inputValue('bank_name') === '中国农业银行', 3000)
    await type('name', '张伟')
    await type('bank_branch', '西湖支行')
    await submit()
    expect(lastToast()).toEqual({ title: '请输入正确的银行账号', icon: 'none' })
  })

  it('stays on a refused add with the indicator closed', async () => {
    await open()
    // Replaces the accepting reply that the opening helper registered, so it has to come after
    // that call.
    h.answer('bankAdd', { code: 0, msg: '该账号已绑定', data: {} })
    await type('name', '张伟')
    await type('account', 'zw')
    await submit()
    expect(h.platform.showing()).not.toBe('loading')
    expect(h.navigator.stack.at(-1)?.route.path).toBe(ADD)
  })
})
