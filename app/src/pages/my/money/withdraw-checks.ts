// The checks of "立即提现", in order, as plain comparisons; the server decides the rest.

export interface WithdrawInput {
  /** The amount as typed. */
  amount: string
  hasAccount: boolean
  balance: number
  /** Whole-yuan limits; undefined when the limits did not arrive. */
  min?: number
  max?: number
}

export function withdrawProblem(input: WithdrawInput): string | undefined {
  if (input.amount === '') return '请输入提现金额'
  if (!input.hasAccount) return '请先绑定提现账户'
  const amount = Number(input.amount)
  if (amount > input.balance) return '余额不足'
  if (input.min === undefined || input.max === undefined || !(amount >= input.min && amount <= input.max)) return '不在提现金额范围内'
  return undefined
}

/** The fare withdrawal's checks: the same first three, and no range. */
export function fareWithdrawProblem(input: Omit<WithdrawInput, 'min' | 'max'>): string | undefined {
  if (input.amount === '') return '请输入提现金额'
  if (!input.hasAccount) return '请先绑定提现账户'
  if (Number(input.amount) > input.balance) return '余额不足'
  return undefined
}

// Digits with at most two decimals, as typed so far ("12." on the way to "12.5"); no sign, no exponent.
const PLAIN_AMOUNT = /^(\d{1,9}(\.\d{0,2})?)?$/

/** What the amount field keeps after an edit: the new text when it is a plain amount, else the old one. */
export function keptAmount(next: string, previous: string): string {
  return PLAIN_AMOUNT.test(next) ? next : previous
}

/** The amount to check and send: a point left at the end by typing is dropped ("12." is 12). */
export function finishedAmount(typed: string): string {
  return typed.trim().replace(/\.$/, '')
}

/** The whole-number part of a limit such as "100.50"; undefined when it is not a number. */
export function wholeYuan(value: unknown): number | undefined {
  const n = Number.parseFloat(String(value ?? ''))
  return Number.isFinite(n) ? Math.trunc(n) : undefined
}

/** A balance as the server sends it; missing or not a number counts as 0. */
export function balanceOf(value: unknown): number {
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}
