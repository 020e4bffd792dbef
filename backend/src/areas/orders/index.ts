// The orders area: the order life: lists, detail, steps, filings, ratings. Other areas use only what this file exports.
import type { AreaModule } from '../../http/operation.ts'
import { orderArea } from './operations.ts'
import { seedOrders } from './seed.ts'
export { ordersSchema } from './schema.ts'
export { orderStepTimesSchema } from './step-times.ts'
export { finishDueServices, setRemainingSeconds } from './clock.ts'
export { offerOrder } from './offers.ts'
export { arriveOrder, departOrder, ownOrder, refundBeforeService, startService, takeOrder } from './moves.ts'
export { DemoClock } from './demo-road.ts'
export { awaitingRatingCount, tabCount } from './lists.ts'
export { childOrders, type OrderRow, type StoredItem } from './store.ts'

export const ordersModule: AreaModule = { name: 'orders', operations: orderArea, seed: seedOrders }
