// The store area: stores and binding requests in both directions. Other areas use only what this file exports.
import type { AreaModule } from '../../http/operation.ts'
import { storeArea } from './operations.ts'
import { seedStore } from './seed.ts'
export { storeSchema } from './schema.ts'
export { decideOwnRequest, findStore, inviteDoer } from './bindings.ts'

export const storeModule: AreaModule = { name: 'store', operations: storeArea, seed: seedStore }
