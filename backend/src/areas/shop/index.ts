// The shop area: catalogue, delivery addresses, material orders, their payments and refunds. Other areas and the
// outside imitations use only what this file exports.
import type { AreaModule } from '../../http/operation.ts'
import { shopArea } from './operations.ts'
import { seedShop } from './seed.ts'
export { shopSchema } from './schema.ts'
export { receivedMaterial } from './orders.ts'
export { findPayment, issueLoginCode, paySign, settlePayment, type Settlement } from './payments.ts'
export { shipOrderByOperator, decideRefundByOperator } from './operator.ts'

export const shopModule: AreaModule = { name: 'shop', operations: shopArea, seed: seedShop }
