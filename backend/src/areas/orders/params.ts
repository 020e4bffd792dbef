// Request readers shared by the order operations: order ids and positions.
import { InputError } from '../../http/envelope.ts'
import { geoPoint, int, optText, type Params } from '../../http/params.ts'
import type { Position } from './moves.ts'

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
