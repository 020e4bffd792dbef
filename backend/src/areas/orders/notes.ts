// Operations of what a technician puts on record about an order: filings, the safety report, and the
// personal blacklist of customers.
import { InputError, ok } from '../../http/envelope.ts'
import { signedIn, type Area } from '../../http/operation.ts'
import { int, optText, text, type Params } from '../../http/params.ts'
import { dateTimeText } from '../../db/time.ts'
import { ownOrder, requireFinished } from './moves.ts'
import { fileUrl } from '../../http/origin.ts'
import { findUpload, ownImageIds } from '../../db/uploads.ts'
import { orderId } from './params.ts'
import { prepared } from '../../db/prepared.ts'

/**
 * The choices a filing's type is checked against in addReportLog; the comparison is exact, so a
 * type has to match one of these strings character for character.
 */
export const FILING_TYPES = ['沟通晚到', '不需要物料包', '地址报备', '回评报备', '其他报备'] as const
const MAX_FILING_IMAGES = 3
const SAFETY_QUESTIONS = 5

/** The five answers of the safety report, each "是" or "否", as JSON text. */
function safetyAnswers(params: Params): string {
  // Kept as unknown because parsed JSON can have any shape; nothing reads it as a list of answers
  // until the check below has passed.
  let entries: unknown
  try {
    entries = JSON.parse(text(params, 'report', '安全评估', 5000))
  } catch {
    throw new InputError('安全评估格式不正确')
  }
  // Exactly five entries, each with a text problem and an option of "是" or "否". The null test is
  // needed because typeof null is also 'object', and reading a field of null would throw.
  const valid =
    Array.isArray(entries) &&
    entries.length === SAFETY_QUESTIONS &&
    entries.every(
      (e) => typeof e === 'object' && e !== null && typeof e.problem === 'string' && (e.option === '是' || e.option === '否'),
    )
  if (!valid) throw new InputError('请完善表单填写')
  // Rebuilt from the two checked fields, so extra keys a client sends are not stored: {problem,
  // option, note} is kept as {problem, option}.
  return JSON.stringify((entries as Array<{ problem: string; option: string }>).map(({ problem, option }) => ({ problem, option })))
}

interface FilingRow {
  id: number
  reason_type: string
  content: string
  /**
   * Upload ids joined by commas, such as "12,15"; empty when the filing has no pictures.
   */
  image_ids: string
  create_time: number
}

interface BlacklistRow {
  id: number
  reason: string
  create_time: number
  nickName: string
  avatarUrl: string
}

export const orderNotesArea: Area = {
  reportLog: signedIn(({ db, doer, params, origin, nowSec }) => {
    // Besides checking ownership, ownOrder finishes services whose end time has passed, so even
    // this read can change orders.
    const order = ownOrder(db, doer.id, orderId(params), nowSec())
    // Oldest filing first; the id settles the order of filings made in the same second.
    const rows = prepared(db, 'SELECT id, reason_type, content, image_ids, create_time FROM order_filings WHERE order_id = ? ORDER BY create_time, id')
      .all(order.id) as FilingRow[]
    // Splitting an empty image_ids gives one empty string, which filter(Boolean) drops before it
    // could become id 0. Ids without an upload are dropped too, so images can be shorter than
    // image_ids: "12,15" with 15 unknown gives one address.
    return ok(
      rows.map((row) => ({
        id: row.id,
        reason_type: row.reason_type,
        content: row.content,
        create_time: dateTimeText(row.create_time),
        image_ids: row.image_ids,
        images: row.image_ids
          .split(',')
          .filter(Boolean)
          .map((id) => findUpload(db, Number(id)))
          .filter((u) => u !== undefined)
          .map((u) => fileUrl(origin, `/uploads/${u.file_name}`)),
      })),
    )
  }),

  addReportLog: signedIn(({ db, doer, params, nowSec }) => {
    // No requireFinished here: a filing is accepted at whatever stage the order is in.
    const order = ownOrder(db, doer.id, orderId(params), nowSec())
    const reasonType = text(params, 'reason_type', '报备类型', 20)
    if (!(FILING_TYPES as readonly string[]).includes(reasonType)) throw new InputError('报备类型不正确')
    const content = optText(params, 'content', '报备详情', 500)
    if (!content) throw new InputError('请填写报备详情')
    const imageIds = ownImageIds(db, params, doer.id, '证明材料', MAX_FILING_IMAGES)
    prepared(db, 
      'INSERT INTO order_filings (order_id, doer_id, reason_type, content, image_ids, create_time) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(order.id, doer.id, reasonType, content, imageIds, nowSec())
    return ok({}, '报备成功')
  }),

  safeReport: signedIn(({ db, doer, params, nowSec }) => {
    // This has to come before requireFinished: a service whose end_time equals or precedes now is
    // moved from status 7 to 8 here, and the order returned already shows it as finished.
    const order = ownOrder(db, doer.id, orderId(params), nowSec())
    requireFinished(order, '填写安全报告')
    const report = safetyAnswers(params)
    const other = optText(params, 'other', '补充内容', 500) ?? ''
    prepared(db, 'INSERT INTO safety_reports (order_id, doer_id, report, other, create_time) VALUES (?, ?, ?, ?, ?)').run(
      order.id, doer.id, report, other, nowSec(),
    )
    return ok({}, '提交成功')
  }),

  addBlock: signedIn(({ db, doer, params, nowSec }) => {
    const order = ownOrder(db, doer.id, orderId(params), nowSec())
    requireFinished(order, '加入黑名单')
    // The popup may send an empty reason; it is kept as it is.
    const reason = optText(params, 'reason', '加入黑名单原因', 200) ?? ''
    // Looked up by customer, not by order, so a second order from the same customer cannot add a
    // second entry.
    const known = prepared(db, 'SELECT 1 FROM customer_blacklist WHERE doer_id = ? AND customer_id = ?').get(doer.id, order.customer_id)
    if (known) throw new InputError('该用户已在您的黑名单中')
    prepared(db, 
      'INSERT INTO customer_blacklist (doer_id, customer_id, order_id, reason, create_time) VALUES (?, ?, ?, ?, ?)',
    ).run(doer.id, order.customer_id, order.id, reason, nowSec())
    return ok({}, '已加入黑名单')
  }),

  blockList: signedIn(({ db, doer, origin }) => {
    // The inner join supplies the name and picture as the customer row holds them now, and leaves
    // out an entry whose customer row is gone.
    const rows = prepared(db, 
        `SELECT b.id, b.reason, b.create_time, c.nickName, c.avatarUrl
         FROM customer_blacklist b JOIN customers c ON c.id = b.customer_id
         WHERE b.doer_id = ? ORDER BY b.create_time DESC, b.id DESC`,
      )
      .all(doer.id) as BlacklistRow[]
    const data = rows.map((row) => ({
      id: row.id,
      user: { nickName: row.nickName, avatarUrl: fileUrl(origin, row.avatarUrl) },
      create_time: dateTimeText(row.create_time),
      reason: row.reason,
    }))
    // The list is not paged, so total is simply the number of entries returned.
    return ok({ list: { total: data.length, data } })
  }),

  removeBlockUser: signedIn(({ db, doer, params }) => {
    // The id of the blacklist entry, as blockList returns it, not the customer's id.
    const id = int(params, 'id', '黑名单记录', { min: 1 })
    // Matching doer_id as well means another technician's entry deletes nothing and gets the same
    // refusal as an unknown id.
    const { changes } = prepared(db, 'DELETE FROM customer_blacklist WHERE id = ? AND doer_id = ?').run(id, doer.id)
    if (changes !== 1) throw new InputError('该用户不在您的黑名单中')
    return ok({}, '已移出黑名单')
  }),
}
