// Operations of the technician's ratings of customers: the ratings given, the finished orders awaiting one,
// the rating itself, the tag list and the customer questionnaire.
import { InputError, ok } from '../../http/envelope.ts'
import { signedIn, type Area } from '../../http/operation.ts'
import { int, optText, page, text, type Params } from '../../http/params.ts'
import { dateTimeText } from '../../db/time.ts'
import { ordersAwaitingRating } from './lists.ts'
import { paged, PAGE_LIMIT } from '../../db/paging.ts'
import { ownOrder, rateCustomer, requireFinished } from './moves.ts'
import { orderRecord } from './record.ts'
import { fileUrl } from '../../http/origin.ts'
import { orderId } from './params.ts'
import { prepared } from '../../db/prepared.ts'

/**
 * describeEntries accepts exactly this many answers; a list of 10 or 12 is refused as incomplete.
 */
const QUESTIONNAIRE_ENTRIES = 11

/** The app sends no tag or one tag as an array and two or more as the JSON text of an array. */
export function ratingTags(value: unknown): string[] {
  let tags = value
  // A missing, null or empty value means no tags and must return before the parse below, since
  // JSON.parse('') throws.
  if (value === undefined || value === null || value === '') return []
  if (typeof value === 'string') {
    try {
      // Valid JSON need not be an array: "5" parses to the number 5 and is refused by the array
      // check below, while bare text such as "polite" fails here.
      tags = JSON.parse(value)
    } catch {
      throw new InputError('标签格式不正确')
    }
  }
  if (!Array.isArray(tags) || !tags.every((t) => typeof t === 'string' && t.length <= 20)) {
    throw new InputError('标签格式不正确')
  }
  return tags
}

/**
 * Checks the questionnaire answers and returns them as JSON text for storage. The field is read
 * inside the try, so a refusal thrown by that read also comes out as the format message.
 */
function describeEntries(params: Params): string {
  let entries: unknown
  try {
    entries = JSON.parse(text(params, 'doer_describe', '客户描述', 10000))
  } catch {
    throw new InputError('客户描述格式不正确')
  }
  // typeof null is 'object', hence the separate null test. An entry may have an empty `problem`,
  // but its `option` must be filled in.
  const complete =
    Array.isArray(entries) &&
    entries.length === QUESTIONNAIRE_ENTRIES &&
    entries.every(
      (e) => typeof e === 'object' && e !== null && typeof e.problem === 'string' && typeof e.option === 'string' && e.option !== '',
    )
  if (!complete) throw new InputError('请完善表单填写')
  // Serialising the parsed value again drops the sender's whitespace but keeps any extra fields
  // the entries carry.
  return JSON.stringify(entries)
}

/**
 * `tags` is still the JSON text rateCustomer stored, and `create_time` is in seconds.
 */
interface RatingRow {
  id: number
  order_id: number
  order_no: string
  stars: number
  tags: string
  starTxt: string
  create_time: number
  nickName: string
  avatarUrl: string
}

export const orderRatingArea: Area = {
  customComment: signedIn(({ db, doer, params, origin }) => {
    const p = page(params)
    const { n } = prepared(db, 'SELECT count(*) AS n FROM customer_ratings WHERE doer_id = ?').get(doer.id) as { n: number }
    // The id breaks ties between ratings of the same second, so pages keep a stable order. Page 3
    // with 20 rows skips (3 - 1) * 20 = 40.
    const rows = prepared(db, 
        `SELECT r.id, r.order_id, o.order_no, r.stars, r.tags, r.starTxt, r.create_time, c.nickName, c.avatarUrl
         FROM customer_ratings r JOIN orders o ON o.id = r.order_id JOIN customers c ON c.id = r.customer_id
         WHERE r.doer_id = ? ORDER BY r.create_time DESC, r.id DESC ${PAGE_LIMIT}`,
      )
      .all(doer.id, p.listRows, (p.page - 1) * p.listRows) as RatingRow[]
    const data = rows.map((row) => ({
      id: row.id,
      order_id: row.order_id,
      order: { order_no: row.order_no },
      stars: row.stars,
      tags: row.tags,
      starTxt: row.starTxt,
      nickName: row.nickName,
      avatarUrl: fileUrl(origin, row.avatarUrl),
      create_time: dateTimeText(row.create_time),
    }))
    return ok(paged(n, p, data))
  }),

  customNotComment: signedIn(({ db, doer, params, origin }) => {
    const list = ordersAwaitingRating(db, doer.id, page(params))
    return ok({ ...list, data: list.data.map((row) => orderRecord(origin, row)) })
  }),

  customCommentAdd: signedIn(({ db, doer, params, nowSec }) => {
    // ownOrder finishes due services first, so an order whose end time has just passed already has
    // status 8 when rateCustomer checks it.
    const order = ownOrder(db, doer.id, orderId(params), nowSec())
    const stars = int(params, 'stars', '评分', { min: 1, max: 5 })
    const tags = ratingTags(params.tags)
    const starTxt = optText(params, 'starTxt', '评论内容', 500)
    if (!starTxt) throw new InputError('请输入评论内容')
    // Repeats are refused inside rateCustomer, which flips is_comment_doer from 0 to 1 before
    // inserting the rating.
    rateCustomer(db, order, { stars, tags, starTxt }, nowSec())
    return ok({}, '评价成功')
  }),

  customTag: signedIn(({ db, tenant }) =>
    ok(prepared(db, 'SELECT id, name FROM customer_tags WHERE tenant_id = ? ORDER BY sort, id').all(tenant.id)),
  ),

  doerCommentUser: signedIn(({ db, doer, params, nowSec }) => {
    // The questionnaire is separate from the star rating: it leaves is_comment_doer alone, so
    // submitting it does not take the order off the awaiting-rating list.
    const order = ownOrder(db, doer.id, orderId(params), nowSec())
    requireFinished(order, '评论用户')
    const stars = int(params, 'stars', '满意度', { min: 1, max: 2 })
    const describe = describeEntries(params)
    // Unlike in customCommentAdd, the tags are kept here as plain text without passing through
    // ratingTags.
    const tags = optText(params, 'tags', '标签', 500) ?? ''
    const starTxt = optText(params, 'starTxt', '评论内容', 500) ?? ''
    // The stored row itself marks the questionnaire as submitted; no column of the order records
    // it.
    const done = prepared(db, 'SELECT 1 FROM customer_questionnaires WHERE order_id = ?').get(order.id)
    if (done) throw new InputError('该订单已评论，请勿重复提交')
    prepared(db, 
      `INSERT INTO customer_questionnaires (order_id, doer_id, customer_id, stars, tags, starTxt, doer_describe, create_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(order.id, doer.id, order.customer_id, stars, tags, starTxt, describe, nowSec())
    return ok({}, '提交成功')
  }),
}
