// Operations of payout accounts and withdrawals.
import type { Area } from '../http/operation.ts'

export const moneyArea: Area = {}
