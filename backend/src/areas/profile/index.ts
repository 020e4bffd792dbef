// The profile area: the technician's profile, switches, working state, service area and hours, online signing. Other areas use only what this file exports.
import type { AreaModule } from '../../http/operation.ts'
import { myArea } from './operations.ts'
import { seedMy } from './seed.ts'
export { mySchema } from './schema.ts'
export { profileRecord } from './profile.ts'
export { findSignTask, openSignTask, signTask, signTasksOf, type SignTaskRow } from './sign.ts'

export const profileModule: AreaModule = { name: 'profile', operations: myArea, seed: seedMy }
