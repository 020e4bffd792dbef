// Development control for demos and browser tests, registered only in development mode (404 otherwise):
// POST /dev/documents {phone, kind, status, remarks} decides a document under review in the operators' place:
// status 2 approves it, status 3 rejects it with the reason in remarks.
import type { FastifyInstance } from 'fastify'
import type { Database } from 'better-sqlite3'
import { fail, ok, type Envelope } from '../http/envelope.ts'
import { DOC_KINDS, reviewDocument, type DocKind } from '../areas/certification/index.ts'
import type { Settings } from '../settings.ts'
import { prepared } from '../db/prepared.ts'

export async function documentControls(app: FastifyInstance, opts: { db: Database; settings: Settings }): Promise<void> {
  const { db, settings } = opts
  if (!settings.devMode) return

  app.post('/dev/documents', async (req, reply) => {
    const send = (envelope: Envelope) => reply.code(200).send(envelope)
    const body = (typeof req.body === 'object' && req.body !== null ? req.body : {}) as Record<string, unknown>
    const { phone, kind, status } = body
    const remarks = typeof body.remarks === 'string' ? body.remarks.trim().slice(0, 200) : ''
    if (typeof phone !== 'string' || phone === '') return send(fail('请提供技师手机号 phone'))
    if (typeof kind !== 'string' || !(DOC_KINDS as readonly string[]).includes(kind)) return send(fail(`kind 应为 ${DOC_KINDS.join('、')} 之一`))
    if (status !== 2 && status !== 3) return send(fail('status 应为 2（通过）或 3（驳回）'))
    const doer = prepared(db, 'SELECT id FROM doers WHERE phone = ? ORDER BY id LIMIT 1').get(phone) as { id: number } | undefined
    if (!doer) return send(fail('没有这个手机号的技师'))
    const nowSec = Math.floor(settings.now() / 1000)
    const refusal = db.transaction(() => reviewDocument(db, doer.id, kind as DocKind, status === 2 ? 'approve' : 'reject', remarks, nowSec)).immediate()
    if (refusal) return send(fail(refusal))
    return send(ok({ kind, status }, status === 2 ? '已通过' : '已驳回'))
  })
}
