// Development controls for demos and browser tests, registered only in development mode (404 otherwise):
// POST /dev/orders {phone} offers a new paid order to that technician;
// POST /dev/orders/<order_id>/remaining {seconds} sets a running service's remaining time.
import type { FastifyInstance } from 'fastify'
import type { Database } from 'better-sqlite3'
import { fail, ok, type Envelope } from '../http/envelope.ts'
import { finishDueServices, offerOrder, setRemainingSeconds } from '../areas/orders/index.ts'
import type { Settings } from '../settings.ts'
import { prepared } from '../db/prepared.ts'

/**
 * Gives demos a hold on the order flow: one route finds a technician by phone and has the orders
 * area offer an order, the other moves the end of a service by order id. Both check their input
 * first, then do all their database work in one immediate transaction and wrap the outcome in an
 * envelope. 24 * 3600 caps the settable time at 86400 seconds.
 */
const MAX_REMAINING = 24 * 3600

function body(req: { body: unknown }): Record<string, unknown> {
  return typeof req.body === 'object' && req.body !== null ? (req.body as Record<string, unknown>) : {}
}

export async function devControls(app: FastifyInstance, opts: { db: Database; settings: Settings }): Promise<void> {
  const { db, settings } = opts
  if (!settings.devMode) return
  const nowSec = () => Math.floor(settings.now() / 1000)
  const send = (reply: { code(n: number): { send(e: Envelope): unknown } }, envelope: Envelope) => reply.code(200).send(envelope)

  app.post('/dev/orders', async (req, reply) => {
    const phone = body(req).phone
    if (typeof phone !== 'string' || phone === '') return send(reply, fail('请提供技师手机号 phone'))
    // The search is not limited to one tenant, so the lowest id wins where a phone occurs twice;
    // tenant_id goes along to offerOrder with the technician.
    const doer = prepared(db, 'SELECT id, tenant_id FROM doers WHERE phone = ? ORDER BY id LIMIT 1').get(phone) as
      | { id: number; tenant_id: number }
      | undefined
    if (!doer) return send(reply, fail('没有这个手机号的技师'))
    const order = db.transaction(() => offerOrder(db, doer, nowSec())).immediate()
    return send(reply, ok({ order_id: order.id, order_no: order.order_no }, '已派发新订单'))
  })

  app.post<{ Params: { orderId: string } }>('/dev/orders/:orderId/remaining', async (req, reply) => {
    const orderId = Number(req.params.orderId)
    const seconds = body(req).seconds
    if (!Number.isSafeInteger(orderId) || orderId < 1) return send(reply, fail('订单编号不正确'))
    // Both ends are allowed: 0 ends the service at once, 86400 is the longest. Text such as "60"
    // is refused, not converted.
    if (typeof seconds !== 'number' || !Number.isInteger(seconds) || seconds < 0 || seconds > MAX_REMAINING) {
      return send(reply, fail(`seconds 应为 0 到 ${MAX_REMAINING} 的整数`))
    }
    // Setting the time and finishing a due service commit together, so no reader sees an expired
    // service between the two steps. Returning undefined still commits; only a throw rolls back.
    const result = db.transaction(() => {
      if (!setRemainingSeconds(db, orderId, seconds, nowSec())) return undefined
      // The row is read without a check for undefined because the step above has just succeeded on
      // this order.
      const { doer_id } = prepared(db, 'SELECT doer_id FROM orders WHERE id = ?').get(orderId) as { doer_id: number }
      // A service whose time is up now ends now, as it would at the next look.
      finishDueServices(db, doer_id, nowSec())
      // At second 1000 with 90 seconds left, endtime is 1090.
      return { order_id: orderId, endtime: nowSec() + seconds }
    }).immediate()
    if (!result) return send(reply, fail('该订单不在服务中'))
    return send(reply, ok(result, '已设置剩余服务时间'))
  })
}
