// The income area: income and commission statements. Other areas use only what this file exports.
import type { AreaModule } from '../../http/operation.ts'
import { incomeArea } from './operations.ts'
import { seedIncome } from './seed.ts'
export { incomeSchema } from './schema.ts'

export const incomeModule: AreaModule = { name: 'income', operations: incomeArea, seed: seedIncome }
