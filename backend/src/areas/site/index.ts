// The site area: the site configuration and the agreement texts. Other areas use only what this file exports.
import type { AreaModule } from '../../http/operation.ts'
import { confArea } from './operations.ts'
import { seedSite } from './seed.ts'
export { siteConfig } from './operations.ts'

export const siteModule: AreaModule = { name: 'site', operations: confArea, seed: seedSite }
