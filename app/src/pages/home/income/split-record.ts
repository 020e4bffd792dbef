// A record of the split statement as it arrives, with its serialised item lists parsed, and the
// display rules of its invitation deductions and of the summary.

export interface SplitItem {
  name: string
  num?: number | string
  cost: string | number
}

export interface SplitRecord extends Record<string, unknown> {
  order_no: string
  create_time: string
  items: SplitItem[]
  /** Absent when the order had no replacement or extension; empty when it had an empty list. */
  changeItems?: SplitItem[]
  addItems?: SplitItem[]
}

/** The items in a JSON text; a text that is not a list of items gives none (the record still shows). */
export function parseItems(text: unknown): SplitItem[] {
  if (Array.isArray(text)) return text as SplitItem[]
  if (typeof text !== 'string') return []
  try {
    const parsed: unknown = JSON.parse(text)
    return Array.isArray(parsed) ? parsed.filter((item): item is SplitItem => typeof item === 'object' && item !== null) : []
  } catch {
    return []
  }
}

/** Each replacement or extension entry stands for the first item of its own project. */
function firstItems(entries: unknown): SplitItem[] | undefined {
  if (entries === undefined || entries === null) return undefined
  if (!Array.isArray(entries)) return []
  return entries.flatMap((entry) => parseItems((entry as { project?: unknown } | null)?.project).slice(0, 1))
}

export function splitRecord(raw: Record<string, unknown>): SplitRecord {
  return {
    ...raw,
    order_no: String(raw.order_no ?? ''),
    create_time: String(raw.create_time ?? ''),
    items: parseItems(raw.project),
    changeItems: firstItems(raw.change_order),
    addItems: firstItems(raw.add_order),
  }
}

export interface InvitationDeduction {
  value: string
  struck: boolean
}

/** Applied only with share type 2; the label stays struck through unless an amount above 0 applies. */
export function invitationDeduction(price: unknown, shareType: unknown): InvitationDeduction {
  const applies = Number(shareType) === 2
  return { value: applies ? String(price ?? '') : '0.00', struck: !(applies && Number(price) > 0) }
}

/** A summary figure: missing, zero or empty shows "0.00". */
export function summaryText(value: unknown): string {
  return value === undefined || value === null || value === '' || Number(value) === 0 ? '0.00' : String(value)
}

export const SUMMARY_TILES = [
  { key: 'doerOrderMoney', label: '项目收益', icon: 'gold-coin-o' },
  { key: 'wayMoney', label: '车费收益', icon: 'logistics' },
  { key: 'bankMoney', label: '储蓄扣款', icon: 'balance-o' },
  { key: 'channelMoney', label: '渠道扣款', icon: 'cluster-o' },
  { key: 'serviceMoney', label: '服务费扣款', icon: 'service-o' },
  { key: 'cashMoney', label: '提现手续费', icon: 'cash-back-record' },
] as const

/** The total earnings: missing, zero or empty shows 0. */
export function totalEarnings(value: unknown): string {
  return summaryText(value) === '0.00' ? '0' : String(value)
}
