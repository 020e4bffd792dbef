// Customers' reviews and appeals as the review pages show them, read from the server's records.
import { platform } from '../../../platform'
import type { PageOfRows } from '../../../common/usePagedList'
import { succeeded } from '../../../server/request'

export interface ReviewView {
  avatar: string
  name: string
  create_time: string
  stars: number
  starTxt: string
  chips: string[]
}

/** The review list's tags: "[]" or null for none, otherwise the names joined by ",". */
export function joinedTagChips(tags: unknown): string[] {
  if (typeof tags !== 'string' || tags === '' || tags === '[]') return []
  return tags.split(',').filter((tag) => tag !== '')
}

/** The appeal list's and detail's tags: a list of names, or the JSON text of one. */
export function listTagChips(tags: unknown): string[] {
  let list = tags
  if (typeof tags === 'string') {
    try {
      list = JSON.parse(tags)
    } catch {
      return joinedTagChips(tags)
    }
  }
  return Array.isArray(list) ? list.map(String).filter((tag) => tag !== '') : []
}

type Raw = Record<string, unknown>

const textOf = (value: unknown) => (value === undefined || value === null ? '' : String(value))

export function reviewView(raw: Raw, chips: string[]): ReviewView {
  return {
    avatar: textOf(raw.avatarUrl ?? raw.avatar),
    name: textOf(raw.nickName ?? raw.name),
    create_time: textOf(raw.create_time),
    stars: Math.max(0, Math.min(5, Number(raw.stars) || 0)),
    starTxt: textOf(raw.starTxt),
    chips,
  }
}

/** One review of the comment list, with the key an appeal refers to. */
export interface ReviewRow {
  id: number | string
  view: ReviewView
  tags: unknown
}

export function reviewRow(raw: unknown): ReviewRow {
  const row = (raw ?? {}) as Raw
  return { id: row.id as number | string, view: reviewView(row, joinedTagChips(row.tags)), tags: row.tags ?? null }
}

/** One appeal of the appeal list. */
export interface AppealRow {
  id: number | string
  view: ReviewView
}

export function appealRow(raw: unknown): AppealRow {
  const row = (raw ?? {}) as Raw
  return { id: row.id as number | string, view: reviewView(row, listTagChips(row.tags)) }
}

/** The record the comment list hands to the appeal form in `userInfo`. */
export interface AppealTarget {
  avatar: string
  name: string
  create_time: string
  stars: number
  starTxt: string
  tags: unknown
  order_comment_id: number | string
}

export function appealTarget(row: ReviewRow): AppealTarget {
  const { avatar, name, create_time, stars, starTxt } = row.view
  return { avatar, name, create_time, stars, starTxt, tags: row.tags, order_comment_id: row.id }
}

export function targetView(target: AppealTarget): ReviewView {
  return reviewView(target as unknown as Raw, joinedTagChips(target.tags))
}

export interface ListReply {
  code?: unknown
  data?: { data?: unknown; total?: unknown; last_page?: unknown; per_page?: unknown }
}

/** Loads one page of a review list under the "加载中" indicator; undefined when refused or unanswered. */
export async function loadRows<T>(
  send: () => Promise<ListReply>,
  parse: (raw: unknown) => T,
): Promise<(PageOfRows<T> & { perPage: number }) | undefined> {
  platform.ui.showLoading({ title: '加载中' })
  try {
    const res = await send()
    const rows = res.data?.data
    if (!succeeded(res) || !Array.isArray(rows)) return undefined
    return {
      rows: rows.map(parse),
      total: Number(res.data?.total) || 0,
      last_page: Number(res.data?.last_page) || 0,
      perPage: Number(res.data?.per_page) || 0,
    }
  } finally {
    platform.ui.hideLoading()
  }
}
