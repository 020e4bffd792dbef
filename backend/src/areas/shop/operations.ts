// Operations of the material shop: catalogue, addresses, checkout and payment, material orders and refunds.
import type { Area } from '../../http/operation.ts'
import { signedIn } from '../../http/operation.ts'
import { InputError, ok } from '../../http/envelope.ts'
import { int, optInt, optText, page, text, type Params } from '../../http/params.ts'
import type { Database } from 'better-sqlite3'
import { yuanText } from '../../db/time.ts'
import { catalogue } from './catalogue.ts'
import { addressList, defaultAddress, deleteAddress, ownAddress, saveAddress } from './addresses.ts'
import {
  cancelOrder,
  deleteOrder,
  orderPage,
  orderRecord,
  ownOrder,
  parseLines,
  placeOrder,
  priceLines,
  receiveOrder,
  type OrderRow,
} from './orders.ts'
import { consumeLoginCode, paymentOrder, startPayment } from './payments.ts'
import { requestRefund } from './refunds.ts'

/** The checkout's request: lines, the address and the one payment method offered. */
function checkout(db: Database, doerId: number, tenantId: number, params: Params) {
  // Only ids and counts are taken from the request. Lines are parsed and merged first, then priced
  // from the catalogue, so a malformed list fails before any variant is looked up.
  const priced = priceLines(db, tenantId, parseLines(params.product_ids_sku))
  // Read as optional so that a missing address gets its own message asking the buyer to choose
  // one.
  const addressId = optInt(params, 'address_id', '收货地址', { min: 1 })
  if (addressId === undefined) throw new InputError('请选择收货地址')
  // The lookup takes the technician's id as well as the address id, so an id that finds nothing
  // for this technician ends in the error below.
  const address = ownAddress(db, doerId, addressId)
  if (!address) throw new InputError('收货地址不存在，请重新选择')
  // A request without a payment method counts as 20, the one value accepted and the one
  // orderRecord reports.
  const payType = optInt(params, 'pay_type', '支付方式') ?? 20
  if (payType !== 20) throw new InputError('暂只支持微信支付')
  const remark = optText(params, 'remark', '订单备注', 200) ?? ''
  return { priced, address, remark }
}

/**
 * Loads the order for every operation that names one. An order that is deleted, belongs to another
 * technician or does not exist gives the same error, so callers can rely on having a row.
 */
function orderOf(db: Database, doerId: number, params: Params): OrderRow {
  const order = ownOrder(db, doerId, int(params, 'order_id', '订单编号', { min: 1 }))
  if (!order) throw new InputError('订单不存在')
  return order
}

/**
 * Handlers stay thin: they resolve the order or checkout, call one step of the order helpers and
 * wrap the result. Properties such as cancelOrder share a name with an imported function; inside a
 * handler the bare name still means the import.
 */
export const shopArea: Area = {
  getCategoryList: signedIn(({ db, tenant, origin }) => ok({ list: catalogue(db, tenant.id, origin) })),

  addressList: signedIn(({ db, doer }) => ok(addressList(db, doer.id))),
  getDefaultAddress: signedIn(({ db, doer }) => ok({ address: defaultAddress(db, doer.id) })),
  addAddress: signedIn(({ db, doer, params, nowSec }) => ok({ address_id: saveAddress(db, doer.id, params, nowSec()) }, '保存成功')),
  delAddress: signedIn(({ db, doer, params }) => {
    // A false result means nothing was deleted, which is reported as an error instead of a success
    // message.
    if (!deleteAddress(db, doer.id, int(params, 'id', '地址编号', { min: 1 }))) throw new InputError('地址不存在或已删除')
    return ok({}, '删除成功')
  }),

  // The postage is the server's: the app learns it here before paying.
  getorderPay: signedIn(({ db, doer, tenant, params }) => {
    // Runs the same checkout as orderPay, so a quote is refused for the same reasons as the order,
    // including a missing address. It places no order and takes no stock.
    const { priced } = checkout(db, doer.id, tenant.id, params)
    // The total number counts pieces, not lines: two lines of 2 and 3 give 5.
    return ok({
      orderInfo: {
        order_total_num: priced.lines.reduce((sum, line) => sum + line.count, 0),
        order_total_price: yuanText(priced.goodsFen),
        express_price: yuanText(priced.expressFen),
        order_pay_price: yuanText(priced.payFen),
      },
    })
  }),

  orderPay: signedIn(({ db, doer, tenant, params, nowSec, opts }) => {
    // Priced again from the catalogue, so nothing is carried over from an earlier quote.
    const { priced, address, remark } = checkout(db, doer.id, tenant.id, params)
    const wxcode = text(params, 'wxcode', '微信登录凭证', 64)
    // The login code is used up before placeOrder runs, so a stale code is refused with no order
    // written and no stock taken.
    if (!consumeLoginCode(db, wxcode, nowSec())) throw new InputError('微信登录已失效，请重试')
    const orderId = placeOrder(db, doer.id, priced, address, remark, nowSec())
    // The payment is started for the same payFen that placeOrder has just stored on the order, so
    // the two amounts agree.
    return ok({ order_id: orderId, payment: paymentOrder(opts.paymentSignSecret, startPayment(db, orderId, priced.payFen, nowSec())) })
  }),

  getMaterialOrderList: signedIn(({ db, doer, params, origin }) =>
    ok({ list: orderPage(db, doer.id, text(params, 'dataType', '订单类型', 20), page(params), origin) }),
  ),
  getMaterialOrderInfo: signedIn(({ db, doer, params, origin }) => ok({ order: orderRecord(db, orderOf(db, doer.id, params), origin) })),

  immediatelyPay: signedIn(({ db, doer, params, nowSec, opts }) => {
    const order = orderOf(db, doer.id, params)
    // Payment can be started again only while the order is still unpaid.
    if (order.state !== 'unpaid') throw new InputError('该订单无需支付')
    // Charges the amount stored when the order was placed; later catalogue or postage changes do
    // not reach it.
    return ok({ order_id: order.id, payment: paymentOrder(opts.paymentSignSecret, startPayment(db, order.id, order.pay_fen, nowSec())) })
  }),
  cancelOrder: signedIn(({ db, doer, params }) => {
    // The row only names the order and words a refusal; whether it may still be cancelled is
    // decided by the update in the helper.
    cancelOrder(db, orderOf(db, doer.id, params))
    return ok({}, '取消成功')
  }),
  receiptOrder: signedIn(({ db, doer, params, nowSec }) => {
    receiveOrder(db, orderOf(db, doer.id, params), nowSec())
    return ok({}, '签收成功')
  }),
  delOrder: signedIn(({ db, doer, params }) => {
    // Sets a deleted flag rather than removing the row, after which orderOf no longer finds the
    // order.
    deleteOrder(db, orderOf(db, doer.id, params))
    return ok({}, '删除成功')
  }),
  refundOrder: signedIn(({ db, doer, params, nowSec }) => {
    // The full parameters go along because the refund helper reads its own fields from them.
    const refundId = requestRefund(db, orderOf(db, doer.id, params), params, nowSec())
    return ok({ refund_id: refundId }, '退款申请已提交，请等待审核')
  }),
}
