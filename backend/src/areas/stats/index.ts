// The stats area: statistics and growth. Other areas use only what this file exports.
import type { AreaModule } from '../../http/operation.ts'
import { statsArea } from './operations.ts'
import { seedStats } from './seed.ts'
export { statsSchema } from './schema.ts'

export const statsModule: AreaModule = { name: 'stats', operations: statsArea, seed: seedStats }
export { onlineHours } from './period.ts'
export { periodStatistics } from './period.ts'
export { periodWindow } from './spans.ts'
