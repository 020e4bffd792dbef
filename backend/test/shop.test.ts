// The material shop: catalogue, addresses, server-side pricing, the order states, the payment sandbox and refunds.
import { describe, expect, it } from 'vitest'
import { startServer, withServer, data } from './helpers.ts'
import { CASHIER_PATH, PAY_NOTIFY_PATH, WECHAT_LOGIN_PATH } from '../src/outside/payment-sandbox.ts'

let first: string
let third: string
const server = withServer({ signIn: ['13800000001', '13800000003'] }, (tokens) => ([first, third] = tokens))


/**
 * Flattens the categories into one list of products. It asks the server each time, so stock
 * numbers are current and not those of an earlier call.
 */
async function catalogue(token = third) {
  const list = data(await server.call('getCategoryList', {}, token)).list as any[]
  return list.flatMap((c) => c.goods) as any[]
}
const product = async (name: string) => (await catalogue()).find((p) => p.product_name === name)

/**
 * In is_default 10 means the default address and 20 an ordinary one; no other value is accepted.
 */
const ADDRESS = { name: '王芳', phone: '13912345678', detail: '浙江省杭州市西湖区文三路90号', door: '东部软件园1号楼', lng: 120.14, lat: 30.28, is_default: 10 }

/**
 * Fields given by the caller replace those of ADDRESS. The message is checked here, so a failed
 * save shows up at once and not later as an order without an address.
 */
async function newAddress(token = third, fields: Record<string, unknown> = {}) {
  const reply = await server.call('addAddress', { ...ADDRESS, ...fields }, token)
  expect(reply.msg).toBe('保存成功')
  return data(reply).address_id as number
}

/**
 * Gets a new login code from the sandbox; placing an order needs one that the sandbox has issued.
 */
async function wxcode(): Promise<string> {
  return (await server.app.inject({ method: 'POST', url: WECHAT_LOGIN_PATH })).json().code
}

/**
 * Builds the JSON text the checkout takes. Each entry is a product, the position of the variant in
 * its sku list (not its id) and the count.
 */
const lines = (...entries: [any, number, number][]) =>
  JSON.stringify(entries.map(([p, variant, num]) => ({ product_id: p.product_id, product_sku_id: p.sku[variant].product_sku_id, product_num: num })))

/**
 * The extra fields are spread last, so a test can replace any default, the login code included.
 */
async function placeOrder(token: string, addressId: number, productIdsSku: string, extra: Record<string, unknown> = {}) {
  return server.call('orderPay', { product_ids_sku: productIdsSku, remark: '', pay_type: 20, pay_source: 'wx', coupon_id: 0, address_id: addressId, wxcode: await wxcode(), ...extra }, token)
}

/**
 * Plays the payment provider: it hands back the payment fields, signature included, that the
 * server gave out with the order.
 */
const confirm = (payment: Record<string, string>) => server.app.inject({ method: 'POST', url: PAY_NOTIFY_PATH, payload: payment }).then((r) => r.json())
const order = async (id: number, token = third) => data(await server.call('getMaterialOrderInfo', { order_id: id }, token)).order
/**
 * The back office side, shipping and refund decisions, called without a technician's token.
 */
const dev = (url: string, payload: Record<string, unknown>) => server.app.inject({ method: 'POST', url, payload }).then((r) => r.json())

/** A paid order of one 刮痧板 (29.90 + 10.00 postage) for the third technician. */
async function paidOrder(): Promise<number> {
  const reply = await placeOrder(third, await newAddress(), lines([await product('刮痧板'), 0, 1]))
  expect((await confirm(data(reply).payment)).code).toBe(1)
  return data(reply).order_id
}

describe('catalogue and addresses', () => {
  it('lists categories with variants whose spec_sku_id joins the item ids in group order', async () => {
    const oil = await product('按摩精油')
    const [size, scent] = oil.product_multi_spec.spec_attr
    expect([size.group_name, scent.group_name]).toEqual(['容量', '香型'])
    // Variant 1 is the first size with the second scent, so the last group changes fastest in the
    // list.
    expect(oil.sku[1].spec_sku_id).toBe(`${size.spec_items[0].item_id}_${scent.spec_items[1].item_id}`)
    // A product without options still has one variant, so an order line can name a variant in
    // every case tested here.
    expect((await product('热敷包')).sku).toHaveLength(1)
    expect((await product('刮痧板')).image.file_path).toMatch(/\/oss\/shop\/scraper\.png$/)
  })

  it('keeps addresses per technician, with one default', async () => {
    const a = await newAddress()
    const b = await newAddress(third, { name: '李雷', is_default: 10 })
    let list = data(await server.call('addressList', {}, third))
    expect(list.default_id).toBe(b)
    // Both addresses asked to be the default. The later one wins, the earlier one drops to 20, and
    // the default is listed first.
    expect(list.list.map((x: any) => [x.address_id, x.is_default])).toEqual([[b, 10], [a, 20]])
    expect(data(await server.call('getDefaultAddress', {}, third)).address.name).toBe('李雷')

    // Someone else's address can be neither edited, deleted nor ordered to.
    expect((await server.call('addAddress', { ...ADDRESS, address_id: a }, first)).msg).toBe('地址不存在或已删除')
    expect((await server.call('delAddress', { id: a }, first)).code).toBe(0)
    expect((await placeOrder(first, a, lines([await product('热敷包'), 0, 1]))).msg).toBe('收货地址不存在，请重新选择')

    expect((await server.call('addAddress', { ...ADDRESS, address_id: b, is_default: 20, door: '2号楼' }, third)).code).toBe(1)
    expect((await server.call('delAddress', { id: a }, third)).msg).toBe('删除成功')
    list = data(await server.call('addressList', {}, third))
    // Taking the mark off the default address doesn't pass it to another one: default_id is 0,
    // meaning there is none.
    expect(list).toMatchObject({ default_id: 0, list: [{ address_id: b, door: '2号楼', is_default: 20 }] })
  })

  // Each case spoils one field of a valid address, so the message must come from that field. The
  // two phones differ on purpose: one has 11 digits but a wrong beginning, the other has 12 and
  // gets the message about length.
  it.each([
    [{ name: '' }, '请填写姓名'],
    [{ phone: '12912345678' }, '请输入正确手机号'],
    [{ phone: '139123456789' }, '手机号不能超过11个字'],
    [{ detail: '' }, '请填写服务地址'],
    [{ door: '' }, '请填写详细地址'],
    [{ lat: '' }, '请选择服务地址'],
    [{ is_default: 15 }, '默认地址只能是 10 或 20'],
  ])('refuses the address %j', async (fields, msg) => {
    expect(await server.call('addAddress', { ...ADDRESS, ...fields }, third)).toMatchObject({ code: 0, msg })
  })
})

describe('checkout', () => {
  it('prices from variants and counts, ignoring any price the app sends, with postage under 99 yuan', async () => {
    const oil = await product('按摩精油')
    const addressId = await newAddress()
    const two = lines([oil, 0, 1], [oil, 3, 1])
    // A quote works with an empty login code; only placing the order needs a real one.
    const quote = data(await server.call('getorderPay', { product_ids_sku: two, address_id: addressId, wxcode: '' }, third)).orderInfo
    // Variant 0 costs 39.90, as the 119.70 for three below shows, so variant 3 makes up the other
    // 72.90. The total of 112.80 is over 99, hence no postage.
    expect(quote).toEqual({ order_total_num: 2, order_total_price: '112.80', express_price: '0.00', order_pay_price: '112.80' })

    // A false price goes in twice, inside the line and next to it. The order must still cost 3 x
    // 39.90 = 119.70.
    const cheap = JSON.stringify([{ ...JSON.parse(lines([oil, 0, 3]))[0], product_price: '0.01' }])
    const placed = data(await placeOrder(third, addressId, cheap, { sumPrice: 0.03, pay_price: '0.01' }))
    expect(await order(placed.order_id)).toMatchObject({ state_no: 10, pay_price: '119.70', express_price: '0.00' })
    const small = data(await placeOrder(third, addressId, lines([await product('一次性口罩'), 0, 3])))
    // 3 x 0.10 = 0.30 is under 99 yuan, so 10.00 postage is added and 10.30 is due.
    expect(await order(small.order_id)).toMatchObject({ pay_price: '10.30', express_price: '10.00', product: [{ product_price: '0.10', total_num: 3 }] })
  })

  // Each case replaces one field of an order that would otherwise go through, so no other check
  // can be behind the message.
  it.each([
    ['no address', { address_id: '' }, '请选择收货地址'],
    ['no lines', { product_ids_sku: '[]' }, '请选择要购买的商品'],
    ['broken lines', { product_ids_sku: '[{' }, '商品信息格式不正确'],
    ['a zero count', { product_ids_sku: '[{"product_id":1,"product_sku_id":1,"product_num":0}]' }, '商品信息格式不正确'],
    ['a variant of another product', { product_ids_sku: '[{"product_id":2,"product_sku_id":1,"product_num":1}]' }, '商品不存在或已下架'],
    ['a used login code', { wxcode: 'not-a-code' }, '微信登录已失效，请重试'],
  ])('refuses an order with %s', async (_why, fields, msg) => {
    const addressId = await newAddress()
    const good = lines([await product('热敷包'), 0, 1])
    expect(await placeOrder(third, addressId, good, fields)).toMatchObject({ code: 0, msg })
  })

  // One 热敷包 at the price given: the postage falls away from a goods total of exactly 99.00 on.
  it.each([
    [9899, 1, '98.99', '10.00', '108.99'],
    [9900, 1, '99.00', '0.00', '99.00'],
    [4950, 2, '99.00', '0.00', '99.00'],
    [9901, 1, '99.01', '0.00', '99.01'],
  ])('charges goods of %i fen x %i (%s yuan) a postage of %s', async (priceFen, count, goods, postage, payable) => {
    const pack = await product('热敷包')
    server.app.db.prepare('UPDATE shop_skus SET price_fen = ? WHERE id = ?').run(priceFen, pack.sku[0].product_sku_id)
    const addressId = await newAddress()
    const quote = data(await server.call('getorderPay', { product_ids_sku: lines([pack, 0, count]), address_id: addressId, wxcode: '' }, third)).orderInfo
    expect(quote).toMatchObject({ order_total_price: goods, express_price: postage, order_pay_price: payable })
    const placed = data(await placeOrder(third, addressId, lines([pack, 0, count])))
    expect(await order(placed.order_id)).toMatchObject({ pay_price: payable, express_price: postage })
  })

  it('places an order with a login code only once and only within its five minutes', async () => {
    const pack = await product('热敷包')
    const addressId = await newAddress()
    const orders = () => (server.app.db.prepare('SELECT count(*) AS n FROM shop_orders').get() as { n: number }).n
    const send = (code: string) => server.call('orderPay', { product_ids_sku: lines([pack, 0, 1]), pay_type: 20, address_id: addressId, wxcode: code }, third)
    const before = orders()

    const lasting = await wxcode()
    server.advance(300_000)
    expect((await send(lasting)).code).toBe(1)
    expect(await send(lasting)).toMatchObject({ code: 0, msg: '微信登录已失效，请重试' })

    const expired = await wxcode()
    server.advance(301_000)
    expect(await send(expired)).toMatchObject({ code: 0, msg: '微信登录已失效，请重试' })
    expect(orders()).toBe(before + 1)
    expect((await product('热敷包')).sku[0].stock_num).toBe(pack.sku[0].stock_num - 1)
  })

  it('sells the last item once when two orders race for it, and gives it back when the order is cancelled', async () => {
    const moxa = await product('艾灸条')
    // The test depends on exactly one item in stock; with two, both orders would succeed.
    expect(moxa.sku[1].stock_num).toBe(1)
    const addressId = await newAddress()
    // The codes are fetched beforehand, one for each order, so the orders start together and
    // neither can fail over its login code.
    const codes = [await wxcode(), await wxcode()]
    const race = await Promise.all(
      codes.map((wxcode) => server.call('orderPay', { product_ids_sku: lines([moxa, 1, 1]), pay_type: 20, address_id: addressId, wxcode }, third)),
    )
    // Either order may win, so the codes are sorted before comparing: one refusal, one success.
    expect(race.map((r) => r.code).sort()).toEqual([0, 1])
    expect(race.find((r) => r.code === 0)!.msg).toBe('艾灸条(10支装)库存不足')
    expect((await product('艾灸条')).sku[1].stock_num).toBe(0)

    const won = data(race.find((r) => r.code === 1)!).order_id
    expect((await server.call('cancelOrder', { order_id: won }, third)).msg).toBe('取消成功')
    // Cancelling an unpaid order puts the item back, so stock is taken when the order is placed
    // and not when it is paid.
    expect((await product('艾灸条')).sku[1].stock_num).toBe(1)
  })
})

describe('payment', () => {
  it('pays once: a replayed confirmation and a second payment of the same order change nothing', async () => {
    const addressId = await newAddress()
    const placed = data(await placeOrder(third, addressId, lines([await product('刮痧板'), 0, 1])))
    const cashier = await server.app.inject({ method: 'GET', url: CASHIER_PATH, query: placed.payment })
    expect(cashier.body).toContain('确认支付')
    // 29.90 for the product and 10.00 postage.
    expect(cashier.body).toContain('39.90')
    // Asks for a second payment while the first is still unconfirmed, so two payments for one
    // order are open at once.
    const again = data(await server.call('immediatelyPay', { order_id: placed.order_id }, third)).payment

    expect(await confirm(placed.payment)).toMatchObject({ code: 1, result: 'paid' })
    const paidAt = (await order(placed.order_id)).pay_time
    // Moves the clock on by a minute, so a replay that wrote pay_time again would show as a
    // different time.
    server.advance(60_000)
    expect(await confirm(placed.payment)).toMatchObject({ code: 1, result: 'already-paid' })
    // The replay of the first payment answers 1 because it changes nothing; the second payment is
    // a different one for an order already paid and is refused.
    expect((await confirm(again)).code).toBe(0)
    expect(await order(placed.order_id)).toMatchObject({ state_no: 20, pay_status: { value: 20 }, pay_time: paidAt })
    // Counts the rows themselves, since the order's own state would look the same with two paid
    // payments behind it.
    const paid = server.app.db.prepare("SELECT COUNT(*) AS n FROM shop_payments WHERE order_id = ? AND status = 'paid'").get(placed.order_id)
    expect(paid).toEqual({ n: 1 })
    expect((await server.call('immediatelyPay', { order_id: placed.order_id }, third)).msg).toBe('该订单无需支付')
  })

  it('refuses a payment order it did not sign', async () => {
    const placed = data(await placeOrder(third, await newAddress(), lines([await product('刮痧板'), 0, 1])))
    // All the other fields are real and only the signature is replaced, so the refusal rests on
    // the signature alone.
    expect((await confirm({ ...placed.payment, paySign: 'F'.repeat(32) })).code).toBe(0)
    expect((await order(placed.order_id)).state_no).toBe(10)
  })
})

describe('order states and refunds', () => {
  it('walks paid -> shipped -> received, counting received goods as remaining material', async () => {
    const id = await paidOrder()
    expect((await dev(`/dev/shop/orders/${id}/ship`, { express_no: 'SF1234567890' })).code).toBe(1)
    expect(await order(id)).toMatchObject({ state_no: 30, state_text: '待收货', express_no: 'SF1234567890' })
    // Shipped goods don't count as material yet; they do once receipt is confirmed.
    expect(data(await server.call('materialProject', {}, third)).info).toEqual([])
    expect((await server.call('receiptOrder', { order_id: id }, third)).msg).toBe('签收成功')
    expect((await order(id)).receipt_time).toBeGreaterThan(0)
    expect(data(await server.call('materialProject', {}, third)).info).toEqual([{ product_name: '刮痧板', product_stock: 1 }])
    const tabs = async (dataType: string) => data(await server.call('getMaterialOrderList', { dataType, page: 1, list_rows: 20 }, third)).list.data.length
    // The received order is found under all and comment but not under received, so don't take a
    // tab name for the state it lists.
    expect([await tabs('all'), await tabs('delivery'), await tabs('received'), await tabs('comment')]).toEqual([1, 0, 0, 1])
    expect((await server.call('delOrder', { order_id: id }, third)).msg).toBe('删除成功')
    expect(await tabs('all')).toBe(0)
  })

  it.each([
    ['cancelOrder', '订单已支付，不能取消'],
    ['receiptOrder', '订单已支付，不能确认收货'],
    ['delOrder', '订单已支付，不能删除'],
  ] as const)('refuses %s on a paid order', async (op, msg) => {
    const id = await paidOrder()
    expect(await server.call(op, { order_id: id }, third)).toMatchObject({ code: 0, msg })
    // The message alone wouldn't prove much: the state must also still be 20, paid.
    expect((await order(id)).state_no).toBe(20)
  })

  it('refuses every step an unpaid order cannot take, and any step on another technician’s order', async () => {
    const placed = data(await placeOrder(third, await newAddress(), lines([await product('刮痧板'), 0, 1])))
    const id = placed.order_id
    expect((await server.call('receiptOrder', { order_id: id }, third)).msg).toBe('订单尚未支付，不能确认收货')
    expect((await server.call('delOrder', { order_id: id }, third)).msg).toBe('订单尚未支付，不能删除')
    expect((await server.call('refundOrder', { order_id: id, type: 30, refund_money: '1', content: '无理由退换' }, third)).msg).toBe('订单尚未支付，不能申请退款')
    expect((await dev(`/dev/shop/orders/${id}/ship`, { express_no: 'SF1234567890' })).msg).toBe('订单尚未支付，不能发货')
    // Someone else's order is answered as if it didn't exist, whether the call reads it or changes
    // it, so ids reveal nothing about other technicians' orders.
    for (const op of ['getMaterialOrderInfo', 'cancelOrder', 'immediatelyPay'] as const) {
      expect((await server.call(op, { order_id: id }, first)).msg).toBe('订单不存在')
    }
    await server.call('cancelOrder', { order_id: id }, third)
    expect((await server.call('cancelOrder', { order_id: id }, third)).msg).toBe('订单已取消，不能取消')
    expect((await server.call('immediatelyPay', { order_id: id }, third)).msg).toBe('该订单无需支付')
    // The payment was properly signed, but its order has been cancelled since. A late confirmation
    // must not bring it back.
    expect((await confirm(placed.payment)).code).toBe(0)
  })

  it('caps a refund at what was paid, keeps one open per order, and lets the back office decide it', async () => {
    const id = await paidOrder()
    // By default asks for the full 39.90 with valid fields, so each call below tests just the
    // field it replaces.
    const ask = (fields: Record<string, unknown>) =>
      server.call('refundOrder', { order_id: id, type: 30, refund_money: '39.90', content: '未按约定发货', images: '[]', ...fields }, third)
    // One cent above the amount paid. The limit includes the postage, as the product alone costs
    // 29.90.
    expect((await ask({ refund_money: '39.91' })).msg).toBe('退款金额不能超过实付金额￥39.90')
    expect((await ask({ refund_money: '0' })).msg).toBe('请输入正确的退款金额')
    expect((await ask({ content: '尺寸不合适' })).msg).toBe('请选择退款原因')
    expect((await ask({ images: JSON.stringify([{ file_id: 999 }]) })).msg).toBe('凭证图片不存在，请重新上传')
    // Less than the full amount is allowed, and the open request moves the order to state 50.
    expect((await ask({ refund_money: '20' })).code).toBe(1)
    expect(await order(id)).toMatchObject({ state_no: 50, state_text: '退款中' })
    // The new request is valid in itself; it is refused because the first one hasn't been decided.
    expect((await ask({})).msg).toBe('订单正在退款中，不能申请退款')

    expect((await dev(`/dev/shop/orders/${id}/refund`, { agree: false })).msg).toBe('已拒绝退款')
    // After a refusal the order returns to paid, which is what lets the technician ask again on
    // the next line.
    expect((await order(id)).state_no).toBe(20)
    expect((await ask({})).code).toBe(1)
    expect((await dev(`/dev/shop/orders/${id}/refund`, { agree: true })).msg).toBe('已同意退款')
    expect(await order(id)).toMatchObject({ state_no: 60, state_text: '已退款' })
    // A request can be decided once: a second approval finds nothing open, so the money isn't
    // given back twice.
    expect((await dev(`/dev/shop/orders/${id}/refund`, { agree: true })).msg).toBe('该订单没有待处理的退款申请')
  })
})

describe('the order state machine', () => {
  type State = 'unpaid' | 'paid' | 'shipped' | 'received' | 'cancelled' | 'refunding' | 'refunded'
  const REFUND = { type: 30, refund_money: '1', content: '无理由退换', images: '[]' }

  /** An order of the third technician brought into the state through the live steps. */
  async function orderIn(state: State): Promise<number> {
    const placed = data(await placeOrder(third, await newAddress(), lines([await product('刮痧板'), 0, 1])))
    const id = placed.order_id as number
    const step = async (reply: Promise<{ code: number }>) => expect((await reply).code).toBe(1)
    if (state === 'cancelled') await step(server.call('cancelOrder', { order_id: id }, third))
    if (state === 'unpaid' || state === 'cancelled') return id
    await step(confirm(placed.payment))
    if (state === 'shipped' || state === 'received') await step(dev(`/dev/shop/orders/${id}/ship`, { express_no: 'SF100001' }))
    if (state === 'received') await step(server.call('receiptOrder', { order_id: id }, third))
    if (state === 'refunding' || state === 'refunded') await step(server.call('refundOrder', { order_id: id, ...REFUND }, third))
    if (state === 'refunded') await step(dev(`/dev/shop/orders/${id}/refund`, { agree: true }))
    return id
  }

  const ACTIONS = {
    取消: (id: number) => server.call('cancelOrder', { order_id: id }, third),
    支付: (id: number) => server.call('immediatelyPay', { order_id: id }, third),
    发货: (id: number) => dev(`/dev/shop/orders/${id}/ship`, { express_no: 'SF100002' }),
    确认收货: (id: number) => server.call('receiptOrder', { order_id: id }, third),
    申请退款: (id: number) => server.call('refundOrder', { order_id: id, ...REFUND }, third),
    删除: (id: number) => server.call('delOrder', { order_id: id }, third),
  }
  const STATE_TEXT: Record<State, string> = {
    unpaid: '订单尚未支付', paid: '订单已支付', shipped: '订单已发货', received: '订单已完成', cancelled: '订单已取消', refunding: '订单正在退款中', refunded: '订单已退款',
  }
  // What each state allows; everything else is refused and leaves the order as it was.
  const ALLOWED: Record<State, (keyof typeof ACTIONS)[]> = {
    unpaid: ['取消', '支付'],
    paid: ['发货', '申请退款'],
    shipped: ['确认收货', '申请退款'],
    received: ['申请退款', '删除'],
    cancelled: ['删除'],
    refunding: [],
    refunded: ['删除'],
  }

  it.each(Object.keys(ALLOWED) as State[])('from %s', async (state) => {
    for (const [action, run] of Object.entries(ACTIONS) as [keyof typeof ACTIONS, (id: number) => Promise<{ code: number; msg: string }>][]) {
      const id = await orderIn(state)
      const before = await order(id)
      const reply = await run(id)
      if (ALLOWED[state].includes(action)) {
        expect(reply, action).toMatchObject({ code: 1 })
        continue
      }
      const refusal = action === '支付' ? '该订单无需支付' : `${STATE_TEXT[state]}，不能${action}`
      expect(reply, action).toMatchObject({ code: 0, msg: refusal })
      expect(await order(id), action).toEqual(before)
    }
  })

  it.each(['paid', 'shipped', 'received'] as const)('returns a %s order to where it was when its refund is refused', async (state) => {
    const id = await orderIn(state)
    const stateNo = (await order(id)).state_no
    expect((await server.call('refundOrder', { order_id: id, ...REFUND }, third)).code).toBe(1)
    expect((await dev(`/dev/shop/orders/${id}/refund`, { agree: false })).code).toBe(1)
    expect((await order(id)).state_no).toBe(stateNo)
  })

  it("answers another technician's order as if it did not exist", async () => {
    const id = await orderIn('received')
    for (const op of ['getMaterialOrderInfo', 'receiptOrder', 'delOrder', 'refundOrder'] as const) {
      expect(await server.call(op, { order_id: id, ...REFUND }, first), op).toMatchObject({ code: 0, msg: '订单不存在' })
    }
    expect((await order(id)).state_no).toBe(40)
  })
})

describe('the order list tabs', () => {
  it.each([
    ['all', [10, 20, 30, 40, -10, 50, 60]],
    ['delivery', [20]],
    ['received', [30]],
    ['comment', [40]],
  ])('%s lists the orders in the states %j', async (dataType, states) => {
    const list = data(await server.call('getMaterialOrderList', { dataType, page: 1, list_rows: 50 }, first)).list.data as { state_no: number }[]
    expect(list.length).toBeGreaterThan(0)
    expect(new Set(list.map((o) => o.state_no))).toEqual(new Set(states))
  })
})

describe('demo data', () => {
  it('gives 13800000001 orders in every state', async () => {
    const all = data(await server.call('getMaterialOrderList', { dataType: 'all', page: 1, list_rows: 20 }, first)).list.data as any[]
    // Compared as sets, so a state may occur several times, but none may be missing and no other
    // may appear.
    expect(new Set(all.map((o) => o.state_no))).toEqual(new Set([10, 20, 30, 40, -10, 50, 60]))
  })
})

describe('outside development mode', () => {
  it('serves neither the cashier nor the shop controls', async () => {
    // A server of its own, since the shared one runs with the development routes; the finally
    // block closes it because afterEach doesn't know it.
    const prod = await startServer({ devMode: false })
    try {
      for (const url of [PAY_NOTIFY_PATH, WECHAT_LOGIN_PATH, '/dev/shop/orders/1/ship']) {
        // A 404 means the routes aren't there at all, unlike a refusal, which would come as a
        // reply with code 0.
        expect((await prod.app.inject({ method: 'POST', url, payload: {} })).statusCode).toBe(404)
      }
    } finally {
      await prod.app.close()
    }
  })
})
