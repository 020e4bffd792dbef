// Request readers shared by the order operations: order ids, positions and list pages.
import { InputError } from '../http/envelope.ts'
import { geoPoint, int, optInt, optText, type Params } from '../http/params.ts'
import type { Page } from '../db/order-lists.ts'
import type { Position } from '../db/order-moves.ts'

const MAX_LIST_ROWS = 100

/** The order an action is about; the app sends it as `order_id` or as `id`, as each operation has it. */
export function orderId(params: Params, key: 'order_id' | 'id' = 'order_id'): number {
  return int(params, key, '订单编号', { min: 1 })
}

/** A position with its address in words, as arrival and clock-out record it. */
export function position(params: Params, missingAddress: string): Position {
  const at = geoPoint(params)
  const detail = optText(params, 'detail', '地址', 300)
  if (!detail) throw new InputError(missingAddress)
  return { ...at, detail }
}

export function page(params: Params): Page {
  return {
    page: optInt(params, 'page', '页码', { min: 1, max: 100000 }) ?? 1,
    listRows: optInt(params, 'list_rows', '每页条数', { min: 1, max: MAX_LIST_ROWS }) ?? 20,
  }
}
