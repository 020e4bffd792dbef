// The invitations area: invitation codes, the poster picture, joining through a poster and the invitation progress.
// Other areas use only what this file exports.
import type { AreaModule } from '../../http/operation.ts'
import { invitationsArea } from './operations.ts'
export { invitationsSchema } from './schema.ts'
export { posterRoutes } from './routes.ts'
export { joinByInvitation } from './join.ts'

export const invitationsModule: AreaModule = { name: 'invitations', operations: invitationsArea }
