// Development controls of the team and notices, standing in for the back office (registered only in
// development mode, 404 otherwise):
// POST /dev/invitations {inviter, invitee} records that one technician (by phone) invited another;
// POST /dev/notices {title, description?, content} publishes a notice to the demo tenant.
import type { FastifyInstance } from 'fastify'
import type { Database } from 'better-sqlite3'
import { fail, InputError, ok, type Envelope } from '../http/envelope.ts'
import { recordInvitation } from '../areas/team/index.ts'
import { addNotice } from '../areas/notices/index.ts'
import type { Settings } from '../settings.ts'
import { prepared } from '../db/prepared.ts'

/**
 * Records invitations and publishes notices for the demo tenant, to which both the phone look-ups
 * and new notices are tied. Every text input passes through field, which returns a trimmed value
 * or undefined, so the handlers need only one test for missing, blank, too long or wrongly typed.
 * The writes then go through run, which holds the transaction and turns an InputError into a
 * failure envelope.
 */
const DEMO_TENANT_ID = 10001

/**
 * The limit applies to the text as sent, before trimming: with max 3, " ab " has 4 characters and
 * yields undefined, though "ab" would fit.
 */
function field(body: unknown, key: string, max: number): string | undefined {
  const value = typeof body === 'object' && body !== null ? (body as Record<string, unknown>)[key] : undefined
  return typeof value === 'string' && value.trim() !== '' && value.length <= max ? value.trim() : undefined
}

export async function teamControls(app: FastifyInstance, opts: { db: Database; settings: Settings }): Promise<void> {
  const { db, settings } = opts
  if (!settings.devMode) return
  const nowSec = () => Math.floor(settings.now() / 1000)
  // The work builds its own envelope. Returning fail commits like any other return, so work must
  // do so before its first write; to undo writes it has to throw.
  const run = (work: () => Envelope): Envelope => {
    try {
      return db.transaction(work).immediate()
    } catch (err) {
      if (err instanceof InputError) return fail(err.message)
      throw err
    }
  }
  const doerOf = (phone: string | undefined) =>
    phone ? (prepared(db, 'SELECT id FROM doers WHERE tenant_id = ? AND phone = ?').get(DEMO_TENANT_ID, phone) as { id: number } | undefined) : undefined

  app.post('/dev/invitations', async (req, reply) => {
    // Both look-ups and the insert share one transaction, so the technicians found are still there
    // when the invitation is recorded.
    const envelope = run(() => {
      const inviter = doerOf(field(req.body, 'inviter', 20))
      const invitee = doerOf(field(req.body, 'invitee', 20))
      if (!inviter || !invitee) return fail('请提供邀请人 inviter 和被邀请人 invitee 的手机号（须为已有技师）')
      recordInvitation(db, inviter.id, invitee.id, nowSec())
      return ok({ inviter_id: inviter.id, invitee_id: invitee.id }, '已记录邀请')
    })
    return reply.code(200).send(envelope)
  })

  app.post('/dev/notices', async (req, reply) => {
    const title = field(req.body, 'title', 100)
    const content = field(req.body, 'content', 20000)
    if (!title || !content) return reply.code(200).send(fail('请提供公告标题 title 和内容 content'))
    // The description is optional, and one that is blank, over 200 characters or not a string is
    // stored as an empty text without refusing the notice.
    const description = field(req.body, 'description', 200) ?? ''
    const envelope = run(() => ok({ id: addNotice(db, DEMO_TENANT_ID, { title, content, description, create_time: nowSec() }) }, '已发布公告'))
    return reply.code(200).send(envelope)
  })
}
