// Demo data of the orders area, added to an empty database after the tenant and technicians: customers,
// the tag list, and for 13800000001 an order in every tab and at every stage of the road. The customers'
// bookings are written as they arrive from the platform; every step after that is the technician's own,
// played through the live road in time order. Times are relative to the seeding moment, so the service in
// progress always has about 40 minutes left.
import type { Database } from 'better-sqlite3'
import { PLACES } from '../../outside/places.ts'
import { insertCustomer, placeAsAddress } from './offers.ts'
import { insertOrder, SERVICE_MENU, type NewOrder, type StoredItem } from './store.ts'
import { DemoClock, type Road } from './demo-road.ts'
import { ownOrder, rejectOrder, type Rating } from './moves.ts'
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

/** The customer asks for a refund in their own app; this server learns only that the order is under review. */
function customerAsksRefund(db: Database, orderId: number): void {
  prepared(db, 'UPDATE orders SET status = 6 WHERE id = ? AND status = 5').run(orderId)
}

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
  const clock = new DemoClock(db, nowSec)
  const minutesOf = (items: StoredItem[]) => items.reduce((n, item) => n + item.serveTime * (item.num ?? 1), 0)
  // A service booked `agoSec` ago for the moment it started and ended `endedAgoSec` ago: taken ten minutes
  // after the booking, set out 40 and arrived 5 minutes before the start; the clock ends it. `split` picks
  // the member discount and the invitation deductions of its split.
  const served = (customer: number, agoSec: number, items: StoredItem[], endedAgoSec: number, split: number, fields: Partial<NewOrder> = {}) => {
    const end = nowSec - endedAgoSec
    const start = end - minutesOf(items) * MIN
    const id = book(me, customer, agoSec, items, {
      book_time: start,
      member_discount_fen: split % 3 === 0 ? 1000 : 0,
      ...INVITATIONS[split % INVITATIONS.length],
      ...fields,
    })
    const road: Road = { take: nowSec - agoSec + 10 * MIN, depart: start - 40 * MIN, arrive: start - 5 * MIN, start }
    return { id, end, road }
  }

  // 新订单: one that may be rejected, one that may not (with a coupon).
  book(me, 0, 10 * MIN, [TUINA], { is_reject_order: 1, user_txt: '小区门口保安处登记即可' })
  book(me, 1, 30 * MIN, [TONGLUO], { is_reject_order: 0, coupon_fen: 2000, ...taxi })

  // 待服务: taken; on the way; arrived (no check-in photo yet).
  const taken = book(me, 2, 2 * HOUR, [FOOT, { ...TUINA, num: 1 }])
  clock.road(me, taken, { take: nowSec - 100 * MIN })
  const onTheWay = book(me, 3, 3 * HOUR, [SPA], taxi)
  clock.road(me, onTheWay, { take: nowSec - 150 * MIN, depart: nowSec - 20 * MIN })
  const arrived = book(me, 4, 4 * HOUR, [TUINA], { pay_type: 10 })
  clock.road(me, arrived, { take: nowSec - 3 * HOUR, depart: nowSec - 40 * MIN, arrive: nowSec - 5 * MIN })

  // 进行中: 90 minutes booked plus a 30-minute extension, started 80 minutes ago: about 40 minutes left.
  const serviceStart = nowSec - 80 * MIN
  const serving = book(me, 0, 5 * HOUR, [TONGLUO], { book_time: serviceStart, coupon_fen: 1000, user_txt: '请带上热敷包', ...taxi })
  // The customer added an extension and changed an item on the technician's arrival; the start takes both in.
  const child = (kind: 'add' | 'change', items: StoredItem[]) =>
    book(me, 0, 83 * MIN, items, { parent_id: serving, kind, status: 5, look_status: 3, book_time: serviceStart })
  child('add', [{ ...FOOT, name: '加钟·足底反射疗法' }])
  // A changed item recorded without a count: the detail shows it as one.
  const { num: _count, ...exchanged } = TUINA
  child('change', [exchanged])
  clock.road(me, serving, { take: nowSec - 4 * HOUR, depart: nowSec - 2 * HOUR, arrive: nowSec - 85 * MIN, start: serviceStart })
  // A refund the customer asked for after the technician arrived, under review.
  const refunding = book(me, 5, 6 * HOUR, [FOOT])
  clock.road(me, refunding, { take: nowSec - 5 * HOUR, depart: nowSec - 270 * MIN, arrive: nowSec - 4 * HOUR })
  clock.at(nowSec - 230 * MIN, me, () => customerAsksRefund(db, refunding))

  // 已完成: awaiting a rating with the clock-out open; rated; one with an appeal; older rated ones; one
  // awaiting a rating, clocked out. Clock-out follows ten minutes after the end, a rating an hour.
  const afterwards = (order: { id: number; end: number; road: Road }, rating?: Rating) => {
    clock.road(me, order.id, { ...order.road, clockOut: order.end + 10 * MIN, ...(rating && { rate: { at: order.end + HOUR, ...rating } }) })
  }
  const awaiting = served(1, 5 * HOUR, [SPA], 30 * MIN, 0, taxi)
  clock.road(me, awaiting.id, awaiting.road)
  const rated = served(2, 2 * DAY, [TUINA, FOOT], 2 * DAY - 4 * HOUR, 1, taxi)
  afterwards(rated, { stars: 5, tags: ['态度友好', '准时守约'], starTxt: '客户态度友好，愿意再次为客户服务。' })
  const appealed = served(3, 3 * DAY, [TONGLUO], 3 * DAY - 4 * HOUR, 2, { is_apply: 2 })
  afterwards(appealed, { stars: 2, tags: ['要求较多'], starTxt: '服务过程中要求较多。' })
  const older = [4, 5, 6].map((customer, i) => {
    const order = served(customer, (5 + i) * DAY, [[TUINA, SPA, FOOT][i]!], (5 + i) * DAY - 4 * HOUR, 4 + i)
    afterwards(order, { stars: 4 + (i % 2), tags: [], starTxt: i === 1 ? '' : '沟通顺畅。' })
    return order.id
  })
  const awaitingOld = served(4, 4 * DAY, [FOOT], 4 * DAY - 3 * HOUR, 3)
  afterwards(awaitingOld)

  // 已取消: rejected and also not taken in time; refunded by the customer before anyone took it.
  const rejected = book(me, 5, 8 * DAY, [TUINA], { is_reject_order: 1, order_type: 14 })
  clock.at(nowSec - 8 * DAY + 20 * MIN, me, (at) => rejectOrder(db, ownOrder(db, me, rejected, at), '时间冲突，无法按时到达'))
  book(me, 1, 9 * DAY, [SPA], { status: 4, cancel_type: 4, refund_time: nowSec - 9 * DAY + HOUR })

  // Another technician's orders, which 13800000001 must never reach: an offer and a service in progress.
  book(other, 2, 20 * MIN, [TUINA])
  const othersService = book(other, 3, 3 * HOUR, [SPA], { book_time: nowSec - 30 * MIN })
  clock.road(other, othersService, { take: nowSec - 170 * MIN, depart: nowSec - 70 * MIN, arrive: nowSec - 35 * MIN, start: nowSec - 30 * MIN })

  clock.play()

  const customerOf = (orderId: number) =>
    (prepared(db, 'SELECT customer_id FROM orders WHERE id = ?').get(orderId) as { customer_id: number }).customer_id

  const file = prepared(db, 
    'INSERT INTO order_filings (order_id, doer_id, reason_type, content, image_ids, create_time) VALUES (?, ?, ?, ?, ?, ?)',
  )
  file.run(serving, me, '沟通晚到', '已与客户电话沟通，晚到十分钟。', '', nowSec - 2 * HOUR)
  file.run(serving, me, '不需要物料包', '客户自备毛巾，不需要物料包。', '', nowSec - 90 * MIN)
  file.run(rated.id, me, '地址报备', '客户更换了门牌号，已确认。', '', nowSec - 2 * DAY + HOUR)

  const call = prepared(db, 'INSERT INTO order_calls (order_id, call_count, call_number, call_msg, call_time) VALUES (?, ?, ?, ?, ?)')
  call.run(serving, 1, '13800000001', '您有新的订单，请及时接单', nowSec - 5 * HOUR + MIN)
  call.run(serving, 2, '13800000001', '订单即将开始，请按时出发', nowSec - 3 * HOUR)
  call.run(awaitingOld.id, 1, '13800000001', '您有新的订单，请及时接单', nowSec - 4 * DAY + MIN)

  // A customer blacklisted after an earlier order.
  prepared(db, 'INSERT INTO customer_blacklist (doer_id, customer_id, order_id, reason, create_time) VALUES (?, ?, ?, ?, ?)').run(
    me, customerOf(older[2]!), older[2]!, '多次临时更改服务时间', nowSec - 6 * DAY,
  )
}
