// Development controls of the material shop, standing in for the back office (404 outside development mode):
// POST /dev/shop/orders/<order_id>/ship {express_no} ships a paid order;
// POST /dev/shop/orders/<order_id>/refund {agree} agrees to (true) or refuses (false) its open refund.
import type { FastifyInstance } from 'fastify'
import type { Database } from 'better-sqlite3'
import { fail, InputError, ok } from '../http/envelope.ts'
import { decideRefundByOperator, shipOrderByOperator } from '../areas/shop/index.ts'
import type { Settings } from '../settings.ts'

/**
 * Passes shipping and refund decisions to the shop area on behalf of an operator. Each route
 * checks only the type of its one body field and leaves the rules about the order to the shop
 * function, which reports a refusal by throwing InputError. run wraps that call in a transaction
 * and turns the result into an envelope.
 */
function body(req: { body: unknown }): Record<string, unknown> {
  return typeof req.body === 'object' && req.body !== null ? (req.body as Record<string, unknown>) : {}
}

export async function shopDevControls(app: FastifyInstance, opts: { db: Database; settings: Settings }): Promise<void> {
  const { db, settings } = opts
  if (!settings.devMode) return
  const nowSec = () => Math.floor(settings.now() / 1000)
  // A step's return value is not looked at: finishing means success, and a throw rolls back
  // whatever the step had written.
  const run = (step: () => void, message: string) => {
    try {
      db.transaction(step).immediate()
      return ok({}, message)
    } catch (err) {
      if (err instanceof InputError) return fail(err.message)
      throw err
    }
  }
  // Text that is not 1 to 12 digits becomes 0, and the step still runs with it, so the shop
  // function has the last word. Twelve digits stay well within exact integers.
  const orderId = (raw: string) => (/^\d{1,12}$/.test(raw) ? Number(raw) : 0)

  app.post<{ Params: { orderId: string } }>('/dev/shop/orders/:orderId/ship', async (req, reply) => {
    const expressNo = body(req).express_no
    if (typeof expressNo !== 'string') return reply.send(fail('请提供物流单号 express_no'))
    return reply.send(run(() => shipOrderByOperator(db, orderId(req.params.orderId), expressNo, nowSec()), '已发货'))
  })

  app.post<{ Params: { orderId: string } }>('/dev/shop/orders/:orderId/refund', async (req, reply) => {
    const agree = body(req).agree
    if (typeof agree !== 'boolean') return reply.send(fail('请提供 agree: true 同意 / false 拒绝'))
    // Only the message depends on agree here; both outcomes go through the same call.
    return reply.send(run(() => decideRefundByOperator(db, orderId(req.params.orderId), agree, nowSec()), agree ? '已同意退款' : '已拒绝退款'))
  })
}
