// The home area: the home dashboard, service addresses and alarms. Other areas use only what this file exports.
import type { AreaModule } from '../../http/operation.ts'
import { homeArea } from './operations.ts'
import { seedHome } from './seed.ts'
export { homeSchema } from './schema.ts'
export { doerRecord } from './doer-record.ts'

export const homeModule: AreaModule = { name: 'home', operations: homeArea, seed: seedHome }
