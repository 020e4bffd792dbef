// Withdrawals: the tenant's rules, the guarded debit of the balance in the ledger, the operator's decision,
// and the month's records.
import type { Database } from 'better-sqlite3'
import { InputError } from '../../http/envelope.ts'
import { yuanText } from '../../db/time.ts'
import type { Page } from '../../db/paging.ts'
import { balanceFen, isOverdraft, recordMovement } from '../../db/ledger.ts'
import { liveAccount, type AccountKind } from './accounts.ts'
import { prepared, rowReader } from '../../db/prepared.ts'
import { monthBounds, monthOfWithdrawals, refuseResend } from './withdrawal-records.ts'

export interface WithdrawalRules {
  extractTypes: AccountKind[]
  minFen: number
  maxFen: number
  /** Fee in parts per ten thousand. */
  feeBp: number
}

// A tenant without its own row withdraws by these.
const DEFAULT_RULES: WithdrawalRules = { extractTypes: [10, 20, 30], minFen: 1000, maxFen: 500000, feeBp: 0 }

export function withdrawalRules(db: Database, tenantId: number): WithdrawalRules {
  const row = rowReader<{ extract_type: string; min_fen: number; max_fen: number; fee_bp: number }>(
    db,
    'SELECT extract_type, min_fen, max_fen, fee_bp FROM withdrawal_rules WHERE tenant_id = ?',
  ).get(tenantId)
  if (!row) return DEFAULT_RULES
  const extractTypes = row.extract_type
    .split(',')
    .map(Number)
    .filter((n): n is AccountKind => n === 10 || n === 20 || n === 30)
  return { extractTypes, minFen: row.min_fen, maxFen: row.max_fen, feeBp: row.fee_bp }
}

/** The withdrawable balance: the sum of the ledger's `balance` pot. */
export function withdrawableFen(db: Database, doerId: number): number {
  return balanceFen(db, doerId, 'balance')
}

/** A yuan amount (number or decimal text, at most two decimals) as integer fen. */
export function yuanToFen(value: unknown): number {
  const textValue = typeof value === 'number' && Number.isFinite(value) ? String(value) : typeof value === 'string' ? value.trim() : ''
  if (textValue === '') throw new InputError('请输入提现金额')
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(textValue)
  if (!m) throw new InputError('提现金额格式不正确')
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}

const two = (n: number) => String(n).padStart(2, '0')

/** The request's time and its row id: unique because the id is ("TX" + 14 digits of time + 6 of id). */
function tradeNo(nowSec: number, id: number): string {
  const d = new Date(nowSec * 1000)
  const stamp = `${d.getFullYear()}${two(d.getMonth() + 1)}${two(d.getDate())}${two(d.getHours())}${two(d.getMinutes())}${two(d.getSeconds())}`
  return `TX${stamp}${String(id).padStart(6, '0')}`
}

export interface WithdrawalRequest {
  doerId: number
  tenantId: number
  accountId: number
  moneyFen: number
  named?: boolean
}

/**
 * Records a withdrawal under review and debits its amount in the ledger. Handlers run synchronously in one
 * transaction on one connection, so the balance read and the debit cannot be split by another request;
 * the ledger's overdraft trigger refuses the debit anyway should a caller have read a stale balance.
 */
export function requestWithdrawal(db: Database, req: WithdrawalRequest, nowSec: number): number {
  const account = liveAccount(db, req.doerId, req.accountId)
  if (!account) throw new InputError('提现账户不存在，请重新选择')
  const rules = withdrawalRules(db, req.tenantId)
  if (!rules.extractTypes.includes(account.type)) throw new InputError('平台暂不支持提现到该类账户')
  if (req.moneyFen < rules.minFen || req.moneyFen > rules.maxFen) {
    throw new InputError(`单笔提现金额需在${yuanText(rules.minFen)}~${yuanText(rules.maxFen)}元之间`)
  }
  refuseResend(db, 'withdrawals', { ...req, accountId: account.id }, nowSec)
  if (withdrawableFen(db, req.doerId) < req.moneyFen) throw new InputError('余额不足')
  const feeFen = Math.round((req.moneyFen * rules.feeBp) / 10000)
  const { next } = prepared(db, 'SELECT coalesce(max(id), 0) + 1 AS next FROM withdrawals').get() as { next: number }
  prepared(db, 
    `INSERT INTO withdrawals (id, doer_id, account_id, trade_no, money_fen, fee_fen, status, create_time, update_time)
     VALUES (?, ?, ?, ?, ?, ?, 1, ?, ?)`,
  ).run(next, req.doerId, account.id, tradeNo(nowSec, next), req.moneyFen, feeFen, nowSec, nowSec)
  try {
    recordMovement(db, { doerId: req.doerId, account: 'balance', kind: 'withdrawal', amountFen: -req.moneyFen, source: 'withdrawals', sourceId: next, time: nowSec })
  } catch (err) {
    if (isOverdraft(err)) throw new InputError('余额不足')
    throw err
  }
  return next
}

export type Decision = { status: 'paid'; feeFen?: number } | { status: 'failed'; remarks: string }

/**
 * The operator's decision on a withdrawal under review: paid (with the fee kept, recorded for the
 * statements) or failed (its amount back in the balance). A decided withdrawal is never decided again.
 */
export function decideWithdrawal(db: Database, id: number, decision: Decision, nowSec: number): 'decided' | 'unknown' | 'decided before' {
  const row = prepared(db, 'SELECT * FROM withdrawals WHERE id = ?').get(id) as { doer_id: number; money_fen: number; fee_fen: number; status: number } | undefined
  if (!row) return 'unknown'
  const fee = decision.status === 'paid' ? (decision.feeFen ?? row.fee_fen) : row.fee_fen
  if (fee < 0 || fee > row.money_fen) throw new InputError('手续费不能超过提现金额')
  const { changes } = prepared(db, 'UPDATE withdrawals SET status = ?, fee_fen = ?, remarks = ?, update_time = ? WHERE id = ? AND status = 1')
    .run(decision.status === 'paid' ? 2 : 3, fee, decision.status === 'failed' ? decision.remarks : '', nowSec, id)
  if (changes !== 1) return 'decided before'
  const move = { doerId: row.doer_id, source: 'withdrawals', sourceId: id, time: nowSec }
  if (decision.status === 'failed') {
    recordMovement(db, { ...move, account: 'balance', kind: 'withdrawal_return', amountFen: row.money_fen })
  } else if (fee > 0) {
    recordMovement(db, { ...move, account: 'deducted', kind: 'withdrawal_fee', amountFen: fee })
  }
  return 'decided'
}

const STATUS_TEXT: Record<number, string> = { 1: '审核中', 2: '已到账', 3: '提现失败' }

export function monthRecords(db: Database, doerId: number, ym: string, page: Page) {
  return monthOfWithdrawals(db, 'withdrawals', doerId, monthBounds(ym), page, (value) => ({ value, text: STATUS_TEXT[value] }))
}
