// Development controls for the stores' and the operators' side of store bindings and of the platform
// agreement, registered only in development mode (404 otherwise):
// POST /dev/store-bindings/decide {phone, accept, reason?} decides the technician's own binding request;
// POST /dev/store-invitations {phone, store_id} has a store invite the technician;
// POST /dev/terminations/decide {phone, approve} decides the technician's termination application.
import type { FastifyInstance } from 'fastify'
import type { Database } from 'better-sqlite3'
import { fail, ok, type Envelope } from '../http/envelope.ts'
import { decideOwnRequest, findStore, inviteDoer } from '../areas/store/index.ts'
import { decideTermination } from '../areas/agreements/index.ts'
import type { Settings } from '../settings.ts'
import { prepared } from '../db/prepared.ts'

/**
 * Turns hand-sent JSON requests into store and agreement changes for technicians of the demo
 * tenant. Each handler finds the technician by phone, checks the remaining fields, then calls the
 * area's function inside one immediate transaction. The two decision routes get back a refusal
 * text or nothing, which answer turns into the reply, while the invitation route gets the new id.
 * Failed checks are answered with code 200 too, so a caller must read the envelope to learn the
 * outcome.
 */
const DEMO_TENANT_ID = 10001
const REASON_MAX = 100

type Body = Record<string, unknown>
/**
 * A missing or non-object body becomes {}, so its fields read as undefined and fail their own
 * checks instead of throwing.
 */
const bodyOf = (body: unknown): Body => (typeof body === 'object' && body !== null ? (body as Body) : {})

export async function bindingControls(app: FastifyInstance, opts: { db: Database; settings: Settings }): Promise<void> {
  const { db, settings } = opts
  if (!settings.devMode) return
  // Reads the clock anew at each call; the handlers call it inside the transaction, after the
  // write lock is held.
  const nowSec = () => Math.floor(settings.now() / 1000)
  // The length is tested before trimming, so surrounding spaces count towards the 20 characters.
  const doerOf = (phone: unknown) =>
    typeof phone === 'string' && phone.length <= 20
      ? (prepared(db, 'SELECT id FROM doers WHERE tenant_id = ? AND phone = ?').get(DEMO_TENANT_ID, phone.trim()) as { id: number } | undefined)
      : undefined
  const answer = (refusal: string | undefined, done: Envelope) => (refusal ? fail(refusal) : done)
  const NO_DOER = '请提供已有技师的手机号 phone'

  app.post('/dev/store-bindings/decide', async (req, reply) => {
    const body = bodyOf(req.body)
    const doer = doerOf(body.phone)
    if (!doer) return reply.code(200).send(fail(NO_DOER))
    if (typeof body.accept !== 'boolean') return reply.code(200).send(fail('accept 应为 true 或 false'))
    const reason = typeof body.reason === 'string' ? body.reason.trim() : ''
    // Only a refusal needs a reason: 100 characters after trimming pass, 101 do not. An acceptance
    // hands on whatever reason was sent.
    if (!body.accept && (reason === '' || reason.length > REASON_MAX)) return reply.code(200).send(fail(`请填写拒绝理由 reason（${REASON_MAX}字以内）`))
    // An immediate transaction takes SQLite's write lock at the start, so no other connection can
    // change the request between reading and deciding it.
    const refusal = db.transaction(() => decideOwnRequest(db, doer.id, body.accept as boolean, reason, nowSec())).immediate()
    return reply.code(200).send(answer(refusal, ok({ status: body.accept ? 2 : 3 }, body.accept ? '已通过绑定申请' : '已拒绝绑定申请')))
  })

  app.post('/dev/store-invitations', async (req, reply) => {
    const body = bodyOf(req.body)
    const doer = doerOf(body.phone)
    if (!doer) return reply.code(200).send(fail(NO_DOER))
    const storeId = Number(body.store_id)
    // Number() also accepts text such as "12"; a missing store_id becomes NaN and is turned away
    // without a query.
    const store = Number.isSafeInteger(storeId) ? findStore(db, DEMO_TENANT_ID, storeId) : undefined
    if (!store) return reply.code(200).send(fail('没有这家门店 store_id'))
    const id = db.transaction(() => inviteDoer(db, doer.id, store.id, nowSec())).immediate()
    return reply.code(200).send(ok({ id }, '门店已发出邀请'))
  })

  app.post('/dev/terminations/decide', async (req, reply) => {
    const body = bodyOf(req.body)
    const doer = doerOf(body.phone)
    if (!doer) return reply.code(200).send(fail(NO_DOER))
    if (typeof body.approve !== 'boolean') return reply.code(200).send(fail('approve 应为 true 或 false'))
    const refusal = db.transaction(() => decideTermination(db, doer.id, body.approve as boolean, nowSec())).immediate()
    return reply.code(200).send(answer(refusal, ok({ status: body.approve ? 2 : 3 }, body.approve ? '已通过解约申请' : '已驳回解约申请')))
  })
}
