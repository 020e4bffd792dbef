// The money area: payout accounts and withdrawals. Other areas use only what this file exports.
import type { AreaModule } from '../../http/operation.ts'
import { moneyArea } from './operations.ts'
import { seedMoney } from './seed.ts'
export { moneySchema, withdrawalResendSchema } from './schema.ts'
export { decideWithdrawal, requestWithdrawal, withdrawableFen, yuanToFen, type Decision } from './withdrawals.ts'
export { liveAccount } from './accounts.ts'
export { monthBounds, monthOfWithdrawals, refuseResend, RESEND_WINDOW_SEC } from './withdrawal-records.ts'

export const moneyModule: AreaModule = { name: 'money', operations: moneyArea, seed: seedMoney }
