// The appeal form's choices and the request it sends.
export const APPEAL_TYPES = ['不友善内容', '恶意差评', '其他'] as const
export const MAX_PICTURES = 3
export const MAX_DESCRIPTION = 200

export function submitParams(typeIndex: number, content: string, imageIds: (number | string)[], orderCommentId: number | string) {
  return {
    image_ids: imageIds.join(','),
    comment_type: APPEAL_TYPES[typeIndex] ?? APPEAL_TYPES[0],
    content,
    order_comment_id: orderCommentId,
  }
}
