// Demo data of customer reviews and their appeals, added to an empty database after the other areas' data:
// customers' reviews of 13800000001's finished orders, one appeal still being handled (on the order the
// orders area marks as appealed) and one the platform has decided.
import type { Database } from 'better-sqlite3'
import { decideAppeal, fileAppeal, insertReview, APPEAL_STATUS } from './store.ts'
import { prepared } from '../../db/prepared.ts'

const TENANT_ID = 10001
const MIN = 60
const HOUR = 3600

interface DemoReview {
  stars: number
  starTxt: string
  tags: string[] | null
}

// Reviews of the other finished orders, newest order first.
const REVIEWS: DemoReview[] = [
  { stars: 5, starTxt: '手法专业，力度刚好，准时到达，下次还约。', tags: ['手法专业', '准时守约'] },
  { stars: 4, starTxt: '整体不错，沟通顺畅，就是来得稍晚了一点。', tags: ['沟通顺畅'] },
  { stars: 5, starTxt: '师傅很细心，服务前会先询问身体情况。', tags: null },
  { stars: 5, starTxt: '很满意，已推荐给朋友。', tags: [] },
  { stars: 2, starTxt: '按摩时间不够，感觉没做完就结束了。', tags: ['时间不足', '态度一般'] },
  { stars: 3, starTxt: '一般般。', tags: null },
]

export function seedAppeals(db: Database, nowSec: number): void {
  const me = prepared(db, 'SELECT id FROM doers WHERE tenant_id = ? AND phone = ?').get(TENANT_ID, '13800000001') as { id: number } | undefined
  if (!me) return
  const finished = prepared(db, "SELECT id, finished_time, is_apply FROM orders WHERE doer_id = ? AND kind = 'main' AND status >= 8 ORDER BY finished_time DESC, id")
    .all(me.id) as { id: number; finished_time: number; is_apply: number }[]
  // A review arrives a little after the service, never later than now.
  const reviewedAt = (finishedTime: number) => Math.min(finishedTime + 2 * HOUR, nowSec - 10 * MIN)

  const appealed = finished.find((order) => order.is_apply === 2)
  if (appealed) {
    const reviewId = insertReview(db, {
      order_id: appealed.id,
      stars: 1,
      starTxt: '迟到了二十分钟，服务也很敷衍。',
      tags: ['迟到', '态度一般'],
      create_time: reviewedAt(appealed.finished_time),
    })
    fileAppeal(
      db,
      me.id,
      { reviewId, commentType: '恶意差评', content: '当天提前十分钟到达并有打卡记录，服务时长完整，客户评价与事实不符。', imageIds: '' },
      reviewedAt(appealed.finished_time) + HOUR,
    )
  }

  const others = finished.filter((order) => order !== appealed)
  others.forEach((order, i) => {
    const review = REVIEWS[i]
    if (!review) return
    const reviewId = insertReview(db, { order_id: order.id, ...review, create_time: reviewedAt(order.finished_time) })
    if (review.stars > 2) return
    const filedAt = reviewedAt(order.finished_time) + 30 * MIN
    const appealId = fileAppeal(
      db,
      me.id,
      { reviewId, commentType: '其他', content: '订单约定60分钟，实际服务62分钟，有开始和结束服务记录为证。', imageIds: '' },
      filedAt,
    )
    decideAppeal(db, appealId, APPEAL_STATUS.upheld, '经核实，服务时长符合订单约定，该差评已不计入评分。', filedAt + 20 * HOUR)
  })
}
