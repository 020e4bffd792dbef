// The technician's orders by tab, searched by order number and paged, with the count of every tab.
import type { Database } from 'better-sqlite3'
import { LISTED_ORDER_FROM, type ListedOrder } from './record.ts'
import { paged, type Page, type PagedRows, PAGE_LIMIT, NAMED_PAGE_LIMIT } from '../../db/paging.ts'
import { firstValue, prepared, rowReader } from '../../db/prepared.ts'
import { ORDER_TAB_OF, TAB_COUNTS_SQL } from '../../db/access-paths.ts'
import { RATING_WAITS_SQL } from '../../db/period-totals.ts'

/** The tabs of the order list and the statuses each one holds. */
// A refund requested during the service keeps the order among the running ones (6, 7) until it is decided.
// Each tab is matched through the tab expression the order-list index holds.
export const ORDER_TABS = {
  paid: `${ORDER_TAB_OF} = 'paid'`,
  received: `${ORDER_TAB_OF} = 'received'`,
  working: `${ORDER_TAB_OF} = 'working'`,
  finished: `${ORDER_TAB_OF} = 'finished'`,
  canceled: `${ORDER_TAB_OF} = 'canceled'`,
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

/** Each tab's count and page queries, written once. */
const TAB_SQL = Object.fromEntries(
  (Object.keys(ORDER_TABS) as OrderTab[]).map((tab) => {
    const where = `${MINE} AND ${ORDER_TABS[tab]}`
    return [tab, {
      count: `SELECT count(*) AS n FROM orders WHERE ${where}`,
      // Newest order first within a tab; the id breaks ties so pages never overlap.
      page: `${LISTED_ORDER_FROM} WHERE ${where} ORDER BY o.create_time DESC, o.id DESC ${NAMED_PAGE_LIMIT}`,
    }]
  }),
) as Record<OrderTab, { count: string; page: string }>

export function listOrders(db: Database, search: Search, tab: OrderTab, page: Page): PagedRows<ListedOrder> {
  // Without a search the count is the tab's counter; a search has to look at the order numbers.
  const n = search.orderNo === '' ? tabCount(db, search.doerId, tab) : firstValue<number>(db, TAB_SQL[tab].count, search)!
  const rows = rowReader<ListedOrder>(db, TAB_SQL[tab].page).all({ ...search, limit: page.listRows, offset: (page.page - 1) * page.listRows })
  return paged(n, page, rows)
}

function tabCountsOf(db: Database, doerId: number): Partial<Record<OrderTab, number>> {
  const rows = rowReader<{ tab: OrderTab; n: number }>(db, TAB_COUNTS_SQL).all(doerId)
  return Object.fromEntries(rows.map((r) => [r.tab, r.n]))
}

/** How many main orders of the technician one tab holds (the kept count). */
export function tabCount(db: Database, doerId: number, tab: OrderTab): number {
  return firstValue<number>(db, 'SELECT coalesce((SELECT n FROM order_tab_counts WHERE doer_id = ? AND tab = ?), 0) AS n', doerId, tab)!
}

/** The counts the tabs show (the cancelled tab shows none). */
export function tabCounts(db: Database, search: Search): Record<Exclude<OrderTab, 'canceled'>, number> {
  if (search.orderNo === '') {
    const counts = tabCountsOf(db, search.doerId)
    return { paid: counts.paid ?? 0, received: counts.received ?? 0, working: counts.working ?? 0, finished: counts.finished ?? 0 }
  }
  const sums = (['paid', 'received', 'working', 'finished'] as const).map((tab) => `sum(${ORDER_TABS[tab]}) AS ${tab}`)
  const row = prepared(db, `SELECT ${sums.join(', ')} FROM orders WHERE ${MINE}`).get(search) as Record<string, number | null>
  return { paid: row.paid ?? 0, received: row.received ?? 0, working: row.working ?? 0, finished: row.finished ?? 0 }
}

/** How many finished orders wait for the technician to rate their customer (a total the database keeps). */
export function awaitingRatingCount(db: Database, doerId: number): number {
  return firstValue<number>(db, RATING_WAITS_SQL, doerId)!
}

/** Finished orders whose customer the technician has not rated yet, newest service first. */
export function ordersAwaitingRating(db: Database, doerId: number, page: Page): PagedRows<ListedOrder> {
  // `+status` keeps the planner on the rating index, which gives the newest service first without a sort.
  const where = "doer_id = ? AND kind = 'main' AND is_comment_doer = 0 AND +status >= 8"
  const n = awaitingRatingCount(db, doerId)
  const rows = rowReader<ListedOrder>(db, `${LISTED_ORDER_FROM} WHERE ${where} ORDER BY o.finished_time DESC, o.id DESC ${PAGE_LIMIT}`)
    .all(doerId, page.listRows, (page.page - 1) * page.listRows)
  return paged(n, page, rows)
}
