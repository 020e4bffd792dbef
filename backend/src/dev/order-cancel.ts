// Development control for the back office's cancellation of an order, registered only in development mode (404
// otherwise): POST /dev/orders/<order_id>/cancel refunds the customer of an order whose service has not begun.
import type { FastifyInstance } from 'fastify'
import type { Database } from 'better-sqlite3'
import { fail, ok, type Envelope } from '../http/envelope.ts'
import { refundBeforeService } from '../areas/orders/index.ts'
import type { Settings } from '../settings.ts'

export async function orderCancelControl(app: FastifyInstance, opts: { db: Database; settings: Settings }): Promise<void> {
  const { db, settings } = opts
  if (!settings.devMode) return
  const send = (reply: { code(n: number): { send(e: Envelope): unknown } }, envelope: Envelope) => reply.code(200).send(envelope)

  app.post<{ Params: { orderId: string } }>('/dev/orders/:orderId/cancel', async (req, reply) => {
    const orderId = Number(req.params.orderId)
    if (!Number.isSafeInteger(orderId) || orderId < 1) return send(reply, fail('订单编号不正确'))
    const nowSec = Math.floor(settings.now() / 1000)
    const done = db.transaction(() => refundBeforeService(db, orderId, nowSec)).immediate()
    if (!done) return send(reply, fail('该订单不存在，或已开始服务、已结束，不能取消'))
    return send(reply, ok({ order_id: orderId, status: 4, cancel_type: 4 }, '已取消订单并退款'))
  })
}
