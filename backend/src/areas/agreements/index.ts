// The agreements area: the platform agreement, its termination and the contracts. Other areas use only what this file exports.
import type { AreaModule } from '../../http/operation.ts'
import { agreementsArea } from './operations.ts'
import { seedAgreements } from './seed.ts'
export { agreementsSchema } from './schema.ts'
export { decideTermination } from './terminations.ts'

export const agreementsModule: AreaModule = { name: 'agreements', operations: agreementsArea, seed: seedAgreements }
