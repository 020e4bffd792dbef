// Demo data of the orders area, added to an empty database after the tenant and technicians: customers,
// the tag list, and for 13800000001 an order in every tab and at every stage of the road. Times are
// relative to the seeding moment, so the service in progress always has about 40 minutes left.
import type { Database } from 'better-sqlite3'
import { PLACES } from '../../outside/places.ts'
import { insertCustomer, placeAsAddress } from './offers.ts'
import { insertOrder, SERVICE_MENU, type NewOrder, type StoredItem } from './store.ts'
import { finishDueServices } from './clock.ts'
import { prepared } from '../../db/prepared.ts'

const TENANT_ID = 10001
const MIN = 60
const HOUR = 3600
const DAY = 24 * HOUR

const CUSTOMERS = [
  { nickName: '陈女士', avatarUrl: '/oss/img/avatar2.png', mobile: '13912340001', secretNo: '17100001111' },
  { nickName: '周先生', avatarUrl: '/oss/img/avatar1.png', mobile: '13912340002', secretNo: '17100002222', rating_tag: '曾多次取消订单' },
  { nickName: '林小姐', avatarUrl: '/oss/img/avatar3.png', mobile: '13912340003', secretNo: '' },
  { nickName: '黄先生', avatarUrl: '/oss/img/avatar1.png', mobile: '13912340004', secretNo: '17100004444' },
  { nickName: '吴阿姨', avatarUrl: '/oss/img/avatar2.png', mobile: '13912340005', secretNo: '17100005555' },
  { nickName: '郑先生', avatarUrl: '/oss/img/avatar3.png', mobile: '13912340006', secretNo: '17100006666', rating_tag: '差评风险' },
  { nickName: '钱先生', avatarUrl: '/oss/img/avatar1.png', mobile: '13912340007', secretNo: '17100007777' },
]

const TAGS = ['态度友好', '准时守约', '环境整洁', '沟通顺畅', '要求较多', '爽约迟到']

const [TUINA, TONGLUO, SPA, FOOT] = SERVICE_MENU as [StoredItem, StoredItem, StoredItem, StoredItem]

// The invitation deductions of the finished orders, newest first: applied, not applied, applied at zero.
const INVITATIONS = [
  { doer_sales_fen: 800, doer_share_type: 2, user_sales_fen: 0, user_share_type: 1 },
  { doer_sales_fen: 1200, doer_share_type: 1, user_sales_fen: 500, user_share_type: 2 },
  { doer_sales_fen: 0, doer_share_type: 2, user_sales_fen: 0, user_share_type: 2 },
]

function doerId(db: Database, phone: string): number {
  return (prepared(db, 'SELECT id FROM doers WHERE tenant_id = ? AND phone = ?').get(TENANT_ID, phone) as { id: number }).id
}

export function seedOrders(db: Database, nowSec: number): void {
  prepared(db, 'INSERT INTO order_call_settings (tenant_id, is_real, is_privacy) VALUES (?, 1, 1)').run(TENANT_ID)
  const addTag = prepared(db, 'INSERT INTO customer_tags (tenant_id, name, sort) VALUES (?, ?, ?)')
  TAGS.forEach((name, i) => addTag.run(TENANT_ID, name, i + 1))
  const customers = CUSTOMERS.map((c) => insertCustomer(db, TENANT_ID, c, nowSec - 90 * DAY))

  const me = doerId(db, '13800000001')
  const other = doerId(db, '13800000002')

  let placeIndex = 0
  /** A booking of `doer` placed `agoSec` before now, at the next demo place. */
  const book = (doer: number, customer: number, agoSec: number, items: StoredItem[], fields: Partial<NewOrder> = {}) => {
    const place = PLACES[placeIndex++ % PLACES.length]!
    const created = nowSec - agoSec
    return insertOrder(db, {
      tenant_id: TENANT_ID,
      doer_id: doer,
      customer_id: customers[customer]!,
      create_time: created,
      book_time: Math.ceil((created + 2 * HOUR) / 1800) * 1800,
      items,
      address: placeAsAddress(place, `${placeIndex}幢${placeIndex}01室`),
      travel_km: 3.6,
      travel_fen: 0,
      way_name: '出租车',
      ...fields,
    }).id
  }
  const taxi = { travel_km: 6.8, travel_fen: 2400, way_name: '出租车' }
  const arrival = (orderId: number, atSec: number) => {
    const { address } = prepared(db, 'SELECT address FROM orders WHERE id = ?').get(orderId) as { address: string }
    const a = JSON.parse(address) as { lat: number; lng: number; detail: string }
    prepared(db, 'INSERT INTO order_arrivals (order_id, lat, lng, detail, create_time) VALUES (?, ?, ?, ?, ?)').run(
      orderId, a.lat, a.lng, a.detail, atSec,
    )
  }
  const child = (parent: number, kind: 'add' | 'change', items: StoredItem[], fields: Partial<NewOrder>) =>
    book(me, 0, 55 * MIN, items, { parent_id: parent, kind, ...fields })
  // A service that ended `agoSec` ago: it is left running and finished below by the clock, as live, so
  // its split and its money are made by the same code. `split` picks the discount and invitation deductions.
  const finished = (agoSec: number, minutes: number, split: number) => ({
    status: 7,
    look_status: 4,
    is_photo: 1,
    take_time: nowSec - agoSec - 2 * HOUR,
    depart_time: nowSec - agoSec - 90 * MIN,
    serve_time: nowSec - agoSec - minutes * MIN,
    end_time: nowSec - agoSec,
    member_discount_fen: split % 3 === 0 ? 1000 : 0,
    ...INVITATIONS[split % INVITATIONS.length],
  })

  // 新订单: one that may be rejected, one that may not (with a coupon).
  book(me, 0, 10 * MIN, [TUINA], { is_reject_order: 1, user_txt: '小区门口保安处登记即可' })
  book(me, 1, 30 * MIN, [TONGLUO], { is_reject_order: 0, coupon_fen: 2000, ...taxi })

  // 待服务: taken; on the way; arrived (no check-in photo yet).
  book(me, 2, 2 * HOUR, [FOOT, { ...TUINA, num: 1 }], { status: 5, look_status: 1, take_time: nowSec - 100 * MIN })
  book(me, 3, 3 * HOUR, [SPA], { status: 5, look_status: 2, take_time: nowSec - 150 * MIN, depart_time: nowSec - 20 * MIN, ...taxi })
  const arrived = book(me, 4, 4 * HOUR, [TUINA], { status: 5, look_status: 3, take_time: nowSec - 3 * HOUR, pay_type: 10 })
  arrival(arrived, nowSec - 5 * MIN)

  // 进行中: 90 minutes booked plus a 30-minute extension, 80 minutes gone: about 40 minutes left.
  const serving = book(me, 0, 5 * HOUR, [TONGLUO], {
    status: 7,
    look_status: 4,
    is_photo: 1,
    take_time: nowSec - 4 * HOUR,
    depart_time: nowSec - 2 * HOUR,
    serve_time: nowSec - 80 * MIN,
    end_time: nowSec + 40 * MIN,
    coupon_fen: 1000,
    user_txt: '请带上热敷包',
    ...taxi,
  })
  arrival(serving, nowSec - 85 * MIN)
  child(serving, 'add', [{ ...FOOT, name: '加钟·足底反射疗法' }], { status: 7, look_status: 4, serve_time: nowSec - 80 * MIN })
  // A changed item recorded without a count: the detail shows it as one.
  const { num: _count, ...exchanged } = TUINA
  child(serving, 'change', [exchanged], {
    status: 7,
    look_status: 4,
    serve_time: nowSec - 80 * MIN,
  })
  // A refund asked for during the service, under review.
  book(me, 5, 6 * HOUR, [FOOT], { status: 6, look_status: 3, take_time: nowSec - 5 * HOUR })

  // 已完成: awaiting a rating with the clock-out open; rated; one with an appeal; older rated ones.
  const awaiting = book(me, 1, 5 * HOUR, [SPA], { ...finished(30 * MIN, 120, 0), ...taxi })
  arrival(awaiting, nowSec - 30 * MIN - 125 * MIN)
  const rated = book(me, 2, 2 * DAY, [TUINA, FOOT], { ...finished(2 * DAY - 4 * HOUR, 90, 1), is_comment_doer: 1, ...taxi })
  arrival(rated, nowSec - 2 * DAY + 2 * HOUR)
  const appealed = book(me, 3, 3 * DAY, [TONGLUO], { ...finished(3 * DAY - 4 * HOUR, 90, 2), is_comment_doer: 1, is_apply: 2 })
  const older = [4, 5, 6].map((customer, i) =>
    book(me, customer, (5 + i) * DAY, [[TUINA, SPA, FOOT][i]!], { ...finished((5 + i) * DAY - 4 * HOUR, 60, 4 + i), is_comment_doer: 1 }),
  )
  const awaitingOld = book(me, 4, 4 * DAY, [FOOT], finished(4 * DAY - 3 * HOUR, 30, 3))
  // The clock ends them; only the latest still has its clock-out open.
  finishDueServices(db, me, nowSec)
  prepared(db, 'UPDATE orders SET allow_end_sign = 0 WHERE doer_id = ? AND status >= 8 AND id <> ?').run(me, awaiting)

  // 已取消: rejected and also not taken in time; refunded by the customer.
  book(me, 5, 8 * DAY, [TUINA], { status: 4, cancel_type: 2, order_type: 14, reject_reason: '时间冲突，无法按时到达' })
  book(me, 1, 9 * DAY, [SPA], { status: 4, cancel_type: 4, refund_time: nowSec - 9 * DAY + HOUR })

  const rate = prepared(db, 
    'INSERT INTO customer_ratings (order_id, doer_id, customer_id, stars, tags, starTxt, create_time) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  const customerOf = (orderId: number) =>
    (prepared(db, 'SELECT customer_id FROM orders WHERE id = ?').get(orderId) as { customer_id: number }).customer_id
  rate.run(rated, me, customerOf(rated), 5, JSON.stringify(['态度友好', '准时守约']), '客户态度友好，愿意再次为客户服务。', nowSec - 2 * DAY + 5 * HOUR)
  rate.run(appealed, me, customerOf(appealed), 2, JSON.stringify(['要求较多']), '服务过程中要求较多。', nowSec - 3 * DAY + 5 * HOUR)
  older.forEach((id, i) => rate.run(id, me, customerOf(id), 4 + (i % 2), '[]', i === 1 ? '' : '沟通顺畅。', nowSec - (5 + i) * DAY + 5 * HOUR))

  prepared(db, 'INSERT INTO order_clock_outs (order_id, lat, lng, detail, create_time) VALUES (?, ?, ?, ?, ?)').run(
    rated, 30.2741, 120.1636, '浙江省杭州市拱墅区体育场路380号', nowSec - 2 * DAY + 4 * HOUR + 10 * MIN,
  )

  const file = prepared(db, 
    'INSERT INTO order_filings (order_id, doer_id, reason_type, content, image_ids, create_time) VALUES (?, ?, ?, ?, ?, ?)',
  )
  file.run(serving, me, '沟通晚到', '已与客户电话沟通，晚到十分钟。', '', nowSec - 2 * HOUR)
  file.run(serving, me, '不需要物料包', '客户自备毛巾，不需要物料包。', '', nowSec - 90 * MIN)
  file.run(rated, me, '地址报备', '客户更换了门牌号，已确认。', '', nowSec - 2 * DAY + HOUR)

  const call = prepared(db, 'INSERT INTO order_calls (order_id, call_count, call_number, call_msg, call_time) VALUES (?, ?, ?, ?, ?)')
  call.run(serving, 1, '13800000001', '您有新的订单，请及时接单', nowSec - 5 * HOUR + MIN)
  call.run(serving, 2, '13800000001', '订单即将开始，请按时出发', nowSec - 3 * HOUR)
  call.run(awaitingOld, 1, '13800000001', '您有新的订单，请及时接单', nowSec - 4 * DAY + MIN)

  // A customer blacklisted after an earlier order.
  prepared(db, 'INSERT INTO customer_blacklist (doer_id, customer_id, order_id, reason, create_time) VALUES (?, ?, ?, ?, ?)').run(
    me, customerOf(older[2]!), older[2]!, '多次临时更改服务时间', nowSec - 6 * DAY,
  )

  // Another technician's orders, which 13800000001 must never reach.
  book(other, 2, 20 * MIN, [TUINA])
  book(other, 3, 3 * HOUR, [SPA], { status: 7, look_status: 4, is_photo: 1, serve_time: nowSec - 30 * MIN, end_time: nowSec + 90 * MIN })
}
