// Operations of the road of an order: the list, the detail, each step from offer to clock-out, the service
// end time and the spoken prompts. The steps from depart to clock-out may name the tap's time (`client_time`).
import { InputError, ok } from '../../http/envelope.ts'
import { signedIn, type Area } from '../../http/operation.ts'
import { fileUrl } from '../../http/origin.ts'
import { geoPoint, int, optText, page } from '../../http/params.ts'
import { finishDueServices } from './clock.ts'
import { isOrderTab, listOrders, tabCounts } from './lists.ts'
import {
  arriveOrder,
  clockOut,
  departOrder,
  ownOrder,
  registerPhoto,
  rejectOrder,
  startService,
  takeOrder,
} from './moves.ts'
import { listedOrder, orderDetailRecord, orderRecord } from './record.ts'
import { nearestPlace, placeAddress } from '../../outside/places.ts'
import { orderId, position } from './params.ts'
import { clientTimeOf } from './step-times.ts'
import { prepared } from '../../db/prepared.ts'

/** The spoken prompts by type: 1 the service time is up, 2 five minutes are left, 3 the service has started. */
export const VOICE_PROMPTS: Record<number, string> = {
  1: '/oss/audio/service-end.mp3',
  2: '/oss/audio/five-minutes-left.mp3',
  3: '/oss/audio/service-start.mp3',
}

/**
 * The call switches sent to the app as config.engine, in the codes of order_call_settings: 1
 * allowed, 2 not.
 */
interface CallSettings {
  is_real: number
  is_privacy: number
}

export const orderRoadArea: Area = {
  orderList: signedIn(({ db, doer, params, origin, nowSec }) => {
    // Runs before both the list and the tab counts, so the two read the orders as this call leaves
    // them.
    finishDueServices(db, doer.id, nowSec())
    const tab = params.dataType ?? 'paid'
    // Besides refusing unknown tabs, the check narrows the raw request value to a type listOrders
    // accepts.
    if (!isOrderTab(tab)) throw new InputError('订单类型不正确')
    // One search object serves both queries, so the counts on the tabs follow the same order
    // number filter as the rows.
    const search = { doerId: doer.id, orderNo: optText(params, 'order_no', '订单号', 64) ?? '' }
    const list = listOrders(db, search, tab, page(params))
    return ok({
      list: { ...list, data: list.data.map((row) => orderRecord(origin, row)) },
      tols: tabCounts(db, search),
    })
  }),

  orderDetail: signedIn(({ db, doer, tenant, params, origin, nowSec }) => {
    const order = ownOrder(db, doer.id, orderId(params), nowSec())
    // A tenant without a settings row gets the same values as the column defaults in the schema, 2
    // and 1; change both places together.
    const engine = (prepared(db, 'SELECT is_real, is_privacy FROM order_call_settings WHERE tenant_id = ?')
      .get(tenant.id) as CallSettings | undefined) ?? { is_real: 2, is_privacy: 1 }
    // ownOrder settles that the order is the technician's; listedOrder then reads it again by id
    // with the customer and arrival joined. The assertion relies on the order just having been
    // found.
    return ok({ list: orderDetailRecord(db, origin, listedOrder(db, order.id)!), config: { engine } })
  }),

  takeOrder: signedIn(({ db, doer, params, nowSec }) => {
    takeOrder(db, ownOrder(db, doer.id, orderId(params, 'id'), nowSec()), nowSec())
    return ok({}, '接单成功')
  }),

  rejectOrder: signedIn(({ db, doer, params, nowSec }) => {
    // Type 2 is the only rejection accepted here, and another value is refused before the order is
    // even read.
    if (int(params, 'type', '拒单类型') !== 2) throw new InputError('拒单类型不正确')
    const order = ownOrder(db, doer.id, orderId(params), nowSec())
    const reason = optText(params, 'doer_txt', '拒绝原因', 200)
    if (!reason) throw new InputError('请输入拒绝原因')
    rejectOrder(db, order, reason)
    return ok({}, '拒单成功')
  }),

  doerOrderStatus: signedIn(({ db, doer, params, nowSec }) => {
    departOrder(db, ownOrder(db, doer.id, orderId(params, 'id'), nowSec()), nowSec(), clientTimeOf(params))
    return ok({}, '已确认出发，请按预约时间到达')
  }),

  doerOrderArrive: signedIn(({ db, doer, params, nowSec }) => {
    const order = ownOrder(db, doer.id, orderId(params), nowSec())
    arriveOrder(db, order, position(params, '请提供到达地址'), nowSec(), clientTimeOf(params))
    return ok({}, '已确认到达')
  }),

  doerCamera: signedIn(({ db, doer, params, nowSec }) => {
    const order = ownOrder(db, doer.id, orderId(params), nowSec())
    registerPhoto(db, order, int(params, 'image_ids', '签到照片', { min: 1 }), nowSec(), clientTimeOf(params))
    return ok({}, '签到成功')
  }),

  deorStartService: signedIn(({ db, doer, params, nowSec }) => {
    const endtime = startService(db, ownOrder(db, doer.id, orderId(params, 'id'), nowSec()), nowSec(), clientTimeOf(params))
    return ok({ endtime }, '已开始服务')
  }),

  getOrderEndTime: signedIn(({ db, doer, params, nowSec }) => {
    const order = ownOrder(db, doer.id, orderId(params), nowSec())
    // Zero is the column default and means no end time is set yet; without this check the app
    // would receive 0 as a real time, the start of 1970.
    if (order.end_time === 0) throw new InputError('该订单尚未开始服务')
    return ok({ list: { order_id: order.id, endtime: order.end_time, serve_time: order.serve_time } })
  }),

  refreshLocation: signedIn(({ params }) => {
    const at = geoPoint(params)
    // The coordinates go back as they were read, but the address in words is that of the nearest
    // known place. Nothing is stored; clock-out sends its position again.
    return ok({ address: { door: placeAddress(nearestPlace(at.lat, at.lng)), lat: at.lat, lng: at.lng } })
  }),

  endClockIn: signedIn(({ db, doer, params, nowSec }) => {
    const order = ownOrder(db, doer.id, orderId(params), nowSec())
    clockOut(db, order, position(params, '请先刷新定位'), nowSec(), clientTimeOf(params))
    return ok({}, '结束打卡成功')
  }),

  endAudio: signedIn(({ params, origin }) => {
    const type = int(params, 'type', '提示音类型', { min: 1, max: 3 })
    // The range of 1 to 3 above matches the keys of VOICE_PROMPTS, which is what makes the
    // assertion hold; a fourth prompt needs both changed.
    return ok({ type, file_path: fileUrl(origin, VOICE_PROMPTS[type]!) })
  }),
}
