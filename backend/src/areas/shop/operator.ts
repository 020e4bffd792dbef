// The back office's steps on a material order: shipping with a tracking number and deciding an open refund.
import type { Database } from 'better-sqlite3'
import { InputError } from '../../http/envelope.ts'
import { shipOrder, type OrderRow } from './orders.ts'
import { decideRefund } from './refunds.ts'
import { prepared } from '../../db/prepared.ts'

/**
 * Unlike `ownOrder` this asks for no owner, since an operator works on orders of all technicians.
 * Orders marked as deleted count as missing here too.
 */
function anyOrder(db: Database, orderId: number): OrderRow {
  const order = prepared(db, 'SELECT * FROM shop_orders WHERE id = ? AND deleted = 0').get(orderId) as OrderRow | undefined
  if (!order) throw new InputError('订单不存在')
  return order
}

export function shipOrderByOperator(db: Database, orderId: number, expressNo: string, nowSec: number): void {
  // The number's form is checked before the order is loaded; spaces and hyphens are refused, not
  // removed.
  if (!/^[A-Za-z0-9]{6,30}$/.test(expressNo)) throw new InputError('物流单号应为 6 到 30 位字母或数字')
  shipOrder(db, anyOrder(db, orderId), expressNo, nowSec)
}

export function decideRefundByOperator(db: Database, orderId: number, agree: boolean, nowSec: number): void {
  // `decideRefund` answers false when it had no refund to decide, which becomes a refusal for the
  // operator.
  if (!decideRefund(db, anyOrder(db, orderId), agree, nowSec)) throw new InputError('该订单没有待处理的退款申请')
}
