// Development control for the operator's decision on a withdrawal, registered only in development mode (404
// otherwise): POST /dev/withdrawals/<id>/decide {"status":"paid","fee":<yuan>} or {"status":"failed","remarks":"…"}.
import type { FastifyInstance } from 'fastify'
import type { Database } from 'better-sqlite3'
import { fail, InputError, ok, type Envelope } from '../http/envelope.ts'
import { decideWithdrawal, yuanToFen, type Decision } from '../areas/money/index.ts'
import type { Settings } from '../settings.ts'

/**
 * Throws InputError for any body it can't accept; the route calls it inside its try, so a bad body
 * is answered before a transaction opens.
 */
function decisionOf(body: Record<string, unknown>): Decision {
  // Only an absent fee stays undefined; a null one still goes to yuanToFen.
  if (body.status === 'paid') return { status: 'paid', feeFen: body.fee === undefined ? undefined : yuanToFen(body.fee) }
  if (body.status === 'failed') {
    const remarks = typeof body.remarks === 'string' ? body.remarks.trim() : ''
    // Length is measured after trimming: 200 UTF-16 units pass, 201 are refused.
    if (remarks === '' || remarks.length > 200) throw new InputError('请填写失败原因 remarks（200字以内）')
    return { status: 'failed', remarks }
  }
  throw new InputError('status 应为 paid 或 failed')
}

export async function devWithdrawals(app: FastifyInstance, opts: { db: Database; settings: Settings }): Promise<void> {
  const { db, settings } = opts
  // Returning before app.post leaves the route unregistered.
  if (!settings.devMode) return
  const nowSec = () => Math.floor(settings.now() / 1000)
  const send = (reply: { code(n: number): { send(e: Envelope): unknown } }, envelope: Envelope) => reply.code(200).send(envelope)

  app.post<{ Params: { id: string } }>('/dev/withdrawals/:id/decide', async (req, reply) => {
    const id = Number(req.params.id)
    // "abc" becomes NaN and is refused, as are "0" and "1.5".
    if (!Number.isSafeInteger(id) || id < 1) return send(reply, fail('提现编号不正确'))
    // A missing or non-object body becomes {}, so decisionOf refuses its status instead of failing
    // on a property read.
    const body = typeof req.body === 'object' && req.body !== null ? (req.body as Record<string, unknown>) : {}
    try {
      const decision = decisionOf(body)
      // BEGIN IMMEDIATE takes the write lock up front, so no other connection can write between
      // this decision's reads and its updates.
      const result = db.transaction(() => decideWithdrawal(db, id, decision, nowSec())).immediate()
      if (result === 'unknown') return send(reply, fail('没有这笔提现'))
      if (result === 'decided before') return send(reply, fail('该提现已处理'))
      return send(reply, ok({ id, status: decision.status === 'paid' ? 2 : 3 }, decision.status === 'paid' ? '已标记为已到账' : '已标记为提现失败，金额已退回余额'))
    } catch (err) {
      if (err instanceof InputError) return send(reply, fail(err.message))
      // Anything else goes on to Fastify's error handling.
      throw err
    }
  })
}
