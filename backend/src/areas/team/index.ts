// The team area: invitations between technicians, the commission their orders earn, the team screens.
// Other areas use only what this file exports.
import type { AreaModule } from '../../http/operation.ts'
import { teamArea } from './operations.ts'
import { seedTeam } from './seed.ts'
import { creditTeamCommissions } from './commissions.ts'
export { teamSchema } from './schema.ts'
export { commissionFen, COMMISSION_PERCENT } from './commissions.ts'
export { inviterOf, levelCount, levelMembers, recordInvitation, type Level } from './relations.ts'
export { teamMoney } from './members.ts'

export const teamModule: AreaModule = { name: 'team', operations: teamArea, seed: seedTeam, onOrderFinished: creditTeamCommissions }
