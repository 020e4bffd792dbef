// The income screen's tabs and the kind label of an entry.

/** Tab number (sent as dataType) -> tab text. */
export const INCOME_TABS = ['服务收益', '邀请佣金', '储值返佣'] as const

const KIND_LABELS: Record<string, string> = { 1: '服务收益', 3: '邀请佣金', 4: '储值返佣' }

/** Entry type -> its label; other types show none. */
export function kindLabel(type: unknown): string {
  return KIND_LABELS[String(type)] ?? ''
}

/** A total as two decimals; what is not a number counts as 0. */
export function totalText(value: unknown): string {
  const n = Number(value)
  return (Number.isFinite(n) ? n : 0).toFixed(2)
}

export interface IncomeEntry {
  trade_no: string
  money: string | number
  create_time: string
  type: number
}
