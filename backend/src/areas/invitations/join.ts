// A number that signs in for the first time through an invitation poster joins the poster owner's team: it
// becomes the owner's first level and, through the owner, the second level of whoever invited the owner.
import type { Database } from 'better-sqlite3'
import { inviterOf, recordInvitation } from '../team/index.ts'
import { ownerOfCode } from './codes.ts'

/**
 * Records that the owner of `code` invited `invitee`, a technician made moments ago for a new number. A code
 * that names nobody of the same tenant, the invitee's own, or an invitee already invited is ignored: the
 * sign-in goes on as it would without one. Answers whether an invitation was recorded.
 */
export function joinByInvitation(db: Database, invitee: { id: number; tenant_id: number }, code: unknown, atSec: number): boolean {
  if (typeof code !== 'string') return false
  const owner = ownerOfCode(db, code.trim().toUpperCase())
  if (!owner || owner.tenant_id !== invitee.tenant_id || owner.doer_id === invitee.id || inviterOf(db, invitee.id)) return false
  recordInvitation(db, owner.doer_id, invitee.id, atSec)
  return true
}
