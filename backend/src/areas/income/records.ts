// The income statement and the order split statement of one technician over a date range.
import type { Database } from 'better-sqlite3'
import { InputError } from '../../http/envelope.ts'
import { dateText, type Params } from '../../http/params.ts'
import { dateTimeText, yuanText } from '../../db/time.ts'
import { paged, type Page, type PagedRows } from '../../db/paging.ts'
import { childOrders, type OrderRow, type StoredItem } from '../orders/index.ts'
import { paidWithdrawalFeesFen } from '../money/index.ts'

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

interface EntryRow {
  trade_no: string
  money_fen: number
  type: number
  create_time: number
}

export function incomeStatement(db: Database, doerId: number, range: DateRange, tab: number, page: Page) {
  const sums = db
    .prepare(
      `SELECT coalesce(sum(CASE WHEN type = 1 THEN money_fen END), 0) AS service,
              coalesce(sum(CASE WHEN type = 3 THEN money_fen END), 0) AS invite,
              coalesce(sum(CASE WHEN type = 4 THEN money_fen END), 0) AS store
         FROM income_entries WHERE doer_id = ? AND create_time >= ? AND create_time < ?`,
    )
    .get(doerId, range.from, range.until) as { service: number; invite: number; store: number }
  const where = 'doer_id = ? AND type = ? AND create_time >= ? AND create_time < ?'
  const args = [doerId, INCOME_TAB_TYPES[tab], range.from, range.until]
  const { total } = db.prepare(`SELECT count(*) AS total FROM income_entries WHERE ${where}`).get(...args) as { total: number }
  const rows = db
    .prepare(`SELECT trade_no, money_fen, type, create_time FROM income_entries WHERE ${where} ORDER BY create_time DESC, id DESC LIMIT ? OFFSET ?`)
    .all(...args, page.listRows, (page.page - 1) * page.listRows) as EntryRow[]
  const list: PagedRows<unknown> = paged(
    total,
    page,
    rows.map((r) => ({ trade_no: r.trade_no, money: yuanText(r.money_fen), type: r.type, create_time: dateTimeText(r.create_time) })),
  )
  return { moneyAll: sums.service / 100, saveMoneyAll: sums.invite / 100, storeMoneyAll: sums.store / 100, list }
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
  create_time: number
}

/** The deductions of a split; an invitation deduction counts only when its share type applies it. */
function deductionFen(s: SplitRow): number {
  return (
    s.agent_fen + s.agent_doer_fen + s.channel_fen + s.service_fen + s.recharge_fen + s.city_fen + s.region_fen +
    (s.doer_share_type === 2 ? s.doer_sales_fen : 0) + (s.user_share_type === 2 ? s.user_sales_fen : 0)
  )
}

function earnedFen(s: SplitRow): number {
  return s.doer_fen + s.add_fen + s.travel_fen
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
  return {
    order_no: s.order_no,
    create_time: dateTimeText(s.create_time),
    project: itemsText(s.project),
    change_order: childEntries(db, s.order_id, 'change'),
    add_order: childEntries(db, s.order_id, 'add'),
    coupon_money: yuanText(s.coupon_fen),
    order_travel_price: yuanText(s.travel_fen),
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
    all_doer_order_price: yuanText(earnedFen(s)),
  }
}

const SPLITS = `FROM order_splits s JOIN orders o ON o.id = s.order_id
  WHERE o.doer_id = ? AND s.create_time >= ? AND s.create_time < ?`

/** The summary covers the whole range; `list` holds the requested page of orders, newest first. */
export function splitStatement(db: Database, doerId: number, range: DateRange, page: Page) {
  const args = [doerId, range.from, range.until]
  const all = db.prepare(`SELECT s.*, o.order_no, o.project ${SPLITS}`).all(...args) as SplitRow[]
  const sum = (pick: (s: SplitRow) => number) => all.reduce((n, s) => n + pick(s), 0)
  const fee = paidWithdrawalFeesFen(db, doerId, range.from, range.until)
  const rows = db
    .prepare(`SELECT s.*, o.order_no, o.project ${SPLITS} ORDER BY s.create_time DESC, s.order_id DESC LIMIT ? OFFSET ?`)
    .all(...args, page.listRows, (page.page - 1) * page.listRows) as SplitRow[]
  return {
    doerAllmoney: yuanText(sum(earnedFen)),
    doerOrderMoney: yuanText(sum((s) => s.doer_fen + s.add_fen)),
    wayMoney: yuanText(sum((s) => s.travel_fen)),
    bankMoney: yuanText(sum((s) => s.recharge_fen)),
    channelMoney: yuanText(sum((s) => s.channel_fen)),
    serviceMoney: yuanText(sum((s) => s.service_fen)),
    cashMoney: yuanText(fee),
    total: all.length,
    last_page: Math.max(1, Math.ceil(all.length / page.listRows)),
    list: rows.map((s) => splitRecord(db, s)),
  }
}
