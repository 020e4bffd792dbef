// Rows of the customer rating list: ratings given, and finished orders still to be rated.
import { fenToYuan, itemTotalFen, parseJsonField, parseOrder, type OrderRecord } from '../../../models/order'

export interface RatingRow {
  order_no: string
  starTxt: string
  tags: string[]
  avatarUrl: string
  nickName: string
  stars: number
}

export interface WaitingRow {
  order: OrderRecord
  bookTime: string
  /** "总价￥…," then the discount part when there is a coupon, then "路费…". */
  totalLine: string
}

const isList = (v: unknown) => Array.isArray(v)

export function ratingRow(raw: unknown): RatingRow {
  const row = (raw ?? {}) as Record<string, any>
  const tags = row.tags ? parseJsonField<unknown[]>(row.tags, [], isList).map(String) : []
  return {
    order_no: String(row.order?.order_no ?? ''),
    starTxt: String(row.starTxt ?? ''),
    tags,
    avatarUrl: String(row.avatarUrl ?? ''),
    nickName: String(row.nickName ?? ''),
    stars: Number(row.stars) || 0,
  }
}

export function waitingRow(raw: unknown): WaitingRow {
  const order = parseOrder(raw)
  const coupon = order.coupon ? `优惠￥${order.coupon.money ?? ''},` : ''
  return {
    order,
    bookTime: order.book_time.ymdhm ?? '',
    totalLine: `总价￥${fenToYuan(itemTotalFen(order.project))},${coupon}路费${order.juli_cost ?? ''}`,
  }
}
