// Material orders: priced here from variants and counts, then moved only along the allowed steps
// (unpaid -> paid -> shipped -> received; unpaid -> cancelled; paid/shipped/received -> refunding -> refunded or back).
import crypto from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { InputError } from '../../http/envelope.ts'
import { dateTimeText, yuanText } from '../../db/time.ts'
import { paged, type Page, PAGE_LIMIT } from '../../db/paging.ts'
import { findVariant, pictureUrl, returnStock, takeStock } from './catalogue.ts'
import { closePayments } from './payments.ts'
import type { AddressRecord } from './addresses.ts'
import { prepared } from '../../db/prepared.ts'

/**
 * Turns a requested basket into a stored order and carries that order through its later states. A
 * basket passes through parseLines, priceLines and placeOrder in that sequence, each relying on
 * the checks of the one before. Later steps take an order row read earlier and go through move,
 * whose update tests the state in the database again, so a stale row cannot push an order along a
 * forbidden step. Amounts stay in fen until orderRecord writes them as yuan text for the app.
 */
export type OrderState = 'unpaid' | 'paid' | 'shipped' | 'received' | 'cancelled' | 'refunding' | 'refunded'

/**
 * The number and text the app receives for each state. The Record type makes the compiler demand
 * an entry here when a state is added to OrderState.
 */
export const STATES: Record<OrderState, { no: number; text: string }> = {
  unpaid: { no: 10, text: '待付款' },
  paid: { no: 20, text: '待发货' },
  shipped: { no: 30, text: '待收货' },
  received: { no: 40, text: '已完成' },
  cancelled: { no: -10, text: '已取消' },
  refunding: { no: 50, text: '退款中' },
  refunded: { no: 60, text: '已退款' },
}

/** The list tabs of the app and the states each shows. */
const FILTERS: Record<string, OrderState[] | undefined> = {
  all: undefined,
  delivery: ['paid'],
  received: ['shipped'],
  comment: ['received'],
}

/**
 * Counts the entries as sent, before repeated variants are merged.
 */
const MAX_LINES = 50
/**
 * Limits the merged count of one variant, not a single entry.
 */
const MAX_COUNT = 999
// Postage: free from this goods total on, otherwise a flat fee.
export const FREE_POSTAGE_FROM_FEN = 9900
export const POSTAGE_FEN = 1000

/**
 * The threshold itself is free: goods of 9900 fen pay no postage, while 9899 pay 1000 and come to
 * 10899.
 */
export function postageFen(goodsFen: number): number {
  return goodsFen >= FREE_POSTAGE_FROM_FEN ? 0 : POSTAGE_FEN
}

/**
 * A line after parsing: ids and count are whole numbers of at least 1, and a variant appears once
 * in the list.
 */
interface WantedLine {
  product_id: number
  product_sku_id: number
  product_num: number
}

/** The order lines the app sends as JSON text; counts of a variant named twice are added together. */
export function parseLines(raw: unknown): WantedLine[] {
  if (typeof raw !== 'string' || raw.trim() === '') throw new InputError('请选择要购买的商品')
  let parsed: unknown
  try {
    parsed = JSON.parse(raw)
  } catch {
    throw new InputError('商品信息格式不正确')
  }
  // An empty array is treated like a missing basket, so placeOrder is not reached without lines.
  if (!Array.isArray(parsed) || parsed.length === 0) throw new InputError('请选择要购买的商品')
  if (parsed.length > MAX_LINES) throw new InputError(`一次最多购买${MAX_LINES}种商品`)
  // Keyed by variant id. A Map keeps the position of the first mention, so merged lines stay in
  // the order the app sent them.
  const merged = new Map<number, WantedLine>()
  for (const entry of parsed) {
    // A null entry becomes an empty object and fails the number check below, instead of breaking
    // on the property read.
    const line = (entry ?? {}) as Record<string, unknown>
    // Ids and counts may come as digit strings, so "12" becomes 12. Anything else is passed on
    // unchanged for the next check to judge.
    const [productId, skuId, count] = [line.product_id, line.product_sku_id, line.product_num].map((v) =>
      typeof v === 'string' && /^\d{1,9}$/.test(v) ? Number(v) : v,
    )
    // Refuses missing values, fractions, zero and negatives. The casts further down depend on this
    // check.
    if (![productId, skuId, count].every((v) => typeof v === 'number' && Number.isSafeInteger(v) && v >= 1)) {
      throw new InputError('商品信息格式不正确')
    }
    const known = merged.get(skuId as number)
    // One variant cannot belong to two products, so a repeated variant id with a different product
    // id is refused rather than merged.
    if (known && known.product_id !== productId) throw new InputError('商品信息格式不正确')
    // Adding before testing stops a split order from passing the limit: 600 and 500 of one variant
    // make 1100 and are refused.
    const total = (known?.product_num ?? 0) + (count as number)
    if (total > MAX_COUNT) throw new InputError(`单个商品最多购买${MAX_COUNT}件`)
    merged.set(skuId as number, { product_id: productId as number, product_sku_id: skuId as number, product_num: total })
  }
  return [...merged.values()]
}

export interface PricedLine {
  skuId: number
  name: string
  attr: string
  image: string
  priceFen: number
  linePriceFen: number
  count: number
  stock: number
}

/**
 * The totals belong together: payFen is goodsFen plus expressFen, and placeOrder stores all three
 * without recalculating.
 */
export interface Priced {
  lines: PricedLine[]
  goodsFen: number
  expressFen: number
  payFen: number
}

/** Prices wanted lines from the catalogue: the prices the app shows are never read. */
export function priceLines(db: Database, tenantId: number, wanted: WantedLine[]): Priced {
  const lines = wanted.map((line) => {
    // Looked up by product and variant together within the tenant; one line without a match
    // refuses the whole basket.
    const variant = findVariant(db, tenantId, line.product_id, line.product_sku_id)
    if (!variant) throw new InputError('商品不存在或已下架')
    return {
      skuId: variant.id,
      name: variant.product.name,
      attr: variant.spec_text,
      image: variant.product.image,
      priceFen: variant.price_fen,
      linePriceFen: variant.product.line_price_fen,
      count: line.product_num,
      stock: variant.stock,
    }
  })
  // Two pieces at 3000 and three at 1500 make 10500 fen, which reaches the free postage total, so
  // payFen is 10500 as well.
  const goodsFen = lines.reduce((sum, line) => sum + line.priceFen * line.count, 0)
  const expressFen = postageFen(goodsFen)
  return { lines, goodsFen, expressFen, payFen: goodsFen + expressFen }
}

/**
 * Builds the date in the server's local time followed by a random number. The upper bound of
 * randomInt is exclusive, so that part always has ten digits and the whole number has 18.
 */
function newOrderNo(nowSec: number): string {
  const d = new Date(nowSec * 1000)
  const stamp = `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`
  return `${stamp}${crypto.randomInt(10 ** 9, 10 ** 10)}`
}

/** Places an unpaid order; every line's stock is taken at once or the whole order is refused. */
export function placeOrder(db: Database, doerId: number, priced: Priced, address: AddressRecord, remark: string, nowSec: number): number {
  // Takeable stock is decided here by takeStock, not by the stock figure read during pricing,
  // which may have changed since. Only after every line has succeeded is the order written.
  for (const line of priced.lines) {
    if (!takeStock(db, line.skuId, line.count)) throw new InputError(`${line.name}${line.attr ? `(${line.attr})` : ''}库存不足`)
  }
  // The address is copied in as text, so the order keeps it when the saved address is edited or
  // deleted. The driver may type the new row id as a bigint, hence the conversion.
  const orderId = Number(
    prepared(db, 
        `INSERT INTO shop_orders (doer_id, order_no, state, goods_fen, express_fen, pay_fen, address_name, address_phone, address_text, buyer_remark, create_time)
         VALUES (?, ?, 'unpaid', ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(doerId, newOrderNo(nowSec), priced.goodsFen, priced.expressFen, priced.payFen, address.name, address.phone, `${address.detail} ${address.door}`.trim(), remark, nowSec)
      .lastInsertRowid,
  )
  const addLine = prepared(db, 
    'INSERT INTO shop_order_lines (order_id, sku_id, product_name, product_attr, image, price_fen, line_price_fen, total_num) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  )
  // Name, picture and prices are copied too, and orderRecord reads these copies, so later
  // catalogue changes leave old orders as they were.
  for (const line of priced.lines) addLine.run(orderId, line.skuId, line.name, line.attr, line.image, line.priceFen, line.linePriceFen, line.count)
  return orderId
}

/**
 * A row as stored, with times in Unix seconds. A pay_time of 0 means not paid, and refund_from
 * holds the state to return to while a refund is being decided.
 */
export interface OrderRow {
  id: number
  doer_id: number
  order_no: string
  state: OrderState
  refund_from: OrderState | null
  goods_fen: number
  express_fen: number
  pay_fen: number
  address_name: string
  address_phone: string
  address_text: string
  buyer_remark: string
  create_time: number
  pay_time: number
  delivery_time: number
  express_no: string
  receipt_time: number
}

/** The technician's own order that is not deleted. */
export function ownOrder(db: Database, doerId: number, orderId: number): OrderRow | undefined {
  // The owner is part of the query, so another technician's order id finds nothing.
  return prepared(db, 'SELECT * FROM shop_orders WHERE id = ? AND doer_id = ? AND deleted = 0').get(orderId, doerId) as OrderRow | undefined
}

export function orderRecord(db: Database, row: OrderRow, origin: string) {
  const lines = prepared(db, 'SELECT * FROM shop_order_lines WHERE order_id = ? ORDER BY id').all(row.id) as {
    product_name: string
    product_attr: string
    image: string
    price_fen: number
    line_price_fen: number
    total_num: number
  }[]
  // Judged by payment time and not by state, because an order that is refunding or refunded was
  // still paid and no step here clears the time.
  const paid = row.pay_time > 0
  return {
    order_id: row.id,
    order_no: row.order_no,
    state_no: STATES[row.state].no,
    state_text: STATES[row.state].text,
    pay_status: { value: paid ? 20 : 10, text: paid ? '已付款' : '未付款' },
    pay_type: { value: 20, text: '微信支付' },
    pay_price: yuanText(row.pay_fen),
    total_price: yuanText(row.goods_fen),
    express_price: yuanText(row.express_fen),
    product: lines.map((line) => ({
      product_name: line.product_name,
      product_price: yuanText(line.price_fen),
      total_num: line.total_num,
      image: { file_path: pictureUrl(origin, line.image) },
      product_attr: line.product_attr,
      line_price: yuanText(line.line_price_fen),
    })),
    address: { name: row.address_name, phone: row.address_phone, detail: row.address_text },
    create_time: dateTimeText(row.create_time),
    buyer_remark: row.buyer_remark,
    pay_time: row.pay_time,
    delivery_time: row.delivery_time,
    express_no: row.express_no,
    receipt_time: row.receipt_time,
  }
}

export function orderPage(db: Database, doerId: number, dataType: string, page: Page, origin: string) {
  // The "all" tab maps to undefined on purpose, so a plain lookup could not tell it from an
  // unknown tab; the key has to be tested first.
  if (!(dataType in FILTERS)) throw new InputError('订单类型不正确')
  const states = FILTERS[dataType]
  // Only placeholders enter the SQL text. For "delivery" the clause gains state IN (?) and 'paid'
  // is bound through args; for "all" no state condition is added.
  const where = `doer_id = ? AND deleted = 0${states ? ` AND state IN (${states.map(() => '?').join(',')})` : ''}`
  const args = [doerId, ...(states ?? [])]
  const { n } = prepared(db, `SELECT COUNT(*) AS n FROM shop_orders WHERE ${where}`).get(...args) as { n: number }
  // Orders created in the same second are ranked by id, which keeps their order fixed from page to
  // page. Page 3 with 10 rows passes 10 and 20, the rows to return and the rows to skip.
  const rows = prepared(db, `SELECT * FROM shop_orders WHERE ${where} ORDER BY create_time DESC, id DESC ${PAGE_LIMIT}`)
    .all(...args, page.listRows, (page.page - 1) * page.listRows) as OrderRow[]
  return paged(n, page, rows.map((row) => orderRecord(db, row, origin)))
}

/** One guarded step: the order moves only from the state it must be in. */
function move(db: Database, orderId: number, from: OrderState[], to: OrderState, extra = '', args: unknown[] = []): boolean {
  // The bound values must follow the placeholders: new state, then those in extra, then the id,
  // then the allowed states. One changed row means the step happened; zero means the order was in
  // another state, and the caller refuses.
  return (
    prepared(db, `UPDATE shop_orders SET state = ?${extra} WHERE id = ? AND state IN (${from.map(() => '?').join(',')})`)
      .run(to, ...args, orderId, ...from).changes === 1
  )
}

/**
 * First half of a refusal, chosen by the state the order is in; a shipped order that someone tries
 * to cancel gives "订单已发货，不能取消".
 */
const REFUSED: Partial<Record<OrderState, string>> = {
  paid: '订单已支付',
  shipped: '订单已发货',
  received: '订单已完成',
  cancelled: '订单已取消',
  refunding: '订单正在退款中',
  refunded: '订单已退款',
  unpaid: '订单尚未支付',
}

/**
 * Returns never, so callers need no return after it. The wording uses the row the caller read,
 * while the refusal itself came from the database.
 */
function refuse(order: OrderRow, action: string): never {
  throw new InputError(`${REFUSED[order.state] ?? '订单状态已变化'}，不能${action}`)
}

export function cancelOrder(db: Database, order: OrderRow): void {
  // The move comes first because it lets only one cancellation through: a second one stops here
  // and cannot return the same stock again.
  if (!move(db, order.id, ['unpaid'], 'cancelled')) refuse(order, '取消')
  closePayments(db, order.id)
  const lines = prepared(db, 'SELECT sku_id, total_num FROM shop_order_lines WHERE order_id = ?').all(order.id) as { sku_id: number; total_num: number }[]
  // Gives back the counts stored on the order's lines, the same ones placeOrder took.
  for (const line of lines) returnStock(db, line.sku_id, line.total_num)
}

export function receiveOrder(db: Database, order: OrderRow, nowSec: number): void {
  // The receipt time is written in the same update as the state; receivedMaterial later sorts by
  // it.
  if (!move(db, order.id, ['shipped'], 'received', ', receipt_time = ?', [nowSec])) refuse(order, '确认收货')
}

export function deleteOrder(db: Database, order: OrderRow): void {
  // Does not use move because the state stays as it is. Orders still unpaid, under way or being
  // refunded cannot be hidden.
  const done = prepared(db, "UPDATE shop_orders SET deleted = 1 WHERE id = ? AND state IN ('cancelled', 'received', 'refunded')")
    .run(order.id).changes === 1
  if (!done) refuse(order, '删除')
}

export function shipOrder(db: Database, order: OrderRow, expressNo: string, nowSec: number): void {
  // Tracking number and delivery time are set together with the state, and an order under refund
  // cannot be shipped.
  if (!move(db, order.id, ['paid'], 'shipped', ', express_no = ?, delivery_time = ?', [expressNo, nowSec])) refuse(order, '发货')
}

/** Moves the order into refunding and remembers where it came from. */
export function startRefund(db: Database, order: OrderRow): void {
  if (!move(db, order.id, ['paid', 'shipped', 'received'], 'refunding', ', refund_from = ?', [order.state])) refuse(order, '申请退款')
}

export function endRefund(db: Database, order: OrderRow, agreed: boolean): void {
  // A refused refund puts the order back where it was: one that came from shipped becomes shipped
  // again. The row must have been read after startRefund, as refund_from is taken from it.
  const to = agreed ? 'refunded' : order.refund_from ?? 'paid'
  // Clearing refund_from in the same update keeps an old origin from lingering after the refund is
  // decided.
  if (!move(db, order.id, ['refunding'], to, ', refund_from = NULL')) refuse(order, '处理退款')
}

/** Everything the technician holds from received orders, summed by product, in the order first received. */
export function receivedMaterial(db: Database, doerId: number): { product_name: string; product_stock: number }[] {
  // Groups by product name, so 2 of one variant and 3 of another under the same name show as 5.
  // The deleted flag is not tested, so removing a received order from the list leaves its goods
  // counted, while an order in refund drops out until it returns to received.
  return prepared(db, 
      `SELECT l.product_name, SUM(l.total_num) AS product_stock
       FROM shop_order_lines l JOIN shop_orders o ON o.id = l.order_id
       WHERE o.doer_id = ? AND o.state = 'received'
       GROUP BY l.product_name ORDER BY MIN(o.receipt_time), MIN(l.id)`,
    )
    .all(doerId) as { product_name: string; product_stock: number }[]
}
