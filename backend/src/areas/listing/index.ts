// The listing area: the listing check. Other areas use only what this file exports.
import type { AreaModule } from '../../http/operation.ts'
import { listingArea } from './operations.ts'
import { seedListing } from './seed.ts'
export { listingSchema } from './schema.ts'

export const listingModule: AreaModule = { name: 'listing', operations: listingArea, seed: seedListing }
