// Payments of shop orders through the payment provider: the one-time login code, the payment order handed to the
// app, and settlement, which marks the order paid exactly once whatever is replayed.
import crypto from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { prepared } from '../../db/prepared.ts'

const CODE_LIFETIME_SEC = 5 * 60

const sha256 = (value: string) => crypto.createHash('sha256').update(value).digest('hex')

/** A new one-time login code, as the provider's login gives the app. */
export function issueLoginCode(db: Database, nowSec: number): string {
  const code = crypto.randomBytes(16).toString('hex')
  prepared(db, 'DELETE FROM shop_wx_codes WHERE expire_time < ?').run(nowSec)
  prepared(db, 'INSERT INTO shop_wx_codes (code_hash, expire_time) VALUES (?, ?)').run(sha256(code), nowSec + CODE_LIFETIME_SEC)
  return code
}

/** Uses up a login code; false when it is unknown, used or too old. */
export function consumeLoginCode(db: Database, code: string, nowSec: number): boolean {
  return prepared(db, 'DELETE FROM shop_wx_codes WHERE code_hash = ? AND expire_time >= ?').run(sha256(code), nowSec).changes === 1
}

export interface PaymentOrder {
  timeStamp: string
  nonceStr: string
  prepay_id: string
  signType: 'MD5'
  paySign: string
}

type PayFields = Pick<PaymentOrder, 'timeStamp' | 'nonceStr' | 'prepay_id'>

/**
 * The signature of a payment order, so the cashier opens only payments this server made. The key is the
 * server's (`Settings.paymentSignSecret`), the same in every thread and kept across restarts.
 */
export function paySign(key: Buffer, fields: PayFields): string {
  const text = `nonceStr=${fields.nonceStr}&package=prepay_id=${fields.prepay_id}&signType=MD5&timeStamp=${fields.timeStamp}`
  return crypto.createHmac('sha256', key).update(text).digest('hex').slice(0, 32).toUpperCase()
}

/** Starts a payment of the order's amount; earlier unsettled payments of the order stay valid but can pay only while it is unpaid. */
export function startPayment(db: Database, orderId: number, amountFen: number, nowSec: number): PayFields {
  const prepay_id = `wx${crypto.randomBytes(16).toString('hex')}`
  prepared(db, 'INSERT INTO shop_payments (order_id, prepay_id, amount_fen, create_time) VALUES (?, ?, ?, ?)').run(orderId, prepay_id, amountFen, nowSec)
  return { timeStamp: String(nowSec), nonceStr: crypto.randomBytes(8).toString('hex'), prepay_id }
}

/** The payment order handed to the app: the payment's fields, signed. */
export function paymentOrder(key: Buffer, fields: PayFields): PaymentOrder {
  return { ...fields, signType: 'MD5', paySign: paySign(key, fields) }
}

export interface PaymentView {
  prepay_id: string
  status: 'pending' | 'paid' | 'closed'
  amount_fen: number
  order_no: string
  order_state: string
}

export function findPayment(db: Database, prepayId: string): PaymentView | undefined {
  return prepared(db, 
      `SELECT p.prepay_id, p.status, p.amount_fen, o.order_no, o.state AS order_state
       FROM shop_payments p JOIN shop_orders o ON o.id = p.order_id WHERE p.prepay_id = ?`,
    )
    .get(prepayId) as PaymentView | undefined
}

export type Settlement = 'paid' | 'already-paid' | 'not-payable' | 'unknown'

/**
 * The provider's notification that a payment went through. The order moves unpaid -> paid and the payment
 * pending -> paid in one guarded step each, so a replayed notification, or a second payment of the same order,
 * changes nothing.
 */
export function settlePayment(db: Database, prepayId: string, nowSec: number): Settlement {
  const payment = prepared(db, 'SELECT id, order_id, status FROM shop_payments WHERE prepay_id = ?').get(prepayId) as
    | { id: number; order_id: number; status: string }
    | undefined
  if (!payment) return 'unknown'
  if (payment.status === 'paid') return 'already-paid'
  if (payment.status !== 'pending') return 'not-payable'
  const moved = prepared(db, "UPDATE shop_orders SET state = 'paid', pay_time = ? WHERE id = ? AND state = 'unpaid'").run(nowSec, payment.order_id)
  if (moved.changes !== 1) return 'not-payable'
  prepared(db, "UPDATE shop_payments SET status = 'paid', paid_time = ? WHERE id = ? AND status = 'pending'").run(nowSec, payment.id)
  prepared(db, "UPDATE shop_payments SET status = 'closed' WHERE order_id = ? AND status = 'pending'").run(payment.order_id)
  return 'paid'
}

/** Closes the payments still open for an order (it was cancelled). */
export function closePayments(db: Database, orderId: number): void {
  prepared(db, "UPDATE shop_payments SET status = 'closed' WHERE order_id = ? AND status = 'pending'").run(orderId)
}

/** What the technician paid for an order, in fen: the settled payment's amount, 0 when none. */
export function paidFen(db: Database, orderId: number): number {
  const row = prepared(db, "SELECT amount_fen FROM shop_payments WHERE order_id = ? AND status = 'paid'").get(orderId) as { amount_fen: number } | undefined
  return row?.amount_fen ?? 0
}
