// The order as the app reads it: money in yuan, times as the screens show them, and the fields the app
// expects as JSON text (`project`, `book_time`, `distance`, `coupon`, `address`) sent as text.
import type { Database } from 'better-sqlite3'
import { fileUrl } from '../../http/origin.ts'
import { dateTimeText, yuanText } from '../../db/time.ts'
import type { OrderRow, StoredItem } from './store.ts'
import { prepared, rowReader } from '../../db/prepared.ts'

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

/** Sent forms of stored project texts by origin: the same services are booked again and again. */
// Safe per thread: a pure function of its key, rebuilt by whichever thread misses it.
const projectTexts = new Map<string, string>()
const MAX_PROJECT_TEXTS = 1000

function projectText(origin: string, stored: string): string {
  const key = `${origin}\n${stored}`
  let text = projectTexts.get(key)
  if (text === undefined) {
    const items = JSON.parse(stored) as StoredItem[]
    text = JSON.stringify(items.map((item) => ({ ...item, file_path: fileUrl(origin, item.file_path), cost: yuanText(item.cost) })))
    if (projectTexts.size >= MAX_PROJECT_TEXTS) projectTexts.clear()
    projectTexts.set(key, text)
  }
  return text
}

/** An order with what its record shows of the customer and the arrival, read in one query. */
export type ListedOrder = Pick<
  OrderRow,
  | 'id' | 'order_no' | 'status' | 'cancel_type' | 'order_type' | 'look_status' | 'is_reject_order' | 'is_photo'
  | 'is_apply' | 'is_comment_doer' | 'allow_end_sign' | 'project' | 'order_cost_fen' | 'book_time' | 'travel_km'
  | 'travel_fen' | 'coupon_fen' | 'paid_fen' | 'way_name' | 'pay_type' | 'address' | 'user_txt' | 'reject_reason'
  | 'city_id' | 'create_time' | 'pay_time' | 'serve_time' | 'finished_time' | 'refund_time' | 'customer_id'
> & {
  c_nickName: string
  c_avatarUrl: string
  c_mobile: string
  c_secretNo: string
  c_rating_tag: string
  arrival_detail: string | null
  arrival_time: number | null
}

/**
 * The select and joins of a listed order (`o` the order); a query adds its WHERE, ORDER BY and LIMIT. The arrival
 * and the start show the times the steps were tapped when those were kept (`order_step_times`).
 * Columns of `o` used there must be qualified where the customer or the arrival has one of the same name.
 */
export const LISTED_ORDER_FROM = `SELECT o.id, o.order_no, o.status, o.cancel_type, o.order_type, o.look_status, o.is_reject_order,
    o.is_photo, o.is_apply, o.is_comment_doer, o.allow_end_sign, o.project, o.order_cost_fen, o.book_time, o.travel_km,
    o.travel_fen, o.coupon_fen, o.paid_fen, o.way_name, o.pay_type, o.address, o.user_txt, o.reject_reason, o.city_id,
    o.create_time, o.pay_time, coalesce(ss.shown_time, o.serve_time) AS serve_time, o.finished_time, o.refund_time,
    o.customer_id, c.nickName AS c_nickName, c.avatarUrl AS c_avatarUrl, c.mobile AS c_mobile, c.secretNo AS c_secretNo,
    c.rating_tag AS c_rating_tag, a.detail AS arrival_detail, coalesce(sa.shown_time, a.create_time) AS arrival_time
  FROM orders o CROSS JOIN customers c ON c.id = o.customer_id LEFT JOIN order_arrivals a ON a.order_id = o.id
    LEFT JOIN order_step_times sa ON sa.order_id = o.id AND sa.step = 'arrive'
    LEFT JOIN order_step_times ss ON ss.order_id = o.id AND ss.step = 'start'`

/** One order as a listed order (the detail reads the same record). */
export function listedOrder(db: Database, orderId: number): ListedOrder | undefined {
  return rowReader<ListedOrder>(db, `${LISTED_ORDER_FROM} WHERE o.id = ?`).get(orderId)
}

/** An extension or changed booking, shown by its first item on the detail. */
type SubBookingRow = Pick<OrderRow, 'id' | 'order_no' | 'status' | 'project' | 'order_cost_fen' | 'paid_fen' | 'create_time'>

function subBooking(origin: string, row: SubBookingRow) {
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
export function orderRecord(origin: string, row: ListedOrder) {
  const customer = {
    id: row.customer_id,
    nickName: row.c_nickName,
    avatarUrl: row.c_avatarUrl,
    mobile: row.c_mobile,
    secretNo: row.c_secretNo,
    rating_tag: row.c_rating_tag,
  }
  const arrival = row.arrival_time === null ? undefined : { detail: row.arrival_detail!, create_time: row.arrival_time }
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
export function orderDetailRecord(db: Database, origin: string, row: ListedOrder) {
  const children = prepared(db,
      `SELECT id, kind, order_no, status, project, order_cost_fen, paid_fen, create_time FROM orders
       WHERE parent_id = ? AND kind IN ('add', 'change') ORDER BY id`,
    )
    .all(row.id) as Array<SubBookingRow & { kind: 'add' | 'change' }>
  const calls = prepared(db, 'SELECT call_count, call_number, call_msg, call_time FROM order_calls WHERE order_id = ? ORDER BY call_time, id')
    .all(row.id) as CallRow[]
  // Added onto the record rather than spread with it into a new literal, which V8 makes a slow dictionary object.
  return Object.assign(orderRecord(origin, row), {
    addList: children.filter((child) => child.kind === 'add').map((child) => subBooking(origin, child)),
    changeList: children.filter((child) => child.kind === 'change').map((child) => subBooking(origin, child)),
    callBackList: calls.map((call) => ({
      call_count: `第${call.call_count}次语音通知`,
      call_number: call.call_number,
      call_time: dateTimeText(call.call_time),
      call_msg: call.call_msg,
    })),
  })
}
