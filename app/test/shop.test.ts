// The material shop: bag arithmetic and variant matching, the shop and checkout screens, addresses, orders and refunds.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { createHarness, holdReplies, settle, waitFor, type Harness } from './harness'
import { addVariant, badgeText, bagTotals, chosenVariant, setSingleCount, type BagEntry, type Product } from '../src/pages/material/bag'
import { payableFen } from '../src/pages/material/checkout'
import { addressProblem, newAddressForm } from '../src/pages/material/address-form'
import { maskPhone, orderActions } from '../src/pages/material/material-order'
import { fenToYuan } from '../src/models/order'
import { encodeRecord } from '../src/utils/query'
import type { HttpReply } from '../src/platform'

/**
 * Spec ids join one item id per group with an underscore, so "1_4" is 100ml with 玫瑰. Three of the
 * four combinations exist: "2_4" is left out on purpose of the missing-combination check, and
 * adding it would break that test.
 */
const OIL: Product = {
  product_id: 1,
  product_name: '按摩精油',
  product_price: '39.90',
  unit: '瓶',
  shopItemNum: 0,
  sku: [
    { product_sku_id: 11, product_price: '39.90', spec_sku_id: '1_3', product_id: 1 },
    { product_sku_id: 12, product_price: '42.90', spec_sku_id: '1_4', product_id: 1 },
    { product_sku_id: 13, product_price: '69.90', spec_sku_id: '2_3', product_id: 1 },
  ],
  product_multi_spec: {
    spec_attr: [
      { group_name: '容量', spec_items: [{ item_id: 1, spec_value: '100ml' }, { item_id: 2, spec_value: '250ml' }] },
      { group_name: '香型', spec_items: [{ item_id: 3, spec_value: '薰衣草' }, { item_id: 4, spec_value: '玫瑰' }] },
    ],
  },
}
/**
 * One variant and no product_multi_spec, so this product is counted by a number box instead of an
 * options sheet.
 */
const PACK: Product = { product_id: 2, product_name: '热敷包', product_price: '19.90', unit: '', shopItemNum: 0, sku: [{ product_sku_id: 21, product_price: '19.90', spec_sku_id: '', product_id: 2 }] }

/**
 * The random default id keeps entries of one bag apart as different variants. The price may be
 * text or a number, because the tests feed both forms into the totals.
 */
const entry = (price: string | number, count: number, id = Math.random()): BagEntry => ({
  product_name: 'x', unit: '', sku_spec: '', product_price: price, shopItemNum: count, product_id: 1, product_sku_id: id,
})

describe('bag', () => {
  // Sums that go wrong in floating point or as text: 0.1 + 0.2 gives 0.30000000000000004 in
  // JavaScript, and a price given as text would be joined on instead of added. In fen the first
  // row is 10 + 20 = 30, the second 3 × 1990 = 5970. The free item must add nothing, even with a
  // count of 4.
  it.each([
    ['0.1 + 0.2', [entry(0.1, 1), entry('0.2', 1)], '0.30'],
    ['3 × 19.9', [entry('19.9', 3)], '59.70'],
    ['59.7 + 10 and a free item', [entry(59.7, 1), entry('10.00', 1), entry('0', 4)], '69.70'],
  ])('adds %s in fen', (_why, bag, total) => expect(fenToYuan(bagTotals(bag).fen)).toBe(total))

  it('adds the postage as a number, whatever its form', () => {
    // A plain + on these two values would give the text "59.710.00". In fen it is 5970 + 1000 =
    // 6970.
    expect(fenToYuan(payableFen(59.7, '10.00'))).toBe('69.70')
    expect(fenToYuan(payableFen(0.3, 0))).toBe('0.30')
  })

  it('keeps one entry per one-variant product, set by its number box', () => {
    const bag: BagEntry[] = []
    // A count of 0 for a product that is not in the bag must leave no entry behind; the list
    // checked below holds none for it.
    setSingleCount(bag, OIL, 0)
    // The choice is given as positions within each group, not as item ids: [0, 1] is the first
    // size and the second scent, items 1 and 4, hence variant 12.
    addVariant(bag, OIL, chosenVariant(OIL, [0, 1])!, 2)
    setSingleCount(bag, PACK, 3)
    // The number box sets the count and does not add to it: 3 and then 5 leaves 5, not 8. Setting
    // 0 further down removes the entry altogether and leaves the other product alone.
    setSingleCount(bag, PACK, 5)
    expect(bag.map((e) => [e.product_sku_id, e.shopItemNum, e.sku_spec])).toEqual([[12, 2, '100ml/玫瑰'], [21, 5, '']])
    setSingleCount(bag, PACK, 0)
    expect(bag.map((e) => e.product_sku_id)).toEqual([12])
  })

  it('matches the chosen items to a variant, adds one more of a variant already in the bag, and finds none for a missing combination', () => {
    const bag: BagEntry[] = []
    addVariant(bag, OIL, chosenVariant(OIL, [0, 0])!, 3)
    // Adding a variant that is already in the bag raises its count by one and ignores the count
    // passed in, so 3 and then 3 again gives 4, not 6. The count argument matters for a new entry,
    // as with variant 13 below.
    addVariant(bag, OIL, chosenVariant(OIL, [0, 0])!, 3)
    addVariant(bag, OIL, chosenVariant(OIL, [1, 0])!, 1)
    expect(bag.map((e) => [e.product_sku_id, e.shopItemNum, e.sku_spec, e.product_price])).toEqual([
      [11, 4, '100ml/薰衣草', '39.90'],
      [13, 1, '250ml/薰衣草', '69.90'],
    ])
    // Positions [1, 1] mean items 2 and 4, and no variant of this product has "2_4". Callers have
    // to handle undefined; the calls above use ! because their combinations are known to exist.
    expect(chosenVariant(OIL, [1, 1])).toBeUndefined()
  })

  // 99 is still shown in full, so the plus sign must not begin at 99 itself.
  it.each([[0, '0'], [99, '99'], [120, '99+']])('shows a count of %i as %s', (count, text) => expect(badgeText(count)).toBe(text))
})

describe('address and order rules', () => {
  // A form that passes every check. Each row below spoils one or two fields of it, so the message
  // that comes back can be put down to those fields.
  const good = { ...newAddressForm(), name: '王芳', phone: '13912345678', detail: '文三路90号', door: '1号楼' }
  // The phone rows cover a wrong second digit, one digit too few and one too many. The detail of a
  // fresh form counts as no place chosen. The row with both name and phone wrong fixes the order
  // of the checks: the name is reported first, and one problem is returned at a time.
  it.each([
    [{ name: ' ' }, '请输入用户名称'],
    [{ phone: '12912345678' }, '请输入正确手机号'],
    [{ phone: '1391234567' }, '请输入正确手机号'],
    [{ phone: '139123456789' }, '请输入正确手机号'],
    [{ detail: newAddressForm().detail }, '请输入服务地址'],
    [{ detail: '' }, '请输入服务地址'],
    [{ door: '' }, '请输入详细地址'],
    [{ name: '', phone: '1' }, '请输入用户名称'],
    [{}, undefined],
  ])('checks %o: %s', (over, problem) => expect(addressProblem({ ...good, ...over })).toBe(problem))

  // The state may arrive as a number or as text, as the "-10" row shows. The order of the actions
  // is part of the check, since toEqual compares arrays position by position. A state with no
  // actions gives an empty list, not undefined.
  it.each([
    [10, ['cancel', 'pay']],
    [20, ['refund']],
    [30, ['refund', 'receipt']],
    [40, ['refund', 'delete']],
    ['-10', ['delete']],
    [50, []],
    [60, []],
  ])('offers state %s the actions %j', (state, actions) => expect(orderActions(state)).toEqual(actions))

  // A valid mobile number keeps its first three and last four digits. Anything else, a landline or
  // a missing value included, is blanked and not shown half masked; the order detail relies on
  // this for its receiver line.
  it.each([
    ['13912345678', '139****5678'],
    ['12912345678', ''],
    ['0571-8888888', ''],
    [undefined, ''],
  ])('masks %s as %s', (phone, masked) => expect(maskPhone(phone)).toBe(masked))
})

/**
 * Both are shared by the screen tests below: the harness is replaced before each test, and the
 * frame is set by open(). The tests above mount nothing, so the frame is still undefined when
 * their clean-up runs.
 */
let h: Harness
let frame: VueWrapper
/**
 * Looks the page up again at each call, so a test never holds on to an element from before a
 * re-render. Searching inside one route keeps a selector such as ".save" from matching another
 * page that is mounted at the same time.
 */
const screen = (route: string) => frame.find(`[data-route="${route}"]`)
/**
 * The click alone waits for one DOM update. settle() follows so that what the click set going,
 * such as a request and its faked reply, can finish before the test looks at the result.
 */
const tap = async (el: { trigger: (e: string) => Promise<void> }) => {
  await el.trigger('click')
  await settle()
}
const titles = () => h.platform.toasts.map((t) => t.title)

/**
 * Puts "my" at the bottom of the stack first, so that a page which goes back has somewhere to
 * land; the address and refund tests check for it. The query is cut off to find the page, because
 * data-route holds the bare path. The ready selector should match something that appears only once
 * the page's data is in.
 */
async function open(route: string, ready: string) {
  h.navigator.relaunch('/pages/my/index')
  h.navigator.push(route)
  frame = h.mountFrame()
  await waitFor(() => screen(route.split('?')[0]!).find(ready).exists(), 10000)
  await settle()
}

// Hooks of the whole file run before those inside a describe, so the answers set up there reach
// the new harness and not the one of the previous test.
beforeEach(() => {
  h = createHarness()
})
afterEach(() => {
  frame?.unmount()
  vi.useRealTimers()
})

// The limit has to exceed the 10 s that open() may wait for a page; with vitest's default of 5 s
// the test would be cut off before that wait could report its own failure.
describe('shop screen', { timeout: 20000 }, () => {
  const SHOP = '/pages/material/materialShop'
  // The count of 7 is there to be ignored by the page. The product is copied for it, so PACK
  // itself keeps its 0 for the other tests.
  beforeEach(() => h.answer('getCategoryList', { code: 1, msg: '', data: { list: [{ name: '精油护理', goods: [OIL, { ...PACK, shopItemNum: 7 }] }] } }))

  it('refuses an empty bag and hands the bag and its total to the checkout', async () => {
    await open(SHOP, '.product')
    await tap(screen(SHOP).find('.settle'))
    expect(h.platform.toasts).toEqual([{ title: '当前购物袋空空如也~', icon: 'none' }])
    // The catalogue count starts at 0 whatever the reply says.
    expect((screen(SHOP).find('.qty-value').element as HTMLInputElement).value).toBe('0')

    // The number box belongs to the one-variant product, so this puts one pack at 19.90 into the
    // bag.
    await tap(screen(SHOP).find('.qty-plus'))
    await tap(screen(SHOP).find('.choose-spec'))
    // The options of both groups come as one flat list, so index 3 is 玫瑰. No size is tapped, and
    // the result is still a 100ml variant: the first option of a group is chosen from the start.
    // That makes variant 12 at 42.90, and 19.90 + 42.90 = 62.80.
    await tap(screen(SHOP).findAll('.spec-item')[3]!)
    await tap(screen(SHOP).find('.add-bag'))
    expect(screen(SHOP).find('.bar-total').text()).toBe('￥62.80')
    await tap(screen(SHOP).find('.settle'))
    const top = h.navigator.top.value!
    expect(top.path).toBe('/pages/material/account')
    // The bag travels to the checkout inside the page's query as encoded JSON. sumPrice must be a
    // number in yuan there, and the entries keep the order in which they were added.
    const account = JSON.parse(decodeURIComponent(top.query.accountObj!))
    expect(account.sumPrice).toBe(62.8)
    expect(account.accountList.map((e: BagEntry) => [e.product_sku_id, e.shopItemNum, e.sku_spec])).toEqual([[21, 1, ''], [12, 1, '100ml/玫瑰']])
  })

  it('refuses a count below 1 in the options sheet', async () => {
    await open(SHOP, '.product')
    await tap(screen(SHOP).find('.choose-spec'))
    // The sheet starts at a count of 1, so one tap on minus reaches 0. The refusal must leave the
    // sheet open for the user to correct the count, which is what the last check looks for.
    await tap(screen(SHOP).find('.sheet .qty-minus'))
    await tap(screen(SHOP).find('.add-bag'))
    expect(titles()).toEqual(['请添加商品数量~'])
    expect(screen(SHOP).find('.add-bag').exists()).toBe(true)
  })
})

describe('checkout', { timeout: 20000 }, () => {
  const ACCOUNT = '/pages/material/account'
  const HOME = { address_id: 5, name: '陈师傅', phone: '13800000001', detail: '体育场路380号' }
  const PAYMENT = { timeStamp: '1700000000', nonceStr: 'n1', paySign: 'S1', prepay_id: 'wx1' }
  // The sum matches the entry, 3 × 19.90 = 59.70, so the amounts expected below differ from it by
  // the postage alone.
  const bag = { sumPrice: 59.7, accountList: [{ ...entry('19.90', 3, 21), product_id: 2 }] }

  beforeEach(() => {
    h.answer('getDefaultAddress', { code: 1, msg: '', data: { address: HOME } })
    // The postage depends on the address sent: none for address 6, 10.00 for others. The tests can
    // therefore tell from the total which address was used for the last question.
    h.answer('getorderPay', (p: Record<string, unknown>) => ({ code: 1, msg: '', data: { orderInfo: { express_price: p.address_id === 6 ? '0.00' : '10.00' } } }))
    h.answer('orderPay', { code: 1, msg: '', data: { order_id: 9, payment: PAYMENT } })
  })
  const openCheckout = () => open(`${ACCOUNT}?accountObj=${encodeRecord(bag)}`, '.pay')
  const payable = () => screen(ACCOUNT).find('.payable b').text()

  it('asks the postage of the default address, then of an address picked in the list', async () => {
    await openCheckout()
    // The whole list is compared, so a second request for the same address would fail here. The
    // products go as JSON text inside the parameter, not as a nested array.
    expect(h.sent('getorderPay')).toEqual([
      expect.objectContaining({ product_ids_sku: '[{"product_id":2,"product_sku_id":21,"product_num":3}]', address_id: 5, pay_type: 20, pay_source: 'wx', coupon_id: 0, wxcode: '', remark: '' }),
    ])
    expect(payable()).toBe('￥69.70')

    h.navigator.push('/pages/material/addressIndex?choose=1')
    // The test plays the part of the address list here: it leaves the picked address in storage
    // under AddrCur and goes back. The checkout has to notice it on being shown again, ask for the
    // postage anew and remove the key, or an old choice would be picked up on a later visit.
    h.platform.storage.set('AddrCur', { ...HOME, address_id: 6, name: '王芳' })
    h.navigator.back()
    await settle()
    expect(h.sent('getorderPay').at(-1)!.address_id).toBe(6)
    expect(h.platform.storage.get('AddrCur')).toBeUndefined()
    expect(screen(ACCOUNT).find('.address').text()).toContain('王芳')
    expect(payable()).toBe('￥59.70')
  })

  it('without an address asks to create one and asks no postage', async () => {
    h.answer('getDefaultAddress', { code: 1, msg: '', data: { address: null } })
    await openCheckout()
    expect(screen(ACCOUNT).find('.address').text()).toBe('请新建收货地址暂未获取到收货地址')
    // Postage is asked for an address, so with none there must be no request at all. The tap then
    // opens the list without choose=1, unlike the visit that picks an address.
    expect(h.sent('getorderPay')).toEqual([])
    await tap(screen(ACCOUNT).find('.address'))
    expect(h.navigator.top.value!.path).toBe('/pages/material/addressIndex')
    expect(h.navigator.top.value!.query).toEqual({})
  })

  it('pays once: the profile first, then the login code, the order and the payment; later taps are refused', async () => {
    await openCheckout()
    await tap(screen(ACCOUNT).find('.pay'))
    expect(h.platform.profilePrompts).toEqual(['获得你的公开信息(昵称，头像等)'])
    expect(h.sent('orderPay')).toEqual([expect.objectContaining({ wxcode: 'wx-code', address_id: 5 })])
    // The package text is built from the reply's prepay_id, and signType is added by the app,
    // since the faked reply does not carry it.
    expect(h.platform.payments).toEqual([{ provider: 'wxpay', timeStamp: '1700000000', nonceStr: 'n1', package: 'prepay_id=wx1', signType: 'MD5', paySign: 'S1' }])
    expect(h.platform.toasts.at(-1)).toEqual({ title: '支付成功', icon: 'success' })
    // After a successful payment the page stays up for a moment before it moves on. A tap in that
    // gap must not create a second order, and its message differs from the one shown while a
    // payment is still running.
    await tap(screen(ACCOUNT).find('.pay'))
    expect(h.platform.toasts.at(-1)).toEqual({ title: '请勿重复点击', icon: 'none' })
    expect(h.sent('orderPay')).toHaveLength(1)
    expect(h.navigator.top.value!.path).toBe(ACCOUNT)
    await waitFor(() => h.navigator.top.value!.path === '/pages/material/order', 3000)
    // The checkout must leave the stack and not merely be covered by the order list; otherwise
    // going back would lead to a bag that has already been paid for.
    expect(h.navigator.stack.map((p) => p.path)).not.toContain(ACCOUNT)
  })

  it('refuses taps while an attempt is under way, and starts again after a refusal or a cancelled payment', async () => {
    await openCheckout()
    // Refusing the profile ends the attempt before an order exists, and it must also free the
    // button, or the next tap would be turned away.
    h.platform.script.profile = () => false
    await tap(screen(ACCOUNT).find('.pay'))
    expect(h.sent('orderPay')).toHaveLength(0)

    h.platform.script.profile = () => true
    let finish!: (outcome: 'cancel') => void
    // The payment stays open until finish() is called, which keeps the first attempt under way
    // while the second tap comes. finish is assigned only when the app calls pay, so it can be
    // used only after that tap.
    h.platform.script.pay = () => new Promise((resolve) => (finish = resolve))
    await tap(screen(ACCOUNT).find('.pay'))
    await tap(screen(ACCOUNT).find('.pay'))
    expect(h.sent('orderPay')).toHaveLength(1)
    expect(titles().at(-1)).toBe('正在支付，请稍候')
    finish('cancel')
    await settle()
    h.platform.script.pay = () => 'success'
    await tap(screen(ACCOUNT).find('.pay'))
    // Three prompts stand for the refused, the cancelled and the successful attempt; the tap
    // during the open payment asked for nothing. Orders number two, since the refused attempt
    // never got that far and the cancelled one is followed by a new order.
    expect(h.platform.profilePrompts).toHaveLength(3)
    expect(h.sent('orderPay')).toHaveLength(2)
  })
})

describe('addresses', { timeout: 20000 }, () => {
  const LIST = '/pages/material/addressIndex'
  const FORM = '/pages/material/addAddress'
  const HOME = { address_id: 5, name: '陈师傅', phone: '13800000001', detail: '体育场路380号', door: '3幢', lng: 120.16, lat: 30.27, is_default: 20 }

  it('picks an address into AddrCur and edits the default one with the switch on', async () => {
    h.answer('addressList', { code: 1, msg: '', data: { list: [HOME], default_id: 5 } })
    await open(LIST, '.card')
    expect(screen(LIST).find('.tag').text()).toBe('默认')
    await tap(screen(LIST).find('.edit'))
    const form = () => screen(FORM)
    await waitFor(() => form().find('.switch').exists())
    expect((form().find('.switch').element as HTMLInputElement).checked).toBe(true)
    await form().find('.switch').setValue(false)
    await tap(form().find('.save'))
    // The request still carries 20 although the switch was set to off just before: switching it
    // off does not take the default away from an address that has it.
    expect(h.sent('addAddress')).toEqual([expect.objectContaining({ address_id: 5, is_default: 20, name: '陈师傅' })])
    expect(titles().at(-1)).toBe('编辑成功')
    await settle()
    await tap(screen(LIST).find('.pick'))
    expect(h.platform.storage.get('AddrCur')).toMatchObject({ address_id: 5 })
    expect(titles().at(-1)).toBe('选择成功')
    // Picking also closes the list, which lands on the page that open() placed beneath it.
    expect(h.navigator.top.value!.path).toBe('/pages/my/index')
  })

  it('fills the place from the picker over a typed detailed address, and refuses a save without a place', async () => {
    await open(FORM, '.save')
    await screen(FORM).find('input[name="name"]').setValue('王芳')
    await screen(FORM).find('input[name="phone"]').setValue('13912345678')
    await screen(FORM).find('input[name="door"]').setValue('3号')
    await tap(screen(FORM).find('.save'))
    // Name, phone and door are filled in, so the place is the one thing that can be refused, and
    // exactly one message appears.
    expect(titles()).toEqual(['请输入服务地址'])
    // The picker's address becomes the detail and its name replaces the typed "3号" in the door
    // field. The coordinates come nested under latlng and are sent flat. A new address goes out as
    // 10, not as the default.
    h.platform.script.place = () => ({ latlng: { lat: 30.25, lng: 120.15 }, poiaddress: '北山街8号', poiname: '断桥残雪', cityname: '杭州市' })
    await tap(screen(FORM).find('.place'))
    await tap(screen(FORM).find('.save'))
    expect(h.sent('addAddress')).toEqual([expect.objectContaining({ detail: '北山街8号', door: '断桥残雪', lng: 120.15, lat: 30.25, is_default: 10 })])
  })
})

describe('material orders', { timeout: 20000 }, () => {
  const DETAIL = '/pages/material/orderDetail'
  const REFUND = '/pages/material/refund'
  // Chosen to reach the edge cases of the detail page: a phone too short to mask, a delivery time
  // that is set and a receipt time of 0, which stands for not received yet. The refund tests use
  // its pay_price of 39.90 as their upper limit.
  const ORDER = {
    order_id: 9, order_no: 'N9', state_no: 10, state_text: '待付款', pay_status: { value: 10 }, pay_price: '39.90', express_price: '10.00',
    pay_type: { text: '微信支付' }, product: [{ product_name: '刮痧板', product_price: '29.90', total_num: 1, product_attr: '', line_price: '49.00', image: { file_path: '' } }],
    address: { name: '王芳', phone: '12345', detail: '文三路' }, create_time: '2026-01-02 10:00:00', buyer_remark: '', delivery_time: 1767323045, express_no: 'SF123456', receipt_time: 0,
  }
  beforeEach(() => h.answer('getMaterialOrderInfo', { code: 1, msg: '', data: { order: ORDER } }))

  it('sends one immediatelyPay for two quick taps, shows an invalid phone as empty brackets and copies the tracking number', async () => {
    await open(`${DETAIL}?order_id=9`, '.action')
    let answer!: (value: HttpReply) => void
    // Replaced only after the page has loaded, so the detail is read as usual and just the payment
    // request hangs. With the first reply outstanding, the second tap falls inside the attempt.
    h.platform.script.http = () => new Promise((resolve) => (answer = resolve))
    await tap(screen(DETAIL).find('.action.pay'))
    await tap(screen(DETAIL).find('.action.pay'))
    expect(titles()).toEqual(['请勿频繁点击支付哟~'])
    expect(h.platform.requests.filter((r) => r.url.endsWith('user.Order/pay'))).toHaveLength(1)
    // A reply with code 0 carries no payment data, so the app must stop there and not open the
    // payment.
    answer({ status: 200, body: JSON.stringify({ code: 0, msg: '该订单无需支付', data: {} }) })
    await settle()
    expect(h.platform.payments).toEqual([])

    expect(screen(DETAIL).find('.receiver').text()).toBe('王芳 ()')
    expect(screen(DETAIL).text()).toContain('发货时间')
    expect(screen(DETAIL).text()).not.toContain('签收时间')
    await tap(screen(DETAIL).find('.copy'))
    expect(h.platform.clipboardText).toBe('SF123456')
  })

  it('leads a paid order to the refund request, and back to the detail, read again, once it is sent', async () => {
    // The answer below is a function that reads this variable at each request. Once the refund is
    // sent the variable changes, so the detail can show the new state only if it really asks again
    // on return.
    let order: Record<string, unknown> = { ...ORDER, state_no: 20, state_text: '待发货', pay_status: { value: 20 } }
    h.answer('getMaterialOrderInfo', () => ({ code: 1, msg: '', data: { order } }))
    h.answer('refundOrder', () => {
      order = { ...order, state_no: 50, state_text: '退款中' }
      return { code: 1, msg: '退款申请已提交，请等待审核', data: {} }
    })
    await open(`${DETAIL}?order_id=9`, '.action')
    expect(screen(DETAIL).findAll('.action').map((b) => b.text())).toEqual(['申请退款'])
    await tap(screen(DETAIL).find('.action.refund'))
    await waitFor(() => screen(REFUND).find('.goods').exists(), 10000)
    expect(h.navigator.top.value?.url).toBe(`${REFUND}?order_id=9`)
    await tap(screen(REFUND).find('.submit'))
    await settle()
    // The refund page is gone from the stack and the detail appears once, so the app went back to
    // it instead of opening a second copy on top.
    expect(h.navigator.stack.map((e) => e.path)).toEqual(['/pages/my/index', DETAIL])
    expect(titles()).toContain('退款申请已提交，请等待审核')
    expect(screen(DETAIL).find('.head').text()).toBe('退款中')
    expect(screen(DETAIL).findAll('.action')).toHaveLength(0)
  })

  it('loads each tab with its own state and shows only the chosen tab, whatever order the replies come in', async () => {
    const LIST = '/pages/material/order'
    // The tab's dataType is written into the order number, so the card on screen tells which
    // request it came from.
    const row = (dataType: string) => ({ ...ORDER, order_id: dataType.length, order_no: `N-${dataType}`, pay_status: { value: 20 } })
    h.answer('getMaterialOrderList', (p: Record<string, unknown>) => ({ code: 1, msg: '', data: { last_page: 1, list: { total: 1, last_page: 1, data: [row(String(p.dataType))] } } }))
    await open(LIST, '.card')
    const tabs = () => screen(LIST).findAll('.tab')
    const shown = () => screen(LIST).findAll('.order-no').map((n) => n.text())
    expect(h.sent('getMaterialOrderList')).toEqual([expect.objectContaining({ dataType: 'all' })])
    // The round ends on "all", which was loaded when the page opened. Its request is expected
    // again, so a tab is read anew each time it is chosen and not served from what was loaded
    // before.
    for (const [i, dataType] of [[1, 'delivery'], [2, 'received'], [3, 'comment'], [0, 'all']] as const) {
      await tap(tabs()[i]!)
      expect(h.sent('getMaterialOrderList').at(-1)).toMatchObject({ dataType, page: 1, list_rows: 20 })
      expect(shown()).toEqual([`订单号：N-${dataType}`])
      expect(tabs()[i]!.attributes('aria-selected')).toBe('true')
    }

    const held = holdReplies(h, 'getMaterialOrderList')
    await tap(tabs()[1]!)
    await tap(tabs()[2]!)
    // held[0] belongs to the delivery tab and held[1] to the received tab, which was tapped last.
    // Releasing them in reverse makes the older reply arrive late, and it must not replace the
    // list of the chosen tab.
    held[1]!()
    await settle()
    held[0]!()
    await settle()
    expect(shown()).toEqual(['订单号：N-received'])
  })

  it('sends one refund request for two quick taps on "提交"', async () => {
    await open(`${REFUND}?order_id=9`, '.goods')
    // With the reply held back, the first request is still under way at the second tap. It is
    // released at the end so that nothing is left waiting.
    const held = holdReplies(h, 'refundOrder')
    await tap(screen(REFUND).find('.submit'))
    await tap(screen(REFUND).find('.submit'))
    expect(h.sent('refundOrder')).toHaveLength(1)
    held.forEach((release) => release())
  })

  it('resets a refund above the paid amount and sends the order, type, reason and pictures', async () => {
    await open(`${REFUND}?order_id=9`, '.goods')
    const amount = screen(REFUND).find('input[name="refund_money"]')
    expect((amount.element as HTMLInputElement).value).toBe('39.90')
    // One fen above the paid 39.90, the smallest excess there is. The check runs on leaving the
    // field, hence the blur, and puts the full paid amount back. An amount below the limit is sent
    // as typed, "20" and not "20.00".
    await amount.setValue('39.91')
    await amount.trigger('blur')
    expect(titles()).toEqual(['超过最大金额'])
    expect((amount.element as HTMLInputElement).value).toBe('39.90')
    await amount.setValue('20')
    await amount.trigger('blur')
    await tap(screen(REFUND).findAll('.type')[1]!)
    await screen(REFUND).findAll('.reason input')[4]!.setValue(true)
    await tap(screen(REFUND).find('[data-grid="refund"] .add'))
    await tap(screen(REFUND).find('.submit'))
    expect(h.sent('refundOrder')).toEqual([
      expect.objectContaining({ order_id: '9', type: 10, refund_money: '20', content: '卖家发错货', images: '[{"file_id":1}]' }),
    ])
  })
})
