// The payout account as the server lists it, its three kinds, and the masked texts shown for it.

export type AccountKind = 10 | 20 | 30

export interface PayoutAccount {
  bank_id: number
  type?: { value?: number | string }
  name?: string
  account?: string
  bank_card_no?: string
  bank_name?: string
  access_text?: string
}

export function kindOf(account: PayoutAccount): number {
  return Number(account.type?.value)
}

/** One character unchanged; two as the first and "*"; longer: first, one "*" per inner character, last. */
export function maskName(name: string | undefined): string {
  const chars = [...(name ?? '')]
  if (chars.length <= 1) return chars.join('')
  if (chars.length === 2) return `${chars[0]}*`
  return chars[0] + '*'.repeat(chars.length - 2) + chars[chars.length - 1]
}

/** "*" for every character but the last four, then those four; a value shorter than four shows nothing. */
export function maskNumber(value: string | undefined): string {
  const chars = [...(value ?? '')]
  if (chars.length < 4) return ''
  return '*'.repeat(chars.length - 4) + chars.slice(-4).join('')
}

/** The list card of an account: its title, masked number and whether it carries the savings-card tag. */
export function accountCard(account: PayoutAccount): { title: string; number: string; savings: boolean } {
  const kind = kindOf(account)
  if (kind === 30) return { title: account.bank_name ?? '', number: maskNumber(account.bank_card_no), savings: true }
  return { title: kind === 10 ? '微信账号' : '支付宝账号', number: maskNumber(account.account), savings: false }
}

/** An entry of the withdrawal screens' account pickers. */
export interface AccountChoice {
  bank_id: number
  kind: number
  text: string
}

export function accountChoices(accounts: PayoutAccount[]): AccountChoice[] {
  return accounts.map((a) => ({ bank_id: a.bank_id, kind: kindOf(a), text: `${a.access_text ?? ''} ${maskName(a.name)}` }))
}
