// Demo data of income and commission records, added to an empty database after the other areas' data:
// for 13800000001 the split of every finished order with its service income, invitation commissions,
// stored-value rebates and withdrawal fees; nothing for the others.
import type { Database } from 'better-sqlite3'
import type { OrderRow } from '../orders/index.ts'

const TENANT_ID = 10001
const HOUR = 3600
const DAY = 24 * HOUR

interface Invitation {
  doer_sales_fen: number
  doer_share_type: 1 | 2
  user_sales_fen: number
  user_share_type: 1 | 2
}

// The invitation deductions of the finished orders, newest first: applied, not applied, applied at zero.
const INVITATIONS: Invitation[] = [
  { doer_sales_fen: 800, doer_share_type: 2, user_sales_fen: 0, user_share_type: 1 },
  { doer_sales_fen: 1200, doer_share_type: 1, user_sales_fen: 500, user_share_type: 2 },
  { doer_sales_fen: 0, doer_share_type: 2, user_sales_fen: 0, user_share_type: 2 },
]

function tradeNo(atSec: number, n: number): string {
  const d = new Date(atSec * 1000)
  const day = `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`
  return `T${day}${String(n).padStart(8, '0')}`
}

export function seedIncome(db: Database, nowSec: number): void {
  const { id: me } = db.prepare('SELECT id FROM doers WHERE tenant_id = ? AND phone = ?').get(TENANT_ID, '13800000001') as { id: number }
  const finished = db
    .prepare("SELECT * FROM orders WHERE doer_id = ? AND kind = 'main' AND status >= 8 ORDER BY finished_time DESC")
    .all(me) as OrderRow[]
  const addSplit = db.prepare(
    `INSERT INTO order_splits (order_id, coupon_fen, travel_fen, member_discount_fen, pay_fen, agent_fen, agent_doer_fen,
       channel_fen, service_fen, recharge_fen, city_fen, region_fen, doer_sales_fen, doer_share_type, user_sales_fen,
       user_share_type, doer_fen, add_fen, create_time)
     VALUES (@order_id, @coupon_fen, @travel_fen, @member_discount_fen, @pay_fen, @agent_fen, @agent_doer_fen,
       @channel_fen, @service_fen, @recharge_fen, @city_fen, @region_fen, @doer_sales_fen, @doer_share_type, @user_sales_fen,
       @user_share_type, @doer_fen, @add_fen, @create_time)`,
  )
  const addEntry = db.prepare('INSERT INTO income_entries (doer_id, type, trade_no, money_fen, order_id, create_time) VALUES (?, ?, ?, ?, ?, ?)')
  let n = 0
  finished.forEach((order, i) => {
    const { extra } = db
      .prepare("SELECT coalesce(sum(order_cost_fen), 0) AS extra FROM orders WHERE parent_id = ? AND kind = 'add'")
      .get(order.id) as { extra: number }
    const coupon = order.coupon_fen ?? 0
    const discount = i % 3 === 0 ? 1000 : 0
    const doer = Math.round(order.order_cost_fen * 0.6)
    const add = Math.round(extra * 0.6)
    const invitation = INVITATIONS[i % INVITATIONS.length]!
    const invited =
      (invitation.doer_share_type === 2 ? invitation.doer_sales_fen : 0) + (invitation.user_share_type === 2 ? invitation.user_sales_fen : 0)
    // What the customer paid for the services, less the technician's share, is the platform's deductions.
    const deductible = order.order_cost_fen + extra - coupon - discount - doer - add - invited
    const service = Math.round(deductible * 0.4)
    const channel = Math.round(deductible * 0.2)
    const recharge = Math.round(deductible * 0.15)
    const city = Math.round(deductible * 0.1)
    const agent = i % 2 === 0 ? Math.round(deductible * 0.05) : 0
    const agentDoer = i % 2 === 0 ? 0 : Math.round(deductible * 0.05)
    addSplit.run({
      order_id: order.id,
      coupon_fen: coupon,
      travel_fen: order.travel_fen,
      member_discount_fen: discount,
      pay_fen: order.order_cost_fen + extra + order.travel_fen - coupon - discount,
      agent_fen: agent,
      agent_doer_fen: agentDoer,
      channel_fen: channel,
      service_fen: service,
      recharge_fen: recharge,
      city_fen: city,
      region_fen: deductible - service - channel - recharge - city - agent - agentDoer,
      ...invitation,
      doer_fen: doer,
      add_fen: add,
      create_time: order.finished_time,
    })
    addEntry.run(me, 1, tradeNo(order.finished_time, ++n), doer + add + order.travel_fen, order.id, order.finished_time)
  })

  // Commissions on invited technicians' orders and rebates on stored value, some before the default range.
  for (let day = 1; day <= 28; day += 2) addEntry.run(me, 3, tradeNo(nowSec - day * DAY, ++n), 500 + day * 37, null, nowSec - day * DAY - 3 * HOUR)
  for (const day of [3, 9, 17, 45]) addEntry.run(me, 4, tradeNo(nowSec - day * DAY, ++n), 2000 + day * 10, null, nowSec - day * DAY - 5 * HOUR)
}
