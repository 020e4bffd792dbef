// The appeals area: customer reviews and appeals. Other areas use only what this file exports.
import type { AreaModule } from '../../http/operation.ts'
import { appealsArea } from './operations.ts'
import { seedAppeals } from './seed.ts'
export { appealsSchema } from './schema.ts'

export const appealsModule: AreaModule = { name: 'appeals', operations: appealsArea, seed: seedAppeals }
