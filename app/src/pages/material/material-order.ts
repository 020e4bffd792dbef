// Material orders as the server sends them: list tabs, the detail's buttons by state, the masked phone and refund reasons.
import { isMobile } from '../../utils/validate'
import type { Money } from '../../models/order'

/**
 * Ids, states and counts may arrive as numbers or numeric text, so code comparing them converts
 * with Number first, as orderActions and isPaid do.
 */
export interface MaterialOrder {
  order_id: number | string
  order_no: string
  state_no: number | string
  state_text: string
  pay_status?: { value?: number | string }
  pay_price: Money
  pay_type?: { text?: string }
  express_price: Money
  product: {
    product_name: string
    product_price: Money
    total_num: number | string
    image?: { file_path?: string }
    product_attr?: string
    line_price?: Money
  }[]
  address?: { name?: string; phone?: string; detail?: string }
  create_time: string
  buyer_remark?: string
  delivery_time?: number | string
  express_no?: string
  receipt_time?: number | string
}

export const ORDER_TABS = [
  { text: '全部', dataType: 'all' },
  { text: '待发货', dataType: 'delivery' },
  { text: '待收货', dataType: 'received' },
  { text: '已完成', dataType: 'comment' },
] as const

export type OrderAction = 'cancel' | 'pay' | 'refund' | 'receipt' | 'delete'

export const ACTION_TEXT: Record<OrderAction, string> = { cancel: '取消订单', pay: '立即支付', refund: '申请退款', receipt: '确认收货', delete: '删除订单' }

/** The buttons of a state. A refund is offered where the server takes one: paid, shipped or received. */
export function orderActions(stateNo: number | string): OrderAction[] {
  switch (Number(stateNo)) {
    case 10:
      return ['cancel', 'pay']
    case 20:
      return ['refund']
    case 30:
      return ['refund', 'receipt']
    case 40:
      return ['refund', 'delete']
    case -10:
      return ['delete']
    default:
      return []
  }
}

/**
 * A missing pay_status converts to NaN, which equals nothing, so such an order counts as unpaid.
 */
export const isPaid = (order: MaterialOrder) => Number(order.pay_status?.value) === 20

/** 13812345678 -> 138****5678; anything but a mobile number shows as nothing. */
export function maskPhone(phone: unknown): string {
  const text = String(phone ?? '')
  // The slices drop indexes 3 to 6, which suits only 11-digit text, hence the isMobile test first.
  return isMobile(text) ? `${text.slice(0, 3)}****${text.slice(7)}` : ''
}

export const REFUND_TYPES = [
  { text: '仅退款', type: 30 },
  { text: '退款退货', type: 10 },
] as const

/**
 * Keys are the type values of REFUND_TYPES; a type added there needs its list here, which the
 * number-keyed Record does not enforce.
 */
export const REFUND_REASONS: Record<number, readonly string[]> = {
  30: ['与商家协商一致退款', '未按约定发货', '无理由退换'],
  10: ['与商家协商一致退款', '尺寸不合适', '不喜欢或效果不好', '材质/面料与商品描述不符', '卖家发错货', '收到商品少件或破损', '无理由退换'],
}
