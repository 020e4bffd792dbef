// The income statement and the order split statement of one technician over a date range.
import type { Database } from 'better-sqlite3'
import { InputError } from '../../http/envelope.ts'
import { dateText, type Params } from '../../http/params.ts'
import { dateTimeText, yuanText } from '../../db/time.ts'
import { paged, type Page, type PagedRows, PAGE_LIMIT } from '../../db/paging.ts'
import { childOrders, type OrderRow, type StoredItem } from '../orders/index.ts'
import { invitedFen } from './split.ts'
import { ledgerSumFen } from '../../db/ledger.ts'
import { orderIncomeFen, splitSummaryFen } from './figures.ts'
import { prepared } from '../../db/prepared.ts'

/** Unix seconds: from the local midnight of the first day up to (not including) the midnight after the last. */
export interface DateRange {
  from: number
  until: number
}

function dayStart(params: Params, key: string, label: string): Date {
  const value = dateText(params, key, label)
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value)
  const d = m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : undefined
  if (!m || !d || d.getFullYear() !== Number(m[1]) || d.getMonth() !== Number(m[2]) - 1 || d.getDate() !== Number(m[3])) {
    throw new InputError(`${label}格式不正确，应为年-月-日`)
  }
  return d
}

/** The range in `dateA` (start) and `dateB` (end), both days included. */
export function dateRange(params: Params): DateRange {
  const start = dayStart(params, 'dateA', '开始日期')
  const end = dayStart(params, 'dateB', '结束日期')
  if (start > end) throw new InputError('开始日期不能晚于结束日期')
  end.setDate(end.getDate() + 1)
  return { from: start.getTime() / 1000, until: end.getTime() / 1000 }
}

/** The income tabs, in order, and the entry type each one lists. */
export const INCOME_TAB_TYPES = [1, 3, 4] as const

// Service income is listed one entry per order (its share and fare together); the others one per movement.
const TAB_SQL = [
  `SELECT min(id) AS id, sum(amount_fen) AS fen, min(create_time) AS create_time FROM ledger
   WHERE doer_id = ? AND kind IN ('order_share', 'fare') AND +source = 'orders' AND create_time >= ? AND create_time < ?
   GROUP BY source_id`,
  `SELECT id, amount_fen AS fen, create_time FROM ledger
   WHERE doer_id = ? AND kind = 'invite_commission' AND create_time >= ? AND create_time < ?`,
  `SELECT id, amount_fen AS fen, create_time FROM ledger
   WHERE doer_id = ? AND kind = 'rebate' AND create_time >= ? AND create_time < ?`,
]

interface EntryRow {
  id: number
  fen: number
  create_time: number
}

/** The transaction number of an income entry: its day and its first ledger row ("T2025030300000012"). */
function entryTradeNo(r: EntryRow): string {
  return `T${dateTimeText(r.create_time).slice(0, 10).replaceAll('-', '')}${String(r.id).padStart(8, '0')}`
}

export function incomeStatement(db: Database, doerId: number, range: DateRange, tab: number, page: Page) {
  const w = { from: range.from, until: range.until }
  const sql = TAB_SQL[tab]!
  const args = [doerId, range.from, range.until]
  const { total } = prepared(db, `SELECT count(*) AS total FROM (${sql})`).get(...args) as { total: number }
  const rows = prepared(db, `SELECT * FROM (${sql}) ORDER BY create_time DESC, id DESC ${PAGE_LIMIT}`)
    .all(...args, page.listRows, (page.page - 1) * page.listRows) as EntryRow[]
  const list: PagedRows<unknown> = paged(
    total,
    page,
    rows.map((r) => ({ trade_no: entryTradeNo(r), money: yuanText(r.fen), type: INCOME_TAB_TYPES[tab], create_time: dateTimeText(r.create_time) })),
  )
  return {
    moneyAll: orderIncomeFen(db, doerId, w) / 100,
    saveMoneyAll: ledgerSumFen(db, doerId, { kinds: ['invite_commission'], from: w.from, to: w.until }) / 100,
    storeMoneyAll: ledgerSumFen(db, doerId, { kinds: ['rebate'], from: w.from, to: w.until }) / 100,
    list,
  }
}

interface SplitRow {
  order_id: number
  order_no: string
  project: string
  coupon_fen: number
  travel_fen: number
  member_discount_fen: number
  pay_fen: number
  agent_fen: number
  agent_doer_fen: number
  channel_fen: number
  service_fen: number
  recharge_fen: number
  city_fen: number
  region_fen: number
  doer_sales_fen: number
  doer_share_type: number
  user_sales_fen: number
  user_share_type: number
  doer_fen: number
  add_fen: number
  doer_id: number
  create_time: number
}

/** The deductions of a split; an invitation deduction counts only when its share type applies it. */
function deductionFen(s: SplitRow): number {
  return s.agent_fen + s.agent_doer_fen + s.channel_fen + s.service_fen + s.recharge_fen + s.city_fen + s.region_fen + invitedFen(s)
}

/** The fare the technician earned on the order (the customer's travel payment may differ: free distances). */
function fareOf(db: Database, s: SplitRow): number {
  return ledgerSumFen(db, s.doer_id, { kinds: ['fare'], source: { table: 'orders', id: s.order_id } })
}

/** Items as the statement shows them: unit prices in yuan text. */
function itemsText(project: string): string {
  const items = JSON.parse(project) as StoredItem[]
  return JSON.stringify(items.map((i) => ({ name: i.name, num: i.num ?? 1, cost: yuanText(i.cost) })))
}

function childEntries(db: Database, orderId: number, kind: 'add' | 'change') {
  const children = childOrders(db, orderId, kind).filter((o: OrderRow) => o.status !== 4)
  return children.length ? children.map((o) => ({ order_no: o.order_no, project: itemsText(o.project) })) : undefined
}

function splitRecord(db: Database, s: SplitRow) {
  const fare = fareOf(db, s)
  return {
    order_no: s.order_no,
    create_time: dateTimeText(s.create_time),
    project: itemsText(s.project),
    change_order: childEntries(db, s.order_id, 'change'),
    add_order: childEntries(db, s.order_id, 'add'),
    coupon_money: yuanText(s.coupon_fen),
    order_travel_price: yuanText(fare),
    menber_zk_money: yuanText(s.member_discount_fen),
    order_pay_price: yuanText(s.pay_fen),
    order_agent_price: yuanText(s.agent_fen),
    order_agent_doer_price: yuanText(s.agent_doer_fen),
    order_channel_price: yuanText(s.channel_fen),
    order_service_price: yuanText(s.service_fen),
    order_recharge_price: yuanText(s.recharge_fen),
    order_city_price: yuanText(s.city_fen),
    order_region_price: yuanText(s.region_fen),
    order_doer_sales_price: yuanText(s.doer_sales_fen),
    order_doer_share_type: s.doer_share_type,
    order_user_sales_price: yuanText(s.user_sales_fen),
    order_user_share_type: s.user_share_type,
    all_deduction_price: yuanText(deductionFen(s)),
    order_doer_price: yuanText(s.doer_fen),
    order_add_money: yuanText(s.add_fen),
    all_doer_order_price: yuanText(s.doer_fen + s.add_fen + fare),
  }
}

// Driven from the splits of the range (their time index, which also gives the order shown), then each order.
const SPLITS = `FROM order_splits s CROSS JOIN orders o ON o.id = s.order_id
  WHERE o.doer_id = ? AND s.create_time >= ? AND s.create_time < ?`

/** The summary covers the whole range; `list` holds the requested page of orders, newest first. */
export function splitStatement(db: Database, doerId: number, range: DateRange, page: Page) {
  const args = [doerId, range.from, range.until]
  const { total } = prepared(db, `SELECT count(*) AS total ${SPLITS}`).get(...args) as { total: number }
  const sum = splitSummaryFen(db, doerId, { from: range.from, until: range.until })
  const rows = prepared(db, `SELECT s.*, o.order_no, o.project, o.doer_id ${SPLITS} ORDER BY s.create_time DESC, s.order_id DESC ${PAGE_LIMIT}`)
    .all(...args, page.listRows, (page.page - 1) * page.listRows) as SplitRow[]
  return {
    doerAllmoney: yuanText(sum.total),
    doerOrderMoney: yuanText(sum.project),
    wayMoney: yuanText(sum.fare),
    bankMoney: yuanText(sum.stored),
    channelMoney: yuanText(sum.channel),
    serviceMoney: yuanText(sum.service),
    cashMoney: yuanText(sum.cash),
    total,
    last_page: Math.max(1, Math.ceil(total / page.listRows)),
    list: rows.map((s) => splitRecord(db, s)),
  }
}
