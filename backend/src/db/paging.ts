// The paging convention of every list: pages from 1, a page size, and the totals the app pages by.
export interface Page {
  page: number
  listRows: number
}

export interface PagedRows<T> {
  total: number
  per_page: number
  current_page: number
  last_page: number
  data: T[]
}

export function paged<T>(total: number, page: Page, data: T[]): PagedRows<T> {
  return { total, per_page: page.listRows, current_page: page.page, last_page: Math.max(1, Math.ceil(total / page.listRows)), data }
}

/**
 * A page's LIMIT and OFFSET, bound as `?, ?` (or `@limit`, `@offset`). The limit goes through a cast: the
 * planner reads the value of a bare bound LIMIT, and SQLite then prepares the statement again at every
 * run (for an order page with its joins that is most of the query's time).
 */
export const PAGE_LIMIT = 'LIMIT CAST(? AS INTEGER) OFFSET ?'
export const NAMED_PAGE_LIMIT = 'LIMIT CAST(@limit AS INTEGER) OFFSET @offset'
