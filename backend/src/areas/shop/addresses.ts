// Delivery addresses of a technician: the list with its default, adding and editing in one operation, deleting.
import type { Database } from 'better-sqlite3'
import { InputError } from '../../http/envelope.ts'
import { geoPoint, int, optInt, text, type Params } from '../../http/params.ts'
import { prepared } from '../../db/prepared.ts'

/**
 * The limit applies to adding only: with 20 saved the next new address is refused, while editing
 * one of the 20 still works.
 */
const MAX_ADDRESSES = 20

interface AddressRow {
  id: number
  doer_id: number
  name: string
  phone: string
  detail: string
  door: string
  lng: number
  lat: number
  is_default: number
}

export interface AddressRecord {
  address_id: number
  name: string
  phone: string
  detail: string
  door: string
  lng: number
  lat: number
  /** 10 the default address, 20 not. */
  is_default: 10 | 20
}

/**
 * Turns a stored row into the app's form: the 1 or 0 of the column becomes 10 or 20, and the
 * owner's id is left out.
 */
function record(row: AddressRow): AddressRecord {
  return {
    address_id: row.id,
    name: row.name,
    phone: row.phone,
    detail: row.detail,
    door: row.door,
    lng: row.lng,
    lat: row.lat,
    is_default: row.is_default === 1 ? 10 : 20,
  }
}

/**
 * The marked default comes first, then the rest from newest to oldest. `default_id` is 0 when no
 * row is marked; unlike `defaultAddress`, this does not fall back to the newest one.
 */
export function addressList(db: Database, doerId: number): { list: AddressRecord[]; default_id: number } {
  const rows = prepared(db, 'SELECT * FROM shop_addresses WHERE doer_id = ? ORDER BY is_default DESC, id DESC').all(doerId) as AddressRow[]
  return { list: rows.map(record), default_id: rows.find((row) => row.is_default === 1)?.id ?? 0 }
}

/** The default address; without one marked, the newest, so that a technician with addresses is never asked to create one. */
export function defaultAddress(db: Database, doerId: number): AddressRecord | null {
  // This is the same order as in `addressList`, so the result is the first entry of that list, or
  // null when the technician has no address.
  const row = prepared(db, 'SELECT * FROM shop_addresses WHERE doer_id = ? ORDER BY is_default DESC, id DESC LIMIT 1').get(doerId) as
    | AddressRow
    | undefined
  return row ? record(row) : null
}

/**
 * The owner is part of the condition, so another technician's address gives undefined just like
 * one that does not exist.
 */
export function ownAddress(db: Database, doerId: number, addressId: number): AddressRecord | undefined {
  const row = prepared(db, 'SELECT * FROM shop_addresses WHERE id = ? AND doer_id = ?').get(addressId, doerId) as AddressRow | undefined
  return row ? record(row) : undefined
}

/** Adds an address, or updates the technician's own one named by `address_id`. */
export function saveAddress(db: Database, doerId: number, params: Params, nowSec: number): number {
  // Every parameter is read and checked before the first write, so a refused form leaves the
  // stored addresses as they were.
  const name = text(params, 'name', '姓名', 50)
  const phone = text(params, 'phone', '手机号', 11)
  if (!/^1[3-9]\d{9}$/.test(phone)) throw new InputError('请输入正确手机号')
  const detail = text(params, 'detail', '服务地址', 200)
  const door = text(params, 'door', '详细地址', 200)
  const { lat, lng } = geoPoint(params, '请选择服务地址')
  const isDefault = int(params, 'is_default', '默认地址', { min: 10, max: 20 })
  // The range alone would let 11 to 19 through, so the two permitted values are compared one by
  // one.
  if (isDefault !== 10 && isDefault !== 20) throw new InputError('默认地址只能是 10 或 20')
  const addressId = optInt(params, 'address_id', '地址编号', { min: 1 })

  let id: number
  if (addressId !== undefined) {
    // The update below matches by id alone; this check is what keeps it to the technician's own
    // addresses.
    if (!ownAddress(db, doerId, addressId)) throw new InputError('地址不存在或已删除')
    prepared(db, 'UPDATE shop_addresses SET name = ?, phone = ?, detail = ?, door = ?, lng = ?, lat = ? WHERE id = ?').run(
      name, phone, detail, door, lng, lat, addressId,
    )
    id = addressId
  } else {
    const { n } = prepared(db, 'SELECT COUNT(*) AS n FROM shop_addresses WHERE doer_id = ?').get(doerId) as { n: number }
    if (n >= MAX_ADDRESSES) throw new InputError(`最多保存${MAX_ADDRESSES}个收货地址`)
    id = Number(
      prepared(db, 'INSERT INTO shop_addresses (doer_id, name, phone, detail, door, lng, lat, create_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
        .run(doerId, name, phone, detail, door, lng, lat, nowSec).lastInsertRowid,
    )
  }
  // The mark is set in a separate step for both paths, since neither the insert nor the update
  // above writes it. Clearing the others and then marking this one leaves the technician with a
  // single default.
  if (isDefault === 10) {
    prepared(db, 'UPDATE shop_addresses SET is_default = 0 WHERE doer_id = ? AND id != ?').run(doerId, id)
    prepared(db, 'UPDATE shop_addresses SET is_default = 1 WHERE id = ?').run(id)
  } else {
    // Saving the current default with 20 removes its mark and promotes no other address, so
    // `defaultAddress` then answers with the newest.
    prepared(db, 'UPDATE shop_addresses SET is_default = 0 WHERE id = ?').run(id)
  }
  return id
}

/** Orders keep a copy of their address, so an address can go for good. */
export function deleteAddress(db: Database, doerId: number, addressId: number): boolean {
  // False means that no row matched, either because the id is unknown or because it belongs to
  // someone else. Deleting the default marks no replacement.
  return prepared(db, 'DELETE FROM shop_addresses WHERE id = ? AND doer_id = ?').run(addressId, doerId).changes === 1
}
