// What happens when an order's service ends: areas that earn money from a finished order (the split, the
// travel fare…) register here through their `AreaModule.onOrderFinished`, and the orders area runs them in
// the same transaction that finishes the order, so an order is never finished without its money.
import type { Database } from 'better-sqlite3'

/** Called once per finished main order, after its row (and its extensions) are marked finished. */
export type OrderFinishedHandler = (db: Database, orderId: number, finishedAtSec: number) => void

// Safe per thread: set from the area list when the modules load, the same in every thread.
const handlers: OrderFinishedHandler[] = []

export function setOrderFinishedHandlers(list: readonly OrderFinishedHandler[]): void {
  handlers.splice(0, handlers.length, ...list)
}

export function orderFinished(db: Database, orderId: number, finishedAtSec: number): void {
  for (const handler of handlers) handler(db, orderId, finishedAtSec)
}
