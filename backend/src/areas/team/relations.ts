// Who is in whose team: the first level are the technicians one invited, the second level those they invited.
import type { Database } from 'better-sqlite3'
import { InputError } from '../../http/envelope.ts'
import { prepared } from '../../db/prepared.ts'
import { PAGE_LIMIT } from '../../db/paging.ts'

export type Level = 1 | 2

export interface Invitation {
  inviter_id: number
  create_time: number
}

export function inviterOf(db: Database, doerId: number): Invitation | undefined {
  return prepared(db, 'SELECT inviter_id, create_time FROM invitations WHERE invitee_id = ?').get(doerId) as Invitation | undefined
}

/** Records that `inviterId` invited `inviteeId`; refuses a second inviter, oneself and a loop. */
export function recordInvitation(db: Database, inviterId: number, inviteeId: number, atSec: number): void {
  if (inviterId === inviteeId) throw new InputError('不能邀请自己')
  if (inviterOf(db, inviteeId)) throw new InputError('该技师已被邀请')
  const tenants = prepared(db, 'SELECT DISTINCT tenant_id FROM doers WHERE id IN (?, ?)').all(inviterId, inviteeId)
  if (tenants.length !== 1) throw new InputError('只能邀请同一商户的技师')
  for (let up = inviterOf(db, inviterId); up; up = inviterOf(db, up.inviter_id)) {
    if (up.inviter_id === inviteeId) throw new InputError('不能邀请自己的邀请人')
  }
  prepared(db, 'INSERT INTO invitations (invitee_id, inviter_id, create_time) VALUES (?, ?, ?)').run(inviteeId, inviterId, atSec)
}

// The members of one level of a technician's team, with who invited each and when.
const LEVEL_FROM: Record<Level, string> = {
  1: 'FROM invitations i WHERE i.inviter_id = ?',
  2: 'FROM invitations i JOIN invitations p ON p.invitee_id = i.inviter_id WHERE p.inviter_id = ?',
}

export function levelCount(db: Database, doerId: number, level: Level): number {
  return (prepared(db, `SELECT count(*) AS n ${LEVEL_FROM[level]}`).get(doerId) as { n: number }).n
}

export interface MemberLink {
  invitee_id: number
  inviter_id: number
  create_time: number
}

/** One page of a level, the latest invitations first. */
export function levelMembers(db: Database, doerId: number, level: Level, limit: number, offset: number): MemberLink[] {
  return prepared(db, `SELECT i.invitee_id, i.inviter_id, i.create_time ${LEVEL_FROM[level]} ORDER BY i.create_time DESC, i.invitee_id DESC ${PAGE_LIMIT}`)
    .all(doerId, limit, offset) as MemberLink[]
}

/** The level a technician has in another's team, or undefined when they are not in it. */
export function levelIn(db: Database, doerId: number, memberId: number): Level | undefined {
  const first = inviterOf(db, memberId)
  if (!first) return undefined
  if (first.inviter_id === doerId) return 1
  return inviterOf(db, first.inviter_id)?.inviter_id === doerId ? 2 : undefined
}
