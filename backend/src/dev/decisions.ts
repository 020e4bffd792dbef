// Development control listing what waits for the back office, registered only in development mode (404 otherwise):
// GET /dev/decisions answers every pending withdrawal, fare withdrawal, document under review, binding request,
// termination, paid material order to ship and open refund, each with its id and the commands that decide it
// (curl lines on the address the list was asked at); GET /dev/decisions?format=text gives the same as lines to copy.
import type { FastifyInstance } from 'fastify'
import type { Database } from 'better-sqlite3'
import { ok } from '../http/envelope.ts'
import { requestOrigin } from '../http/origin.ts'
import { dateTimeText, yuanText } from '../db/time.ts'
import { prepared } from '../db/prepared.ts'
import type { Settings } from '../settings.ts'

/**
 * Collects the rows that wait for a decision and gives each one the same Decision shape, with
 * ready-made curl lines for its outcomes. pendingDecisions only reads: it queries kind after kind
 * and appends to one list, which the route returns as JSON or passes to decisionsText for grouping
 * under headings. The paths and bodies written into the commands have to match what the deciding
 * routes accept, so a renamed route or field must be changed here as well.
 */
export type DecisionKind = 'withdrawal' | 'fare_withdrawal' | 'document' | 'binding' | 'termination' | 'shipment' | 'refund'

/**
 * One waiting item, ready for display: amounts and times are already texts inside what and since,
 * so neither is fit for sums.
 */
export interface Decision {
  kind: DecisionKind
  /** The key the deciding control takes: a row id, or for a document the technician's phone and its kind. */
  id: number | string
  phone: string
  name: string
  what: string
  since: string
  /** One command per outcome, by the outcome's name. */
  commands: Record<string, string>
}

/**
 * Typed as a full Record, so a new DecisionKind does not compile without a heading. The order of
 * the keys is also the order of the sections in decisionsText.
 */
const KIND_TITLES: Record<DecisionKind, string> = {
  withdrawal: '提现审核',
  fare_withdrawal: '车费提现审核',
  document: '资料审核',
  binding: '门店绑定申请',
  termination: '解约申请',
  shipment: '物料订单待发货',
  refund: '物料订单退款申请',
}

/**
 * A kind without an entry here is shown by its raw name.
 */
const DOCUMENT_TITLES: Record<string, string> = { auth: '实名认证', company: '资格证书', license: '营业执照', health: '健康证明', mybase: '个人简介' }

/**
 * The two columns that WHO selects; each row type below adds its own to them.
 */
interface Who {
  phone: string
  name: string
}
/**
 * Every query that uses this fragment must join doers under the alias d. An empty real_name is
 * turned into NULL first, so that coalesce falls back to name for it too.
 */
const WHO = `d.phone, coalesce(nullif(d.real_name, ''), d.name) AS name`

/**
 * The JSON stands in single quotes so that the shell leaves its double quotes alone: { agree: true
 * } becomes -d '{"agree":true}'.
 */
function post(origin: string, path: string, body: Record<string, unknown>): string {
  return `curl -s -X POST ${origin}${path} -H 'content-type: application/json' -d '${JSON.stringify(body)}'`
}

/** Everything waiting, oldest first within each kind. */
export function pendingDecisions(db: Database, origin: string): Decision[] {
  const list: Decision[] = []
  // A table name cannot be a bound parameter, so it is put into the SQL text; the union type
  // limits it to these two tables. Status 1 marks the rows still under review.
  const withdrawals = (table: 'withdrawals' | 'fare_withdrawals') =>
    prepared(db, `SELECT w.id, w.money_fen, w.create_time, ${WHO} FROM ${table} w JOIN doers d ON d.id = w.doer_id WHERE w.status = 1 ORDER BY w.id`)
      .all() as Array<Who & { id: number; money_fen: number; create_time: number }>

  for (const w of withdrawals('withdrawals')) {
    const path = `/dev/withdrawals/${w.id}/decide`
    list.push({
      kind: 'withdrawal', id: w.id, phone: w.phone, name: w.name, what: `提现 ${yuanText(w.money_fen)} 元`, since: dateTimeText(w.create_time),
      commands: { paid: post(origin, path, { status: 'paid' }), failed: post(origin, path, { status: 'failed', remarks: '开户名与账户不一致' }) },
    })
  }
  for (const w of withdrawals('fare_withdrawals')) {
    const path = `/dev/fare-withdrawals/${w.id}/decide`
    // The paid command carries fee 0, which the fare control reads as no fee; whoever copies the
    // line can put an amount in yuan there.
    list.push({
      kind: 'fare_withdrawal', id: w.id, phone: w.phone, name: w.name, what: `车费提现 ${yuanText(w.money_fen)} 元`, since: dateTimeText(w.create_time),
      commands: { paid: post(origin, path, { status: 'paid', fee: 0 }), failed: post(origin, path, { status: 'failed', remarks: '收款账户信息有误' }) },
    })
  }

  // Documents are ordered by their last update, with the technician's id settling ties so that the
  // order stays stable.
  const documents = prepared(db, `SELECT c.kind, c.update_time, ${WHO} FROM cert_documents c JOIN doers d ON d.id = c.doer_id WHERE c.status = 1 ORDER BY c.update_time, d.id`)
    .all() as Array<Who & { kind: string; update_time: number }>
  for (const doc of documents) {
    // The id joins phone and kind with a slash because the deciding route takes those two values,
    // not a row id. Status 2 approves and 3 rejects, as that route expects.
    list.push({
      kind: 'document', id: `${doc.phone}/${doc.kind}`, phone: doc.phone, name: doc.name, what: DOCUMENT_TITLES[doc.kind] ?? doc.kind, since: dateTimeText(doc.update_time),
      commands: {
        approve: post(origin, '/dev/documents', { phone: doc.phone, kind: doc.kind, status: 2 }),
        reject: post(origin, '/dev/documents', { phone: doc.phone, kind: doc.kind, status: 3, remarks: '照片不清晰' }),
      },
    })
  }

  // The from_store = 0 condition keeps to requests made by technicians; rows that a store began
  // are not for the decide command below.
  const bindings = prepared(db, 
    `SELECT b.id, b.create_time, s.name AS store, ${WHO} FROM store_bindings b JOIN doers d ON d.id = b.doer_id JOIN stores s ON s.id = b.store_id
     WHERE b.from_store = 0 AND b.status = 1 ORDER BY b.id`,
  ).all() as Array<Who & { id: number; create_time: number; store: string }>
  for (const b of bindings) {
    // The commands name the phone, not b.id, since the route looks the request up by technician.
    // The refusal needs its reason: without one of 1 to 100 characters the route turns it down.
    list.push({
      kind: 'binding', id: b.id, phone: b.phone, name: b.name, what: `申请绑定 ${b.store}`, since: dateTimeText(b.create_time),
      commands: {
        accept: post(origin, '/dev/store-bindings/decide', { phone: b.phone, accept: true }),
        refuse: post(origin, '/dev/store-bindings/decide', { phone: b.phone, accept: false, reason: '资料不全' }),
      },
    })
  }

  const terminations = prepared(db, `SELECT t.id, t.reason, t.create_time, ${WHO} FROM termination_requests t JOIN doers d ON d.id = t.doer_id WHERE t.status = 1 ORDER BY t.id`)
    .all() as Array<Who & { id: number; reason: string; create_time: number }>
  for (const t of terminations) {
    // Decided by phone as well, but here a refusal takes no reason.
    list.push({
      kind: 'termination', id: t.id, phone: t.phone, name: t.name, what: `解约：${t.reason}`, since: dateTimeText(t.create_time),
      commands: {
        approve: post(origin, '/dev/terminations/decide', { phone: t.phone, approve: true }),
        refuse: post(origin, '/dev/terminations/decide', { phone: t.phone, approve: false }),
      },
    })
  }

  // An order waits from its payment, so pay_time is selected for since, not a creation time.
  const shipments = prepared(db, `SELECT o.id, o.order_no, o.pay_fen, o.pay_time, ${WHO} FROM shop_orders o JOIN doers d ON d.id = o.doer_id WHERE o.state = 'paid' ORDER BY o.id`)
    .all() as Array<Who & { id: number; order_no: string; pay_fen: number; pay_time: number }>
  for (const o of shipments) {
    // The sample number pads the order id to 13 digits, so order 42 gets SF0000000000042 and
    // different orders get different numbers.
    list.push({
      kind: 'shipment', id: o.id, phone: o.phone, name: o.name, what: `订单 ${o.order_no}，实付 ${yuanText(o.pay_fen)} 元`, since: dateTimeText(o.pay_time),
      commands: { ship: post(origin, `/dev/shop/orders/${o.id}/ship`, { express_no: `SF${String(o.id).padStart(13, '0')}` }) },
    })
  }

  // The id selected is the order's, because the refund route is addressed by order; r.id serves
  // only to put the oldest refund first.
  const refunds = prepared(db, 
    `SELECT o.id, o.order_no, r.money_fen, r.content, r.create_time, ${WHO} FROM shop_refunds r JOIN shop_orders o ON o.id = r.order_id JOIN doers d ON d.id = o.doer_id
     WHERE r.status = 'open' ORDER BY r.id`,
  ).all() as Array<Who & { id: number; order_no: string; money_fen: number; content: string; create_time: number }>
  for (const r of refunds) {
    const path = `/dev/shop/orders/${r.id}/refund`
    list.push({
      kind: 'refund', id: r.id, phone: r.phone, name: r.name, what: `订单 ${r.order_no} 退款 ${yuanText(r.money_fen)} 元：${r.content}`, since: dateTimeText(r.create_time),
      commands: { agree: post(origin, path, { agree: true }), refuse: post(origin, path, { agree: false }) },
    })
  }
  return list
}

/** The list as lines to read and copy: a heading per kind, the item, then one command per line. */
export function decisionsText(list: Decision[]): string {
  // Without this case an empty list would come out as a single blank line.
  if (list.length === 0) return '没有待处理的事项\n'
  const lines: string[] = []
  // Walks the titles, not the list, so sections keep a fixed order however the list is sorted;
  // within a section the list's own order stays.
  for (const kind of Object.keys(KIND_TITLES) as DecisionKind[]) {
    const items = list.filter((item) => item.kind === kind)
    if (items.length === 0) continue
    lines.push(`${KIND_TITLES[kind]}（${items.length}）`)
    for (const item of items) {
      lines.push(`  ${item.id}  ${item.phone} ${item.name}  ${item.what}  ${item.since}`)
      for (const [outcome, command] of Object.entries(item.commands)) lines.push(`    ${outcome}: ${command}`)
    }
  }
  return `${lines.join('\n')}\n`
}

export async function decisionList(app: FastifyInstance, opts: { db: Database; settings: Settings }): Promise<void> {
  const { db, settings } = opts
  // Returning before app.get leaves the path unregistered, which is what makes it answer 404.
  if (!settings.devMode) return

  app.get<{ Querystring: { format?: string } }>('/dev/decisions', async (req, reply) => {
    const list = pendingDecisions(db, requestOrigin(req))
    // Only the exact value text selects plain lines; any other format, or none, gets the JSON
    // envelope.
    if (req.query.format === 'text') return reply.type('text/plain; charset=utf-8').send(decisionsText(list))
    return reply.send(ok({ total: list.length, list }, list.length ? `共${list.length}项待处理` : '没有待处理的事项'))
  })
}
