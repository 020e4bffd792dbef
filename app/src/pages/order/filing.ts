// Order filing: the filing types and the request the filing screen sends.

export const FILING_TYPES = ['沟通晚到', '不需要物料包', '地址报备', '回评报备', '其他报备'] as const

export const MAX_PICTURES = 3

/** The stored pictures' ids as integers (the server may send them as numeric texts), joined by ",". */
export function imageIds(fileIds: (number | string)[]): string {
  return fileIds
    .map((id) => Number.parseInt(String(id), 10))
    .filter((id) => Number.isFinite(id))
    .join(',')
}

export function filingParams(orderId: string, content: string, typeIndex: number, fileIds: (number | string)[]) {
  return { order_id: orderId, content, reason_type: FILING_TYPES[typeIndex] ?? FILING_TYPES[0], image_ids: imageIds(fileIds) }
}
