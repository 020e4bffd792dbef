// Development control for demos and browser tests, registered only in development mode (404 otherwise):
// POST /dev/fare-withdrawals/<id>/decide {"status":"paid","fee":<yuan>} or {"status":"failed","remarks":"…"}
// settles a fare withdrawal under review as the back office would; a failed one returns its amount.
import type { FastifyInstance } from 'fastify'
import type { Database } from 'better-sqlite3'
import { fail, InputError, ok, type Envelope } from '../http/envelope.ts'
import { decideFareWithdrawal, type FareDecision } from '../areas/fare/index.ts'
import { yuanToFen } from '../areas/money/index.ts'
import type { Settings } from '../settings.ts'

/**
 * Turns a request body into a FareDecision or throws InputError, and lets the route below apply
 * that decision to one fare withdrawal. The route parses inside the transaction, so a bad body and
 * a refusal raised by the fare area take the same way out: rollback, then a failure envelope with
 * the error's message.
 */
function decision(body: Record<string, unknown>): FareDecision {
  // A missing fee and a fee of 0 both give feeFen 0 without calling yuanToFen; any other value,
  // null included, is left to that function to convert.
  if (body.status === 'paid') return { status: 'paid', feeFen: body.fee === undefined || body.fee === 0 ? 0 : yuanToFen(body.fee) }
  if (body.status === 'failed') {
    const remarks = typeof body.remarks === 'string' ? body.remarks.trim() : ''
    // The reason is measured after trimming, so one of spaces only counts as missing and exactly
    // 200 characters pass.
    if (!remarks || remarks.length > 200) throw new InputError('请提供失败原因 remarks（至多200字）')
    return { status: 'failed', remarks }
  }
  throw new InputError('status 应为 paid 或 failed')
}

export async function fareWithdrawalControls(app: FastifyInstance, opts: { db: Database; settings: Settings }): Promise<void> {
  const { db, settings } = opts
  if (!settings.devMode) return
  const send = (reply: { code(n: number): { send(e: Envelope): unknown } }, envelope: Envelope) => reply.code(200).send(envelope)

  app.post<{ Params: { id: string } }>('/dev/fare-withdrawals/:id/decide', async (req, reply) => {
    const id = Number(req.params.id)
    if (!Number.isSafeInteger(id) || id < 1) return send(reply, fail('提现编号不正确'))
    const body = typeof req.body === 'object' && req.body !== null ? (req.body as Record<string, unknown>) : {}
    try {
      const result = db.transaction(() => decideFareWithdrawal(db, id, decision(body), Math.floor(settings.now() / 1000))).immediate()
      // An empty result means that no withdrawal under review has this id, so one already settled
      // ends up here too.
      if (!result) return send(reply, fail('没有这笔审核中的车费提现'))
      return send(reply, ok({ id, status: result.status }, result.status === 2 ? '已标记为提现成功' : '已标记为提现失败，金额已退回车费余额'))
    } catch (err) {
      // Only InputError carries a message meant for the caller; anything else goes on to Fastify's
      // error handling.
      if (err instanceof InputError) return send(reply, fail(err.message))
      throw err
    }
  })
}
