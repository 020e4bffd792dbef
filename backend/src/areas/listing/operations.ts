// Operations of the listing check: whether the technician's profile is ready to be listed on the platform.
import { profileRecord } from '../profile/index.ts'
import { ok } from '../../http/envelope.ts'
import { signedIn, type Area } from '../../http/operation.ts'

export const listingArea: Area = {
  /** The three records the check is decided from, read live so that a re-check sees changes made elsewhere. */
  doerDetection: signedIn(({ db, doer, nowSec }) => {
    const profile = profileRecord(db, doer.id, nowSec())
    return ok({ data: { signAgree: profile.signAgree, serveTime: profile.serveTime, is_sever: profile.is_sever } })
  }),
}
