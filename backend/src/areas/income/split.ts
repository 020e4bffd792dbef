// The split of a finished main order: how what the customer paid divides into the platform's deductions and
// the technician's share. It is worked out once, when the service ends, from the order's own record; the
// share and the fees are written to the ledger in the same transaction.
import type { Database } from 'better-sqlite3'
import { recordMovement, type LedgerKind } from '../../db/ledger.ts'
import { childOrders, type OrderRow } from '../orders/index.ts'
import { prepared } from '../../db/prepared.ts'

/** A tenant's split, in parts per ten thousand: the technician's share of the items, then the deductions. */
export interface SplitRates {
  shareBp: number
  serviceBp: number
  channelBp: number
  rechargeBp: number
  cityBp: number
  agentBp: number
}

// A tenant without its own row splits by these; what the named deductions leave goes to the region.
const DEFAULT_RATES: SplitRates = { shareBp: 6000, serviceBp: 4000, channelBp: 2000, rechargeBp: 1500, cityBp: 1000, agentBp: 500 }

export function splitRates(db: Database, tenantId: number): SplitRates {
  const row = prepared(db, 'SELECT * FROM split_rates WHERE tenant_id = ?').get(tenantId) as
    | { share_bp: number; service_bp: number; channel_bp: number; recharge_bp: number; city_bp: number; agent_bp: number }
    | undefined
  if (!row) return DEFAULT_RATES
  return {
    shareBp: row.share_bp,
    serviceBp: row.service_bp,
    channelBp: row.channel_bp,
    rechargeBp: row.recharge_bp,
    cityBp: row.city_bp,
    agentBp: row.agent_bp,
  }
}

const part = (fen: number, bp: number) => Math.round((fen * bp) / 10000)

/** The invitation deductions the order applies (share type 2). */
export function invitedFen(o: Pick<OrderRow, 'doer_sales_fen' | 'doer_share_type' | 'user_sales_fen' | 'user_share_type'>): number {
  return (o.doer_share_type === 2 ? o.doer_sales_fen : 0) + (o.user_share_type === 2 ? o.user_sales_fen : 0)
}

/** Splits a main order that has just finished; runs in the transaction that finishes it. */
export function splitFinishedOrder(db: Database, orderId: number, finishedAtSec: number): void {
  const order = prepared(db, "SELECT * FROM orders WHERE id = ? AND kind = 'main'").get(orderId) as OrderRow | undefined
  if (!order) return
  if (prepared(db, 'SELECT 1 FROM order_splits WHERE order_id = ?').get(orderId)) return
  const rates = splitRates(db, order.tenant_id)
  const extensions = childOrders(db, orderId, 'add').filter((o) => o.status !== 4)
  const extraCost = extensions.reduce((n, o) => n + o.order_cost_fen, 0)
  const extraPaid = extensions.reduce((n, o) => n + o.paid_fen, 0)
  const pay = order.paid_fen + extraPaid
  const doer = part(order.order_cost_fen, rates.shareBp)
  const add = part(extraCost, rates.shareBp)
  const invited = invitedFen(order)
  // What the customer paid for the services, less the technician's share, is the platform's deductions.
  const deductible = Math.max(0, pay - order.travel_fen - doer - add - invited)
  const service = part(deductible, rates.serviceBp)
  const channel = part(deductible, rates.channelBp)
  const recharge = part(deductible, rates.rechargeBp)
  const city = part(deductible, rates.cityBp)
  const agent = part(deductible, rates.agentBp)
  const region = Math.max(0, deductible - service - channel - recharge - city - agent)
  prepared(db, 
    `INSERT INTO order_splits (order_id, coupon_fen, travel_fen, member_discount_fen, pay_fen, agent_fen, agent_doer_fen,
       channel_fen, service_fen, recharge_fen, city_fen, region_fen, doer_sales_fen, doer_share_type, user_sales_fen,
       user_share_type, doer_fen, add_fen, create_time)
     VALUES (?, ?, ?, ?, ?, ?, 0, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    orderId, order.coupon_fen ?? 0, order.travel_fen, order.member_discount_fen, pay, agent, channel, service, recharge, city, region,
    order.doer_sales_fen, order.doer_share_type, order.user_sales_fen, order.user_share_type, doer, add, finishedAtSec,
  )
  const move = (account: 'frozen' | 'deducted', kind: LedgerKind, fen: number) => {
    if (fen > 0) recordMovement(db, { doerId: order.doer_id, account, kind, amountFen: fen, source: 'orders', sourceId: orderId, time: finishedAtSec })
  }
  // The share waits in `frozen` until it settles (see settleDueShares).
  move('frozen', 'order_share', doer + add)
  move('deducted', 'fee_stored', recharge)
  move('deducted', 'fee_channel', channel)
  move('deducted', 'fee_service', service)
  move('deducted', 'fee_invite', invited)
}
