// The income area: the split of finished orders, the income and commission statements, and the money figures
// the other screens show. Other areas use only what this file exports.
import type { AreaModule } from '../../http/operation.ts'
import { incomeArea } from './operations.ts'
import { seedIncome } from './seed.ts'
import { splitFinishedOrder } from './split.ts'
export { incomeSchema } from './schema.ts'
export {
  dailyFigures,
  extensionRate,
  fareIncomeFen,
  orderIncomeFen,
  otherIncomeFen,
  splitSummaryFen,
  splitTotals,
  type Window,
} from './figures.ts'

export const incomeModule: AreaModule = { name: 'income', operations: incomeArea, seed: seedIncome, onOrderFinished: splitFinishedOrder }
