// The technician's orders by tab, searched by order number and paged, with the count of every tab.
import type { Database } from 'better-sqlite3'
import type { OrderRow } from './store.ts'
import { paged, type Page, type PagedRows } from '../../db/paging.ts'
import { prepared } from '../../db/prepared.ts'

/** The tabs of the order list and the statuses each one holds. */
export const ORDER_TABS = {
  paid: 'status = 3',
  received: 'status = 5',
  // A refund requested during the service keeps the order among the running ones until it is decided.
  working: 'status IN (6, 7)',
  finished: 'status >= 8',
  canceled: 'status = 4',
} as const

export type OrderTab = keyof typeof ORDER_TABS

export function isOrderTab(value: unknown): value is OrderTab {
  return typeof value === 'string' && Object.hasOwn(ORDER_TABS, value)
}

interface Search {
  doerId: number
  /** Part of an order number; empty matches every order. */
  orderNo: string
}

// instr() rather than LIKE: the search text is matched as it is, with no wildcard characters.
const MINE = "doer_id = @doerId AND kind = 'main' AND (@orderNo = '' OR instr(order_no, @orderNo) > 0)"

export function listOrders(db: Database, search: Search, tab: OrderTab, page: Page): PagedRows<OrderRow> {
  const where = `${MINE} AND ${ORDER_TABS[tab]}`
  const { n } = prepared(db, `SELECT count(*) AS n FROM orders WHERE ${where}`).get(search) as { n: number }
  // Newest order first within a tab; the id breaks ties so pages never overlap.
  const rows = prepared(db, `SELECT * FROM orders WHERE ${where} ORDER BY create_time DESC, id DESC LIMIT @limit OFFSET @offset`)
    .all({ ...search, limit: page.listRows, offset: (page.page - 1) * page.listRows }) as OrderRow[]
  return paged(n, page, rows)
}

/** The counts the tabs show (the cancelled tab shows none). */
export function tabCounts(db: Database, search: Search): Record<Exclude<OrderTab, 'canceled'>, number> {
  const sums = (['paid', 'received', 'working', 'finished'] as const).map((tab) => `sum(${ORDER_TABS[tab]}) AS ${tab}`)
  const row = prepared(db, `SELECT ${sums.join(', ')} FROM orders WHERE ${MINE}`).get(search) as Record<string, number | null>
  return { paid: row.paid ?? 0, received: row.received ?? 0, working: row.working ?? 0, finished: row.finished ?? 0 }
}

/** Finished orders whose customer the technician has not rated yet, newest service first. */
export function ordersAwaitingRating(db: Database, doerId: number, page: Page): PagedRows<OrderRow> {
  const where = "doer_id = ? AND kind = 'main' AND status >= 8 AND is_comment_doer = 0"
  const { n } = prepared(db, `SELECT count(*) AS n FROM orders WHERE ${where}`).get(doerId) as { n: number }
  const rows = prepared(db, `SELECT * FROM orders WHERE ${where} ORDER BY finished_time DESC, id DESC LIMIT ? OFFSET ?`)
    .all(doerId, page.listRows, (page.page - 1) * page.listRows) as OrderRow[]
  return paged(n, page, rows)
}
