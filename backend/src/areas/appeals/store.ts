// Customers' reviews of a technician and the technician's appeals against them. Every reader and writer
// takes the technician's id: nobody sees or appeals another technician's reviews.
import type { Database } from 'better-sqlite3'
import { InputError } from '../../http/envelope.ts'
import { paged, type Page, type PagedRows, PAGE_LIMIT, NAMED_PAGE_LIMIT } from '../../db/paging.ts'
import { prepared } from '../../db/prepared.ts'

export const APPEAL_TYPES = ['不友善内容', '恶意差评', '其他'] as const
export type AppealType = (typeof APPEAL_TYPES)[number]

/** The platform's handling of an appeal. */
export const APPEAL_STATUS = { handling: 1, upheld: 2, turnedDown: 3 } as const

export interface ReviewRow {
  id: number
  order_id: number
  stars: number
  starTxt: string
  /** JSON text of the tag names, or null. */
  tags: string | null
  create_time: number
  nickName: string
  avatarUrl: string
}

export interface AppealRow extends ReviewRow {
  appeal_id: number
  status: number
  remark: string
  comment_type: string
  content: string
  image_ids: string
}

export interface NewReview {
  order_id: number
  stars: number
  starTxt: string
  tags: string[] | null
  create_time: number
}

export interface NewAppeal {
  reviewId: number
  commentType: AppealType
  content: string
  imageIds: string
}

/** The tag names of a stored review; broken or missing text gives null. */
export function reviewTags(tags: string | null): string[] | null {
  if (tags === null) return null
  try {
    const parsed = JSON.parse(tags) as unknown
    return Array.isArray(parsed) ? parsed.map(String) : null
  } catch {
    return null
  }
}

const REVIEW_COLUMNS = `r.id, r.order_id, r.stars, r.starTxt, r.tags, r.create_time, c.nickName, c.avatarUrl`
const REVIEW_FROM = `doer_reviews r JOIN customers c ON c.id = r.customer_id`

/** Records a customer's review of the order's technician. */
export function insertReview(db: Database, review: NewReview): number {
  const order = prepared(db, 'SELECT doer_id, customer_id FROM orders WHERE id = ?').get(review.order_id) as
    | { doer_id: number; customer_id: number }
    | undefined
  if (!order) throw new Error(`no order ${review.order_id}`)
  const { lastInsertRowid } = prepared(db, 
      `INSERT INTO doer_reviews (order_id, doer_id, customer_id, stars, starTxt, tags, create_time)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      review.order_id,
      order.doer_id,
      order.customer_id,
      review.stars,
      review.starTxt,
      review.tags === null ? null : JSON.stringify(review.tags),
      review.create_time,
    )
  return Number(lastInsertRowid)
}

export function listReviews(db: Database, doerId: number, page: Page): PagedRows<ReviewRow> {
  const { n } = prepared(db, 'SELECT count(*) AS n FROM doer_reviews WHERE doer_id = ?').get(doerId) as { n: number }
  const rows = prepared(db, `SELECT ${REVIEW_COLUMNS} FROM ${REVIEW_FROM} WHERE r.doer_id = ? ORDER BY r.create_time DESC, r.id DESC ${PAGE_LIMIT}`)
    .all(doerId, page.listRows, (page.page - 1) * page.listRows) as ReviewRow[]
  return paged(n, page, rows)
}

const APPEAL_COLUMNS = `${REVIEW_COLUMNS}, a.id AS appeal_id, a.status, a.remark, a.comment_type, a.content, a.image_ids`
const APPEAL_FROM = `review_appeals a JOIN doer_reviews r ON r.id = a.review_id JOIN customers c ON c.id = r.customer_id`

/** The technician's appeals, newest first; status 0 lists them all, otherwise only those in that state. */
export function listAppeals(db: Database, doerId: number, status: number, page: Page): PagedRows<AppealRow> {
  const where = 'a.doer_id = @doerId AND (@status = 0 OR a.status = @status)'
  const { n } = prepared(db, `SELECT count(*) AS n FROM review_appeals a WHERE ${where}`).get({ doerId, status }) as { n: number }
  const rows = prepared(db, `SELECT ${APPEAL_COLUMNS} FROM ${APPEAL_FROM} WHERE ${where} ORDER BY a.create_time DESC, a.id DESC ${NAMED_PAGE_LIMIT}`)
    .all({ doerId, status, limit: page.listRows, offset: (page.page - 1) * page.listRows }) as AppealRow[]
  return paged(n, page, rows)
}

export function ownAppeal(db: Database, doerId: number, appealId: number): AppealRow {
  const row = prepared(db, `SELECT ${APPEAL_COLUMNS} FROM ${APPEAL_FROM} WHERE a.id = ? AND a.doer_id = ?`).get(appealId, doerId) as
    | AppealRow
    | undefined
  if (!row) throw new InputError('申诉记录不存在')
  return row
}

/**
 * Files the technician's appeal against one of their reviews and marks the review's order as appealed.
 * A review is appealed once: while the platform handles it and after it has decided.
 */
export function fileAppeal(db: Database, doerId: number, appeal: NewAppeal, nowSec: number): number {
  return db.transaction(() => {
    const review = prepared(db, 'SELECT id, order_id FROM doer_reviews WHERE id = ? AND doer_id = ?').get(appeal.reviewId, doerId) as
      | { id: number; order_id: number }
      | undefined
    if (!review) throw new InputError('评价不存在')
    const earlier = prepared(db, 'SELECT status FROM review_appeals WHERE review_id = ?').get(review.id) as { status: number } | undefined
    if (earlier?.status === APPEAL_STATUS.handling) throw new InputError('该评价的申诉正在处理中，请勿重复提交')
    if (earlier) throw new InputError('该评价已申诉过，不能再次申诉')
    const { lastInsertRowid } = prepared(db, 
        `INSERT INTO review_appeals (review_id, doer_id, comment_type, content, image_ids, create_time)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(review.id, doerId, appeal.commentType, appeal.content, appeal.imageIds, nowSec)
    prepared(db, 'UPDATE orders SET is_apply = 2 WHERE id = ?').run(review.order_id)
    return Number(lastInsertRowid)
  })()
}

/** The platform's decision on an appeal (the back office's side; the demo seed uses it). */
export function decideAppeal(db: Database, appealId: number, status: 2 | 3, remark: string, nowSec: number): void {
  prepared(db, 'UPDATE review_appeals SET status = ?, remark = ?, decide_time = ? WHERE id = ?').run(status, remark, nowSec, appealId)
}

/** Display addresses of the appeal's pictures, in the order given; pictures no longer stored are left out. */
export function appealImagePaths(db: Database, imageIds: string): string[] {
  if (!imageIds) return []
  const find = prepared(db, 'SELECT file_name FROM uploads WHERE id = ?')
  return imageIds
    .split(',')
    .map((id) => find.get(Number(id)) as { file_name: string } | undefined)
    .filter((row): row is { file_name: string } => row !== undefined)
    .map((row) => `/uploads/${row.file_name}`)
}
