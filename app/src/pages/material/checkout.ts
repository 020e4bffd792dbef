// The checkout's order request, its payable amount in fen, and the payment order handed to the platform.
import { toFen, type Money } from '../../models/order'
import type { PaymentRequest } from '../../platform'
import type { BagEntry } from './bag'

/** What the shop screen hands the checkout in `accountObj`. */
export interface AccountObj {
  sumPrice: number
  accountList: BagEntry[]
}

export interface OrderLine {
  product_id: number | string
  product_sku_id: number | string
  product_num: number
}

export const orderLines = (entries: BagEntry[]): OrderLine[] =>
  entries.map((e) => ({ product_id: e.product_id, product_sku_id: e.product_sku_id, product_num: e.shopItemNum }))

/** The same request asks for the postage (no code) and places the order (with the login code). */
export function orderRequest(lines: OrderLine[], addressId: number | string | undefined, wxcode = '') {
  return {
    product_ids_sku: JSON.stringify(lines),
    remark: '',
    pay_type: 20,
    pay_source: 'wx',
    coupon_id: 0,
    ...(addressId !== undefined && addressId !== '' ? { address_id: addressId } : {}),
    wxcode,
  }
}

/** Goods total plus postage in fen: 59.7 + "10.00" is 6970. */
export const payableFen = (goods: Money, postage: Money) => toFen(goods) + toFen(postage)

export interface PaymentOrder {
  timeStamp: string
  nonceStr: string
  paySign: string
  prepay_id: string
}

export const paymentRequest = (payment: PaymentOrder): PaymentRequest => ({
  provider: 'wxpay',
  timeStamp: String(payment.timeStamp),
  nonceStr: payment.nonceStr,
  package: `prepay_id=${payment.prepay_id}`,
  signType: 'MD5',
  paySign: payment.paySign,
})
