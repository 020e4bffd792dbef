// Refund requests: tied to one order, at most what was paid for it, one open at a time; decided by the back office.
import type { Database } from 'better-sqlite3'
import { InputError } from '../../http/envelope.ts'
import { int, text, type Params } from '../../http/params.ts'
import { findUpload } from '../../db/uploads.ts'
import { endRefund, startRefund, type OrderRow } from './orders.ts'
import { paidFen } from './payments.ts'
import { prepared } from '../../db/prepared.ts'

export const REFUND_REASONS: Record<10 | 30, readonly string[]> = {
  30: ['与商家协商一致退款', '未按约定发货', '无理由退换'],
  10: ['与商家协商一致退款', '尺寸不合适', '不喜欢或效果不好', '材质/面料与商品描述不符', '卖家发错货', '收到商品少件或破损', '无理由退换'],
}
const MAX_PICTURES = 3

/** A yuan amount with at most two decimals as integer fen; undefined when it is not one. */
export function yuanToFen(value: unknown): number | undefined {
  const textValue = typeof value === 'number' && Number.isFinite(value) ? String(value) : typeof value === 'string' ? value.trim() : ''
  const match = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(textValue)
  if (!match) return undefined
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'))
}

/** The picture ids of `images` (JSON text of [{file_id}]), each the technician's own upload. */
function refundImages(db: Database, raw: unknown, doerId: number): string {
  if (raw === undefined || raw === null || raw === '') return ''
  let parsed: unknown
  try {
    parsed = typeof raw === 'string' ? JSON.parse(raw) : raw
  } catch {
    throw new InputError('凭证图片格式不正确')
  }
  if (!Array.isArray(parsed)) throw new InputError('凭证图片格式不正确')
  if (parsed.length > MAX_PICTURES) throw new InputError(`凭证图片最多${MAX_PICTURES}张`)
  const ids = parsed.map((entry) => Number((entry as { file_id?: unknown } | null)?.file_id))
  for (const id of ids) {
    const upload = Number.isSafeInteger(id) ? findUpload(db, id) : undefined
    if (!upload || upload.doer_id !== doerId) throw new InputError('凭证图片不存在，请重新上传')
  }
  return ids.join(',')
}

/** Runs inside the operation's transaction: a refusal after the state step rolls the step back too. */
export function requestRefund(db: Database, order: OrderRow, params: Params, nowSec: number): number {
  startRefund(db, order)
  const type = int(params, 'type', '退款类型')
  if (type !== 10 && type !== 30) throw new InputError('退款类型不正确')
  const moneyFen = yuanToFen(params.refund_money)
  if (moneyFen === undefined || moneyFen <= 0) throw new InputError('请输入正确的退款金额')
  const paid = paidFen(db, order.id)
  if (moneyFen > paid) throw new InputError(`退款金额不能超过实付金额￥${(paid / 100).toFixed(2)}`)
  const content = text(params, 'content', '退款原因', 50)
  if (!REFUND_REASONS[type].includes(content)) throw new InputError('请选择退款原因')
  const images = refundImages(db, params.images, order.doer_id)
  return Number(
    prepared(db, 'INSERT INTO shop_refunds (order_id, type, money_fen, content, images, create_time) VALUES (?, ?, ?, ?, ?, ?)')
      .run(order.id, type, moneyFen, content, images, nowSec).lastInsertRowid,
  )
}

/** The back office's decision on the order's open refund; false when there is none. */
export function decideRefund(db: Database, order: OrderRow, agree: boolean, nowSec: number): boolean {
  const done = prepared(db, "UPDATE shop_refunds SET status = ?, decide_time = ? WHERE order_id = ? AND status = 'open'")
    .run(agree ? 'agreed' : 'refused', nowSec, order.id).changes === 1
  if (done) endRefund(db, order, agree)
  return done
}

