// Order rows: reading one technician's orders, and writing new bookings (demo data, development offers).
import type { Database } from 'better-sqlite3'
import { prepared } from '../../db/prepared.ts'

export interface OrderRow {
  id: number
  tenant_id: number
  doer_id: number
  customer_id: number
  parent_id: number | null
  kind: 'main' | 'add' | 'change'
  order_no: string
  status: number
  cancel_type: number
  order_type: number
  look_status: number
  is_reject_order: number
  is_photo: number
  is_apply: number
  is_comment_doer: number
  allow_end_sign: number
  project: string
  serve_minutes: number
  order_cost_fen: number
  travel_km: number
  travel_fen: number
  way_name: string
  coupon_fen: number | null
  member_discount_fen: number
  doer_sales_fen: number
  doer_share_type: number
  user_sales_fen: number
  user_share_type: number
  paid_fen: number
  book_time: number
  address: string
  pay_type: number
  user_txt: string
  reject_reason: string
  city_id: number
  create_time: number
  pay_time: number
  take_time: number
  depart_time: number
  serve_time: number
  end_time: number
  finished_time: number
  refund_time: number
}

/** One booked service item as stored in `project`; cost is the unit price in fen. */
export interface StoredItem {
  name: string
  file_path: string
  serveTime: number
  cost: number
  /** Absent on some changed bookings: one. */
  num?: number
}

export interface StoredAddress {
  lat: number
  lng: number
  detail: string
  door: string
  address_title: string
}

/** The services the demo tenant sells; the development offers and the demo data book from this list. */
export const SERVICE_MENU: readonly StoredItem[] = [
  { name: '中式推拿·全身舒缓', file_path: '/oss/img/service1.png', serveTime: 60, cost: 19800, num: 1 },
  { name: '通络培元·肩颈调理', file_path: '/oss/img/service2.png', serveTime: 90, cost: 29800, num: 1 },
  { name: '泰式SPA·精油按摩', file_path: '/oss/img/service3.png', serveTime: 120, cost: 39800, num: 1 },
  { name: '足底反射疗法', file_path: '/oss/img/service4.png', serveTime: 30, cost: 9800, num: 1 },
]

/** A main order of this technician; undefined for another technician's order, so its existence is not revealed. */
export function findOwnOrder(db: Database, doerId: number, orderId: number): OrderRow | undefined {
  return prepared(db, "SELECT * FROM orders WHERE id = ? AND doer_id = ? AND kind = 'main'")
    .get(orderId, doerId) as OrderRow | undefined
}

export function childOrders(db: Database, parentId: number, kind: 'add' | 'change'): OrderRow[] {
  return prepared(db, 'SELECT * FROM orders WHERE parent_id = ? AND kind = ? ORDER BY id').all(parentId, kind) as OrderRow[]
}

/** Booked minutes of a service, extensions included (a cancelled extension adds nothing). */
export function serviceMinutes(db: Database, order: OrderRow): number {
  const { extra } = prepared(db, "SELECT coalesce(sum(serve_minutes), 0) AS extra FROM orders WHERE parent_id = ? AND kind = 'add' AND status <> 4")
    .get(order.id) as { extra: number }
  return order.serve_minutes + extra
}

export type NewOrder = Pick<OrderRow, 'tenant_id' | 'doer_id' | 'customer_id' | 'book_time' | 'create_time'> & {
  items: StoredItem[]
  address: StoredAddress
} & Partial<Omit<OrderRow, 'id' | 'order_no' | 'project' | 'address' | 'serve_minutes' | 'order_cost_fen' | 'paid_fen'>>

/** Inserts a booking; item minutes and cost are summed from the items, the paid amount follows travel, coupon and discount. */
export function insertOrder(db: Database, order: NewOrder): { id: number; order_no: string } {
  const { items, address, ...fields } = order
  const serve_minutes = items.reduce((sum, item) => sum + item.serveTime * (item.num ?? 1), 0)
  const order_cost_fen = items.reduce((sum, item) => sum + item.cost * (item.num ?? 1), 0)
  const paid_fen = Math.max(0, order_cost_fen + (fields.travel_fen ?? 0) - (fields.coupon_fen ?? 0) - (fields.member_discount_fen ?? 0))
  const row: Record<string, unknown> = {
    pay_time: fields.create_time,
    ...fields,
    order_no: nextOrderNo(db, fields.create_time),
    project: JSON.stringify(items),
    address: JSON.stringify(address),
    serve_minutes,
    order_cost_fen,
    paid_fen,
  }
  const columns = Object.keys(row)
  const { lastInsertRowid } = prepared(db, `INSERT INTO orders (${columns.join(', ')}) VALUES (${columns.map((c) => '@' + c).join(', ')})`)
    .run(row)
  return { id: Number(lastInsertRowid), order_no: row.order_no as string }
}

/** Order numbers read as the booking date and a running number: "20250303000017". */
function nextOrderNo(db: Database, nowSec: number): string {
  const { next } = prepared(db, 'SELECT coalesce(max(id), 0) + 1 AS next FROM orders').get() as { next: number }
  const d = new Date(nowSec * 1000)
  const date = `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}`
  return date + String(next).padStart(6, '0')
}

function pad(n: number): string {
  return String(n).padStart(2, '0')
}
