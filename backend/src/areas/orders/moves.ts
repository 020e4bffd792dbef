// The road of an order, one step at a time. Every step checks the order is this technician's and in the
// state the step starts from, and writes with a compare-and-set on that state, so two requests racing for
// the same step (two takes of one offer) leave exactly one winner. A refusal throws InputError with the
// reason, which rolls back the request.
import type { Database } from 'better-sqlite3'
import { InputError } from '../../http/envelope.ts'
import { findUpload } from '../../db/uploads.ts'
import { finishDueServices } from './clock.ts'
import { findOwnOrder, serviceMinutes, type OrderRow } from './store.ts'
import { prepared } from '../../db/prepared.ts'
import { recordStepTime, shownStepTime } from './step-times.ts'

export const NOT_YOUR_ORDER = '订单不存在或不属于您'

/** This technician's main order with due services settled first; refuses anything else. */
export function ownOrder(db: Database, doerId: number, orderId: number, nowSec: number): OrderRow {
  finishDueServices(db, doerId, nowSec)
  const order = findOwnOrder(db, doerId, orderId)
  if (!order) throw new InputError(NOT_YOUR_ORDER)
  return order
}

/** Where the order stands, in words, for refusals: "该订单已取消，不能出发". */
export function stateWords(order: Pick<OrderRow, 'status' | 'look_status'>): string {
  if (order.status === 3) return '尚未接单'
  if (order.status === 4) return '已取消'
  if (order.status === 6) return '正在退款审核中'
  if (order.status === 7) return '正在服务中'
  if (order.status >= 8) return '已完成服务'
  if (order.status === 5 && order.look_status === 1) return '已接单，尚未出发'
  if (order.status === 5 && order.look_status === 2) return '正在前往服务地点'
  if (order.status === 5 && order.look_status === 3) return '技师已到达，尚未开始服务'
  return '状态异常'
}

function refuse(order: OrderRow, step: string): never {
  throw new InputError(`该订单${stateWords(order)}，不能${step}`)
}

/**
 * Moves the order from the state it was read in: the UPDATE matches only while status and stage are still
 * those, so a step that lost a race changes nothing and is refused like any out-of-order step.
 */
function compareAndSet(db: Database, order: OrderRow, step: string, set: string, values: Record<string, unknown>): void {
  const { changes } = prepared(db, `UPDATE orders SET ${set} WHERE id = @id AND status = @fromStatus AND look_status = @fromStage`)
    .run({ ...values, id: order.id, fromStatus: order.status, fromStage: order.look_status })
  if (changes !== 1) refuse(findOwnOrder(db, order.doer_id, order.id) ?? order, step)
}

const isOffered = (o: OrderRow) => o.status === 3 && o.look_status === 0
const isAccepted = (o: OrderRow, stage: number) => o.status === 5 && o.look_status === stage

export function takeOrder(db: Database, order: OrderRow, nowSec: number): void {
  if (!isOffered(order)) refuse(order, '接单')
  compareAndSet(db, order, '接单', 'status = 5, look_status = 1, take_time = @now', { now: nowSec })
}

export function rejectOrder(db: Database, order: OrderRow, reason: string): void {
  if (!isOffered(order)) refuse(order, '拒单')
  if (order.is_reject_order !== 1) throw new InputError('该订单不可拒绝')
  compareAndSet(db, order, '拒单', 'status = 4, cancel_type = 2, reject_reason = @reason', { reason })
}

/** `clientTime` (here and in the steps below): when the technician tapped, as the phone says. */
export function departOrder(db: Database, order: OrderRow, nowSec: number, clientTime?: number): void {
  if (!isAccepted(order, 1)) refuse(order, '出发')
  const shown = shownStepTime(db, order.id, clientTime, nowSec)
  compareAndSet(db, order, '出发', 'look_status = 2, depart_time = @now', { now: nowSec })
  recordStepTime(db, order.id, 'depart', nowSec, clientTime, shown)
}

export interface Position {
  lat: number
  lng: number
  detail: string
}

export function arriveOrder(db: Database, order: OrderRow, at: Position, nowSec: number, clientTime?: number): void {
  if (!isAccepted(order, 2)) refuse(order, '确认到达')
  const shown = shownStepTime(db, order.id, clientTime, nowSec)
  compareAndSet(db, order, '确认到达', 'look_status = 3', {})
  prepared(db, 'INSERT INTO order_arrivals (order_id, lat, lng, detail, create_time) VALUES (?, ?, ?, ?, ?)').run(
    order.id, at.lat, at.lng, at.detail, nowSec,
  )
  recordStepTime(db, order.id, 'arrive', nowSec, clientTime, shown)
}

/** The check-in photo: once the technician is there, before or during the service. */
export function registerPhoto(db: Database, order: OrderRow, uploadId: number, nowSec: number, clientTime?: number): void {
  const there = isAccepted(order, 3) || (order.status === 7 && order.look_status === 4)
  if (!there) refuse(order, '拍照签到')
  if (order.is_photo === 1) throw new InputError('已拍照签到，请勿重复提交')
  const upload = findUpload(db, uploadId)
  if (!upload || upload.doer_id !== order.doer_id) throw new InputError('签到照片不存在，请重新拍照')
  const shown = shownStepTime(db, order.id, clientTime, nowSec)
  prepared(db, 'INSERT INTO order_photos (order_id, upload_id, create_time) VALUES (?, ?, ?)').run(order.id, uploadId, nowSec)
  compareAndSet(db, order, '拍照签到', 'is_photo = 1', {})
  recordStepTime(db, order.id, 'photo', nowSec, clientTime, shown)
}

/**
 * Starts the service; it ends by itself after the booked minutes, extensions included, counted from the start
 * as shown (a start tapped without a signal runs from the tap, so the customer gets the minutes booked).
 */
export function startService(db: Database, order: OrderRow, nowSec: number, clientTime?: number): number {
  if (!isAccepted(order, 3)) refuse(order, '开始服务')
  const shown = shownStepTime(db, order.id, clientTime, nowSec)
  const end = shown + serviceMinutes(db, order) * 60
  compareAndSet(db, order, '开始服务', 'status = 7, look_status = 4, serve_time = @now, end_time = @end', { now: nowSec, end })
  // Extensions and changes are served within the main order's time.
  prepared(db, 'UPDATE orders SET status = 7, look_status = 4, serve_time = ? WHERE parent_id = ? AND status = 5').run(nowSec, order.id)
  recordStepTime(db, order.id, 'start', nowSec, clientTime, shown)
  return end
}

/** The clock-out after leaving the customer: open from the end of the service until it is submitted once. */
export function clockOut(db: Database, order: OrderRow, at: Position, nowSec: number, clientTime?: number): void {
  if (order.allow_end_sign !== 1) {
    const done = prepared(db, 'SELECT 1 FROM order_clock_outs WHERE order_id = ?').get(order.id)
    throw new InputError(done ? '该订单已结束打卡' : `该订单${stateWords(order)}，不能结束打卡`)
  }
  const shown = shownStepTime(db, order.id, clientTime, nowSec)
  const { changes } = prepared(db, 'UPDATE orders SET allow_end_sign = 0 WHERE id = ? AND allow_end_sign = 1').run(order.id)
  if (changes !== 1) throw new InputError('该订单已结束打卡')
  prepared(db, 'INSERT INTO order_clock_outs (order_id, lat, lng, detail, create_time) VALUES (?, ?, ?, ?, ?)').run(
    order.id, at.lat, at.lng, at.detail, nowSec,
  )
  recordStepTime(db, order.id, 'clock_out', nowSec, clientTime, shown)
}

export interface Rating {
  stars: number
  tags: string[]
  starTxt: string
}

/** The technician's one rating of the customer of a finished order. */
export function rateCustomer(db: Database, order: OrderRow, rating: Rating, nowSec: number): void {
  if (order.status < 8) refuse(order, '评价')
  const { changes } = prepared(db, 'UPDATE orders SET is_comment_doer = 1 WHERE id = ? AND is_comment_doer = 0 AND status >= 8')
    .run(order.id)
  if (changes !== 1) throw new InputError('该订单已评价，请勿重复提交')
  prepared(db, 
    `INSERT INTO customer_ratings (order_id, doer_id, customer_id, stars, tags, starTxt, create_time)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(order.id, order.doer_id, order.customer_id, rating.stars, JSON.stringify(rating.tags), rating.starTxt, nowSec)
}

/** After a finished service only: the safety report, the questionnaire and blacklisting the customer. */
export function requireFinished(order: OrderRow, step: string): void {
  if (order.status < 8) refuse(order, step)
}

/**
 * The operators refund the customer of an order whose service has not begun (the back office's cancellation):
 * it ends as "用户退款", with the bookings hanging off it. False when the order is not in such a state.
 */
export function refundBeforeService(db: Database, orderId: number, nowSec: number): boolean {
  const refund = "SET status = 4, cancel_type = 4, refund_time = ? WHERE status IN (3, 5, 6) AND"
  const { changes } = prepared(db, `UPDATE orders ${refund} id = ? AND kind = 'main'`).run(nowSec, orderId)
  if (changes !== 1) return false
  prepared(db, `UPDATE orders ${refund} parent_id = ?`).run(nowSec, orderId)
  return true
}
