// Notices of one tenant: the list, newest first, and one notice by id.
import type { Database } from 'better-sqlite3'
import { PAGE_LIMIT, type Page } from '../../db/paging.ts'
import { dateTimeText } from '../../db/time.ts'
import { prepared } from '../../db/prepared.ts'

export interface NewNotice {
  title: string
  description: string
  content: string
  create_time: number
}

export function addNotice(db: Database, tenantId: number, n: NewNotice): number {
  const { lastInsertRowid } = prepared(db, 'INSERT INTO notices (tenant_id, title, description, content, create_time) VALUES (?, ?, ?, ?, ?)')
    .run(tenantId, n.title, n.description, n.content, n.create_time)
  return Number(lastInsertRowid)
}

export function noticeList(db: Database, tenantId: number, page: Page) {
  const rows = prepared(db, `SELECT id, title, create_time, description FROM notices WHERE tenant_id = ? ORDER BY create_time DESC, id DESC ${PAGE_LIMIT}`)
    .all(tenantId, page.listRows, (page.page - 1) * page.listRows) as Array<{ id: number; title: string; create_time: number; description: string }>
  return rows.map((r) => ({ ...r, create_time: dateTimeText(r.create_time) }))
}

/** Root-relative picture addresses in stored content become absolute, as other stored pictures do. */
function absolutePictures(html: string, origin: string): string {
  return html.replace(/(<img\b[^>]*?\ssrc=")\/(?!\/)/gi, `$1${origin}/`)
}

/** The notice when it is this tenant's; another tenant's is as unknown as a missing one. */
export function noticeDetail(db: Database, tenantId: number, id: number, origin: string) {
  const row = prepared(db, 'SELECT title, create_time, content FROM notices WHERE id = ? AND tenant_id = ?').get(id, tenantId) as
    | { title: string; create_time: number; content: string }
    | undefined
  return row && { title: row.title, create_time: dateTimeText(row.create_time), content: absolutePictures(row.content, origin) }
}
