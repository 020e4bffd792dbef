// Invitation codes: short, random, unambiguous when read off a poster, unique across tenants.
import { randomInt } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { prepared } from '../../db/prepared.ts'

// No 0/O, 1/I/L: the code is also typed by hand.
const ALPHABET = '23456789ABCDEFGHJKMNPQRSTUVWXYZ'
export const CODE_LENGTH = 8
export const CODE_PATTERN = new RegExp(`^[${ALPHABET}]{${CODE_LENGTH}}$`)

function randomCode(): string {
  let code = ''
  for (let i = 0; i < CODE_LENGTH; i++) code += ALPHABET[randomInt(ALPHABET.length)]
  return code
}

/** The technician's code, made on first use. */
export function inviteCode(db: Database, doerId: number, nowSec: number): string {
  const found = prepared(db, 'SELECT code FROM invite_codes WHERE doer_id = ?').get(doerId) as { code: string } | undefined
  if (found) return found.code
  const insert = prepared(db, 'INSERT OR IGNORE INTO invite_codes (doer_id, code, create_time) VALUES (?, ?, ?)')
  for (;;) {
    const code = randomCode()
    if (insert.run(doerId, code, nowSec).changes === 1) return code
  }
}

export interface CodeOwner {
  doer_id: number
  tenant_id: number
  name: string
}

export function ownerOfCode(db: Database, code: string): CodeOwner | undefined {
  if (!CODE_PATTERN.test(code)) return undefined
  return prepared(db, 
      `SELECT c.doer_id, d.tenant_id, coalesce(nullif(d.real_name, ''), nullif(d.name, ''), '理疗师') AS name
       FROM invite_codes c JOIN doers d ON d.id = c.doer_id WHERE c.code = ?`,
    )
    .get(code) as CodeOwner | undefined
}
