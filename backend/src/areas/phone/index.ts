// The phone area: the order phone number. Other areas use only what this file exports.
import type { AreaModule } from '../../http/operation.ts'
import { phoneArea } from './operations.ts'
import { seedPhone } from './seed.ts'
export { phoneSchema } from './schema.ts'

export const phoneModule: AreaModule = { name: 'phone', operations: phoneArea, seed: seedPhone }
