// The new-account form: its kinds' fields, the card check on a lookup reply and the checks before sending.
import { BANK_NAMES } from './bank-codes'
import type { CardInfo } from './card-lookup'
import type { AccountKind } from './payout-account'

export interface AccountForm {
  name: string
  account: string
  bank_branch: string
  bank_name: string
  bank_card_no: string
  card_id: string
  bank_id: null
  type: AccountKind | 0
}

export function emptyForm(): AccountForm {
  return { name: '', account: '', bank_branch: '', bank_name: '', bank_card_no: '', card_id: '', bank_id: null, type: 0 }
}

export interface KindEntry {
  value: number
  name: string
}

/** The tabs: every kind entry, in the server's order, that the platform accepts. */
export function kindTabs(allType: unknown, accepted: unknown): KindEntry[] {
  if (!allType || typeof allType !== 'object') return []
  const ok = Array.isArray(accepted) ? accepted.map(Number) : []
  return Object.values(allType as Record<string, KindEntry>)
    .filter((entry) => entry && ok.includes(Number(entry.value)))
    .map((entry) => ({ value: Number(entry.value), name: String(entry.name ?? '') }))
}

export interface CardState {
  form: AccountForm
  /** A lookup has named the bank of the number now in the field. */
  confirmed: boolean
  /** The bank name the last confirming lookup filled in, so that a new number can take it back. */
  lookedUpName?: string
}

/** Applies a lookup reply; returns the toast to show, if any. */
export function applyCardInfo(state: CardState, info: CardInfo | undefined): string | undefined {
  if (!info || info.validated !== true) return undefined
  if (info.cardType !== 'DC') return '当前仅支持绑定储蓄卡'
  const name = info.bank ? BANK_NAMES[info.bank] : undefined
  if (name) {
    state.form.bank_name = name
    state.lookedUpName = name
    state.confirmed = true
  }
  return state.form.bank_name ? undefined : '银行卡号错误或暂不支持此银行'
}

/**
 * A changed card number is not confirmed until a lookup confirms it, and the bank name an earlier lookup
 * put in goes with the old number; a name the technician typed stays.
 */
export function cardNumberChanged(state: CardState): void {
  state.confirmed = false
  if (state.lookedUpName !== undefined && state.form.bank_name === state.lookedUpName) state.form.bank_name = ''
  state.lookedUpName = undefined
}

const CARD_NUMBER = /^[1-9](\d{15}|\d{18})$/

/** The first failing check's toast, or undefined when the form may be sent. */
export function formProblem(state: CardState): string | undefined {
  const f = state.form
  if (f.type === 30) {
    if (!state.confirmed) return '请输入正确的银行卡账号'
    if (!f.bank_card_no) return '请填写银行卡号'
    if (!CARD_NUMBER.test(f.bank_card_no)) return '请输入正确的银行账号'
    if (!f.name) return '请输入开户人真实姓名'
    if (!f.bank_branch) return '请填写开户支行'
    return undefined
  }
  if (!f.name) return '请填写真实姓名'
  if (!f.account) return '请填写账号'
  return undefined
}
