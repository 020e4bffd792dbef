// Operations of invitations: the progress summary and the technician's poster.
import { ok } from '../../http/envelope.ts'
import { signedIn, type Area } from '../../http/operation.ts'
import { optText } from '../../http/params.ts'
import { inviteCode } from './codes.ts'
import { posterUrl } from './poster.ts'
import { inviteSummary } from './summary.ts'

export const invitationsArea: Area = {
  doerInviteList: signedIn(({ db, doer, origin }) => ok({ list: inviteSummary(db, origin, doer.id) })),

  // `source` names the client ("mp"); every client gets the same picture.
  doerInvitePage: signedIn(({ db, doer, params, origin, nowSec }) => {
    optText(params, 'source', '来源', 20)
    return ok({ qrcode: posterUrl(origin, inviteCode(db, doer.id, nowSec())) })
  }),
}
