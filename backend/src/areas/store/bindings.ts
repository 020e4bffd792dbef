// Stores and binding requests: looking a store up, asking to be bound, and deciding a store's invitation.
import type { Database } from 'better-sqlite3'
import { dateTimeText } from '../../db/time.ts'
import { prepared } from '../../db/prepared.ts'

export interface StoreRow {
  id: number
  tenant_id: number
  store_account_id: number
  name: string
  job_time: string
  address: string
  file_path: string
  latitude: number
  longitude: number
  service_mobile: string
}

interface BindingRow {
  id: number
  store_id: number
  from_store: number
  status: number
  create_time: number
}

export function findStore(db: Database, tenantId: number, storeId: number): StoreRow | undefined {
  return prepared(db, 'SELECT * FROM stores WHERE id = ? AND tenant_id = ?').get(storeId, tenantId) as StoreRow | undefined
}

/** A store as the binding page shows it. */
export function storeRecord(store: StoreRow) {
  return { store_id: store.id, store_account_id: store.store_account_id, storeName: store.name, jobTime: store.job_time, address: store.address }
}

/** The technician's current binding: the bound store, else their latest own request. */
export function currentBinding(db: Database, doerId: number): BindingRow | undefined {
  return prepared(db, 
      `SELECT id, store_id, from_store, status, create_time FROM store_bindings
       WHERE doer_id = ? AND (status = 2 OR from_store = 0) ORDER BY status = 2 DESC, id DESC LIMIT 1`,
    )
    .get(doerId) as BindingRow | undefined
}

/** Asks to be bound to a store; answers why when that cannot be. */
export function askBinding(db: Database, doerId: number, store: StoreRow, nowSec: number): string | undefined {
  const current = currentBinding(db, doerId)
  if (current?.status === 2) return '您已绑定门店'
  if (current?.status === 1) return '绑定申请审核中，请勿重复提交'
  prepared(db, 'INSERT INTO store_bindings (doer_id, store_id, from_store, create_time, update_time) VALUES (?, ?, 0, ?, ?)').run(
    doerId, store.id, nowSec, nowSec,
  )
  return undefined
}

/** A store's invitation to the technician: waiting ones are decided by them. */
export function invitation(db: Database, doerId: number, id: number): BindingRow | undefined {
  return prepared(db, 'SELECT id, store_id, from_store, status, create_time FROM store_bindings WHERE id = ? AND doer_id = ? AND from_store = 1')
    .get(id, doerId) as BindingRow | undefined
}

/** Decides a waiting binding: accept binds (refused while bound elsewhere), refuse keeps the reason. */
export function decideBinding(db: Database, doerId: number, id: number, accept: boolean, reason: string, nowSec: number): string | undefined {
  if (accept && currentBinding(db, doerId)?.status === 2) return '您已绑定门店，不能再绑定其他门店'
  const { changes } = prepared(db, 'UPDATE store_bindings SET status = ?, reject_reason = ?, update_time = ? WHERE id = ? AND doer_id = ? AND status = 1')
    .run(accept ? 2 : 3, accept ? '' : reason, nowSec, id, doerId)
  if (changes === 0) return '该申请已处理'
  // Bound now: the technician's own request still waiting for review is settled as refused.
  if (accept) {
    prepared(db, 
      "UPDATE store_bindings SET status = 3, reject_reason = '已接受其他门店邀请', update_time = ? WHERE doer_id = ? AND from_store = 0 AND status = 1",
    ).run(nowSec, doerId)
  }
  return undefined
}

/** The operators' decision on the technician's own request waiting for review; answers why when there is none. */
export function decideOwnRequest(db: Database, doerId: number, accept: boolean, reason: string, nowSec: number): string | undefined {
  const row = prepared(db, 'SELECT id FROM store_bindings WHERE doer_id = ? AND from_store = 0 AND status = 1').get(doerId) as { id: number } | undefined
  if (!row) return '该技师没有待审核的绑定申请'
  return decideBinding(db, doerId, row.id, accept, reason, nowSec)
}

/** The stores' invitations to the technician in one state, newest first, with their stores. */
export function invitations(db: Database, doerId: number, status: number): { id: number; create_time: string; store: StoreRow }[] {
  const rows = prepared(db, 'SELECT id, store_id, create_time FROM store_bindings WHERE doer_id = ? AND from_store = 1 AND status = ? ORDER BY id DESC')
    .all(doerId, status) as { id: number; store_id: number; create_time: number }[]
  const store = prepared(db, 'SELECT * FROM stores WHERE id = ?')
  return rows.map((row) => ({ id: row.id, create_time: dateTimeText(row.create_time), store: store.get(row.store_id) as StoreRow }))
}

/** Adds a store's invitation (the store's side, used by the demo data and the development control). */
export function inviteDoer(db: Database, doerId: number, storeId: number, nowSec: number): number {
  const { lastInsertRowid } = prepared(db, 'INSERT INTO store_bindings (doer_id, store_id, from_store, create_time, update_time) VALUES (?, ?, 1, ?, ?)')
    .run(doerId, storeId, nowSec, nowSec)
  return Number(lastInsertRowid)
}
