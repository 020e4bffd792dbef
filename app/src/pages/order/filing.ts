// Order filing: the filing types and the request the filing screen sends.

export const FILING_TYPES = ['沟通晚到', '不需要物料包', '地址报备', '回评报备', '其他报备'] as const

export const MAX_PICTURES = 3

/** How many more pictures fit beside those already in the grid. */
export function roomFor(present: number): number {
  return Math.max(0, MAX_PICTURES - present)
}

export function filingParams(orderId: string, content: string, typeIndex: number, fileIds: (number | string)[]) {
  return { order_id: orderId, content, reason_type: FILING_TYPES[typeIndex] ?? FILING_TYPES[0], image_ids: fileIds.join(',') }
}
