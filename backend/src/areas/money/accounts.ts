// Payout accounts of a technician: listing, adding and deleting, and the masked texts that name them.
import type { Database } from 'better-sqlite3'
import { searchCardBin } from 'bankcard'
import { InputError } from '../../http/envelope.ts'
import { prepared, rowReader } from '../../db/prepared.ts'

export const ACCOUNT_KINDS = {
  wechat: { value: 10, name: '微信' },
  alipay: { value: 20, name: '支付宝' },
  bank: { value: 30, name: '银行卡' },
} as const

export type AccountKind = 10 | 20 | 30

const KIND_TEXT: Record<AccountKind, string> = { 10: '微信账号', 20: '支付宝账号', 30: '储蓄卡' }

/** At most this many live accounts per technician. */
export const MAX_ACCOUNTS = 10

export interface AccountRow {
  id: number
  doer_id: number
  type: AccountKind
  name: string
  account: string
  bank_card_no: string
  bank_name: string
  bank_branch: string
  create_time: number
}

/** One character unchanged; otherwise the first character, "*" for each inner one, and the last. */
export function maskName(name: string): string {
  const chars = [...name]
  if (chars.length <= 1) return name
  if (chars.length === 2) return `${chars[0]}*`
  return chars[0] + '*'.repeat(chars.length - 2) + chars[chars.length - 1]
}

/** "*" for all but the last four characters; shorter values show nothing. */
export function maskNumber(value: string): string {
  const chars = [...value]
  if (chars.length < 4) return ''
  return '*'.repeat(chars.length - 4) + chars.slice(-4).join('')
}

function lastFour(value: string): string {
  return [...value].slice(-4).join('')
}

/** The one-line text the withdrawal pickers show for an account. */
export function accessText(row: Pick<AccountRow, 'type' | 'account' | 'bank_card_no' | 'bank_name'>): string {
  if (row.type === 30) return `${row.bank_name}(尾号${lastFour(row.bank_card_no)})`
  const kind = row.type === 10 ? '微信' : '支付宝'
  return row.account.length >= 4 ? `${kind}(尾号${lastFour(row.account)})` : kind
}

export function accountView(row: AccountRow) {
  return {
    bank_id: row.id,
    type: { value: row.type, text: KIND_TEXT[row.type] },
    name: row.name,
    account: row.account,
    bank_card_no: row.bank_card_no,
    bank_name: row.bank_name,
    bank_branch: row.bank_branch,
    access_text: accessText(row),
  }
}

export function liveAccounts(db: Database, doerId: number): AccountRow[] {
  return prepared(db, 'SELECT * FROM payout_accounts WHERE doer_id = ? AND deleted_time IS NULL ORDER BY id')
    .all(doerId) as AccountRow[]
}

export function liveAccount(db: Database, doerId: number, id: number): AccountRow | undefined {
  return rowReader<AccountRow>(db, 'SELECT * FROM payout_accounts WHERE id = ? AND doer_id = ? AND deleted_time IS NULL').get(id, doerId)
}

export interface NewAccount {
  type: AccountKind
  name: string
  account: string
  bank_card_no: string
  bank_name: string
  bank_branch: string
}

/** 16 or 19 digits, not starting with 0. */
export const CARD_NUMBER = /^[1-9](\d{15}|\d{18})$/

export interface CardBin {
  /** The number's bin is in the table and the number has that card's length. */
  validated: boolean
  /** "DC" for a savings (debit) card. */
  cardType?: string
  bankCode?: string
  bankName?: string
}

/**
 * What the card bin table says of a number: the one source of a card's kind and bank, for binding an
 * account and for the card-lookup imitation the app asks.
 */
export function cardBin(cardNo: string): CardBin {
  const known = /^\d{12,19}$/.test(cardNo) ? searchCardBin(cardNo) : null
  if (!known || known.len !== cardNo.length) return { validated: false }
  return { validated: true, cardType: known.cardType, bankCode: known.bankCode, bankName: known.bankName }
}

/** Checks a new account against the kind's rules and the technician's others, and stores it. */
export function addAccount(db: Database, doerId: number, input: NewAccount, nowSec: number): number {
  const live = liveAccounts(db, doerId)
  if (live.length >= MAX_ACCOUNTS) throw new InputError(`最多绑定${MAX_ACCOUNTS}个提现账户`)
  let stored: NewAccount
  if (input.type === 30) {
    if (!CARD_NUMBER.test(input.bank_card_no)) throw new InputError('请输入正确的银行账号')
    // The bank and kind come from the number, never from what the app names: a card the table cannot
    // validate, or one of another kind, is not bound.
    const bin = cardBin(input.bank_card_no)
    if (!bin.validated || !bin.bankName) throw new InputError('请输入正确的银行卡账号')
    if (bin.cardType !== 'DC') throw new InputError('当前仅支持绑定储蓄卡')
    if (!input.name) throw new InputError('请输入开户人真实姓名')
    if (!input.bank_branch) throw new InputError('请填写开户支行')
    if (live.some((a) => a.type === 30 && a.bank_card_no === input.bank_card_no)) throw new InputError('该银行卡已绑定')
    stored = { ...input, account: '', bank_name: bin.bankName }
  } else {
    if (!input.name) throw new InputError('请填写真实姓名')
    if (!input.account) throw new InputError('请填写账号')
    if (live.some((a) => a.type === input.type && a.account === input.account)) throw new InputError('该账号已绑定')
    stored = { ...input, bank_card_no: '', bank_name: '', bank_branch: '' }
  }
  const result = prepared(db, 
      `INSERT INTO payout_accounts (doer_id, type, name, account, bank_card_no, bank_name, bank_branch, create_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(doerId, stored.type, stored.name, stored.account, stored.bank_card_no, stored.bank_name, stored.bank_branch, nowSec)
  return Number(result.lastInsertRowid)
}

/** False when the account is not this technician's or is already gone. */
export function deleteAccount(db: Database, doerId: number, id: number, nowSec: number): boolean {
  const result = prepared(db, 'UPDATE payout_accounts SET deleted_time = ? WHERE id = ? AND doer_id = ? AND deleted_time IS NULL')
    .run(nowSec, id, doerId)
  return result.changes === 1
}
