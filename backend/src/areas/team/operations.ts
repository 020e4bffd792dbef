// Operations of the team: the team of a level with the commission money, and one member's detail.
import { InputError, ok } from '../../http/envelope.ts'
import { signedIn, type Area } from '../../http/operation.ts'
import { int, optInt, page } from '../../http/params.ts'
import { memberDetail, myTeam } from './members.ts'
import { levelIn, type Level } from './relations.ts'

export const teamArea: Area = {
  getMyteam: signedIn(({ db, doer, params, origin, nowSec }) => {
    const level = (optInt(params, 'level', '团队层级', { min: 1, max: 2 }) ?? 1) as Level
    return ok(myTeam(db, origin, doer.id, level, page(params), nowSec()))
  }),

  getMemberDetail: signedIn(({ db, doer, params, nowSec }) => {
    const memberId = int(params, 'doer_id', '技师', { min: 1 })
    // Only members of one's own team, so another tenant's technician is never reachable either.
    if (!levelIn(db, doer.id, memberId)) throw new InputError('该技师不在您的团队中')
    return ok(memberDetail(db, memberId, page(params), nowSec()))
  }),
}
