// The notices area: the platform's notices to technicians. Other areas use only what this file exports.
import type { AreaModule } from '../../http/operation.ts'
import { noticesArea } from './operations.ts'
import { seedNotices } from './seed.ts'
export { noticesSchema } from './schema.ts'
export { addNotice } from './store.ts'

export const noticesModule: AreaModule = { name: 'notices', operations: noticesArea, seed: seedNotices }
