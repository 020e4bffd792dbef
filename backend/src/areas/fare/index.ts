// The travel-fare area: fares credited from finished orders, fare withdrawals, free distances and trips.
// Other areas use only what this file exports.
import type { AreaModule } from '../../http/operation.ts'
import { fareArea } from './operations.ts'
import { creditFare } from './fares.ts'
import { seedFare } from './seed.ts'
export { fareSchema, fareWithdrawalResendSchema } from './schema.ts'
export { creditFare, fareBalanceFen } from './fares.ts'
export { decideFareWithdrawal, type FareDecision } from './withdrawals.ts'

export const fareModule: AreaModule = { name: 'fare', operations: fareArea, seed: seedFare, onOrderFinished: creditFare }
