// Operations of customer reviews and their appeals: the technician's reviews, filing an appeal against one,
// the appeals filed and one appeal with the platform's decision.
import { InputError, ok } from '../../http/envelope.ts'
import { signedIn, type Area } from '../../http/operation.ts'
import { int, optInt, optText, type Params } from '../../http/params.ts'
import { fileUrl } from '../../http/origin.ts'
import { dateTimeText } from '../../db/time.ts'
import { findUpload, ownImageIds } from '../../db/uploads.ts'
import {
  APPEAL_TYPES,
  appealImagePaths,
  fileAppeal,
  listAppeals,
  listReviews,
  ownAppeal,
  reviewTags,
  type AppealType,
  type ReviewRow,
} from './store.ts'
import { page } from '../../http/params.ts'

const MAX_APPEAL_IMAGES = 3
const MAX_APPEAL_TEXT = 200

function appealType(params: Params): AppealType {
  const value = optText(params, 'comment_type', '申诉类型', 20)
  if (!value) throw new InputError('请选择申诉类型')
  if (!(APPEAL_TYPES as readonly string[]).includes(value)) throw new InputError('申诉类型不正确')
  return value as AppealType
}

function appealText(params: Params): string {
  const value = optText(params, 'content', '补充描述', MAX_APPEAL_TEXT)
  if (!value) throw new InputError('请补充描述')
  return value
}

/** The review as the lists show it: who wrote it, when, the stars and the text. */
function reviewFields(row: ReviewRow, origin: string) {
  return {
    avatarUrl: fileUrl(origin, row.avatarUrl),
    nickName: row.nickName,
    create_time: dateTimeText(row.create_time),
    stars: row.stars,
    starTxt: row.starTxt,
  }
}

export const appealsArea: Area = {
  // The review list carries tags as "[]" when there are none, the names joined by "," otherwise, or null.
  getUserCommentList: signedIn(({ db, doer, params, origin }) => {
    const list = listReviews(db, doer.id, page(params))
    return ok({
      ...list,
      data: list.data.map((row) => {
        const tags = reviewTags(row.tags)
        return { id: row.id, order_id: row.order_id, ...reviewFields(row, origin), tags: tags === null ? null : tags.length ? tags.join(',') : '[]' }
      }),
    })
  }),

  submitComment: signedIn(({ db, doer, params, nowSec }) => {
    const reviewId = int(params, 'order_comment_id', '评价编号', { min: 1 })
    const commentType = appealType(params)
    const content = appealText(params)
    const imageIds = ownImageIds(db, params, doer.id, '申诉凭证', MAX_APPEAL_IMAGES)
    const id = fileAppeal(db, doer.id, { reviewId, commentType, content, imageIds }, nowSec())
    return ok({ id }, '提交成功')
  }),

  // The appeal list carries the review's tags as a list of names.
  getAllCommentList: signedIn(({ db, doer, params, origin }) => {
    const status = optInt(params, 'status', '申诉状态', { min: 0, max: 3 }) ?? 0
    const list = listAppeals(db, doer.id, status, page(params))
    return ok({
      ...list,
      data: list.data.map((row) => ({
        id: row.appeal_id,
        order_id: row.order_id,
        status: row.status,
        ...reviewFields(row, origin),
        tags: reviewTags(row.tags) ?? [],
      })),
    })
  }),

  // The detail carries the review's tags as JSON text of a list.
  doerCommentDesc: signedIn(({ db, doer, params, origin }) => {
    const row = ownAppeal(db, doer.id, int(params, 'commont_log_id', '申诉编号', { min: 1 }))
    const review = reviewFields(row, origin)
    return ok({
      id: row.appeal_id,
      status: row.status,
      remark: row.remark,
      user: { avatarUrl: review.avatarUrl, nickName: review.nickName, create_time: review.create_time },
      stars: row.stars,
      starTxt: row.starTxt,
      tags: JSON.stringify(reviewTags(row.tags) ?? []),
      comment_type: row.comment_type,
      content: row.content,
      images: appealImagePaths(db, row.image_ids).map((path) => fileUrl(origin, path)),
    })
  }),
}
