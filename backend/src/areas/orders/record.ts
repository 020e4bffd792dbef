// The order as the app reads it: money in yuan, times as the screens show them, and the fields the app
// expects as JSON text (`project`, `book_time`, `distance`, `coupon`, `address`) sent as text.
import type { Database } from 'better-sqlite3'
import { fileUrl } from '../../http/origin.ts'
import { dateTimeText, yuanText } from '../../db/time.ts'
import { childOrders, type OrderRow, type StoredItem } from './store.ts'
import { prepared } from '../../db/prepared.ts'

interface CustomerRow {
  id: number
  nickName: string
  avatarUrl: string
  mobile: string
  secretNo: string
  rating_tag: string
}

interface ArrivalRow {
  detail: string
  create_time: number
}

interface CallRow {
  call_count: number
  call_number: string
  call_msg: string
  call_time: number
}

const two = (n: number) => String(n).padStart(2, '0')

/** The booked time as the screens show it: "2025-03-03 14:00" under `ymdhm`. */
function bookTime(sec: number) {
  const d = new Date(sec * 1000)
  const day = `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`
  const hm = `${two(d.getHours())}:${two(d.getMinutes())}`
  return { time: sec, day, hm, ymdhm: `${day} ${hm}` }
}

function projectText(origin: string, stored: string): string {
  const items = JSON.parse(stored) as StoredItem[]
  return JSON.stringify(
    items.map((item) => ({ ...item, file_path: fileUrl(origin, item.file_path), cost: yuanText(item.cost) })),
  )
}

function customerOf(db: Database, id: number): CustomerRow {
  return prepared(db, 'SELECT * FROM customers WHERE id = ?').get(id) as CustomerRow
}

/** An extension or changed booking, shown by its first item on the detail. */
function subBooking(origin: string, row: OrderRow) {
  return {
    order_id: row.id,
    order_no: row.order_no,
    status: row.status,
    project: projectText(origin, row.project),
    orderCost: yuanText(row.order_cost_fen),
    costAll: yuanText(row.paid_fen),
    create_time: dateTimeText(row.create_time),
  }
}

/** The order record shared by the list, the detail and the list of orders awaiting a rating. */
export function orderRecord(db: Database, origin: string, row: OrderRow) {
  const customer = customerOf(db, row.customer_id)
  const arrival = prepared(db, 'SELECT detail, create_time FROM order_arrivals WHERE order_id = ?').get(row.id) as
    | ArrivalRow
    | undefined
  return {
    order_id: row.id,
    order_no: row.order_no,
    status: row.status,
    cancel_type: row.cancel_type,
    order_type: row.order_type,
    look_status: row.look_status,
    is_reject_order: row.is_reject_order,
    is_photo: row.is_photo,
    is_apply: row.is_apply,
    is_comment_doer: row.is_comment_doer,
    isAllowEndSign: row.allow_end_sign === 1,
    goTaking: arrival ? { detail: arrival.detail, create_time: dateTimeText(arrival.create_time) } : { detail: '', create_time: '' },
    project: projectText(origin, row.project),
    orderCost: yuanText(row.order_cost_fen),
    book_time: JSON.stringify(bookTime(row.book_time)),
    distance: JSON.stringify({ km: row.travel_km, cost: yuanText(row.travel_fen) }),
    coupon: row.coupon_fen === null ? null : JSON.stringify({ money: yuanText(row.coupon_fen) }),
    costAll: yuanText(row.paid_fen),
    juli_cost: yuanText(row.travel_fen),
    way_name: row.way_name,
    pay_type: row.pay_type,
    address: row.address,
    user_txt: row.user_txt,
    remake: row.user_txt,
    doer_txt: row.reject_reason,
    uid: customer.id,
    city_id: row.city_id,
    nickName: customer.nickName,
    avatarUrl: fileUrl(origin, customer.avatarUrl),
    mobile: customer.mobile,
    secretNo: customer.secretNo,
    rating_tag: customer.rating_tag,
    // The customer questionnaire reads the customer as one record.
    user: { nickName: customer.nickName, avatarUrl: fileUrl(origin, customer.avatarUrl) },
    create_time: dateTimeText(row.create_time),
    pay_time: row.pay_time,
    serve_time: row.serve_time,
    finished_time: row.finished_time,
    refund_time: row.refund_time,
  }
}

/** The detail adds the extension and changed bookings and the voice-notification calls. */
export function orderDetailRecord(db: Database, origin: string, row: OrderRow) {
  const calls = prepared(db, 'SELECT call_count, call_number, call_msg, call_time FROM order_calls WHERE order_id = ? ORDER BY call_time, id')
    .all(row.id) as CallRow[]
  return {
    ...orderRecord(db, origin, row),
    addList: childOrders(db, row.id, 'add').map((child) => subBooking(origin, child)),
    changeList: childOrders(db, row.id, 'change').map((child) => subBooking(origin, child)),
    callBackList: calls.map((call) => ({
      call_count: `第${call.call_count}次语音通知`,
      call_number: call.call_number,
      call_time: dateTimeText(call.call_time),
      call_msg: call.call_msg,
    })),
  }
}
