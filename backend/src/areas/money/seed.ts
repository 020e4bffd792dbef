// Demo data of payout accounts and withdrawals, added to an empty database after the other areas' data:
// the tenant's withdrawal rules, three accounts of the first technician and withdrawals over three months
// (under review, paid and failed) asked for and decided through the same functions as live; the third
// technician has none.
import type { Database } from 'better-sqlite3'
import { startOfMonth } from '../../db/time.ts'
import { balanceFen, recordMovement, settleDueShares } from '../../db/ledger.ts'
import { decideWithdrawal, requestWithdrawal } from './withdrawals.ts'
import { prepared } from '../../db/prepared.ts'

const TENANT_ID = 10001

interface SeedWithdrawal {
  /** 0 this month, 1 the month before, … */
  monthsBack: number
  /** Where in the month: 0 its start, 1 now (this month) or its end (earlier months). */
  at: number
  yuan: number
  status: 1 | 2 | 3
  account: 'bank' | 'wechat' | 'alipay'
  remarks?: string
}

const WITHDRAWALS: SeedWithdrawal[] = [
  { monthsBack: 0, at: 0.95, yuan: 300, status: 1, account: 'bank' },
  { monthsBack: 0, at: 0.7, yuan: 500, status: 2, account: 'bank' },
  { monthsBack: 0, at: 0.45, yuan: 120.5, status: 3, account: 'alipay', remarks: '支付宝账号与实名信息不一致' },
  { monthsBack: 0, at: 0.2, yuan: 200, status: 2, account: 'wechat' },
  { monthsBack: 1, at: 0.85, yuan: 1000, status: 2, account: 'bank' },
  { monthsBack: 1, at: 0.5, yuan: 800, status: 3, account: 'bank', remarks: '开户支行信息有误，请核对后重新申请' },
  { monthsBack: 1, at: 0.15, yuan: 650, status: 2, account: 'wechat' },
  { monthsBack: 2, at: 0.6, yuan: 1500, status: 2, account: 'bank' },
]

const FEE_BP = 60
const OPENING_TARGET_FEN = 120106

function monthStartBack(nowSec: number, back: number): number {
  let start = startOfMonth(nowSec)
  for (let i = 0; i < back; i++) start = startOfMonth(start - 1)
  return start
}

export function seedMoney(db: Database, nowSec: number): void {
  prepared(db, 'INSERT INTO withdrawal_rules (tenant_id, extract_type, min_fen, max_fen, fee_bp) VALUES (?, ?, ?, ?, ?)').run(
    TENANT_ID, '10,20,30', 1000, 500000, FEE_BP,
  )
  const first = prepared(db, 'SELECT id FROM doers WHERE tenant_id = ? AND phone = ?').get(TENANT_ID, '13800000001') as
    | { id: number }
    | undefined
  if (!first) return

  const since = nowSec - 120 * 86400
  const addAccount = prepared(db, 
    `INSERT INTO payout_accounts (doer_id, type, name, account, bank_card_no, bank_name, bank_branch, create_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const accounts = {
    bank: Number(addAccount.run(first.id, 30, '李建国', '', '6222021202041234567', '中国工商银行', '中国工商银行杭州市分行武林支行', since).lastInsertRowid),
    wechat: Number(addAccount.run(first.id, 10, '李建国', 'lijianguo_1988', '', '', '', since + 60).lastInsertRowid),
    alipay: Number(addAccount.run(first.id, 20, '李建国', '13800000001', '', '', '', since + 120).lastInsertRowid),
  }

  // The balance the technician had before these months, brought over so that the demo balance comes to
  // 1201.06 once the withdrawals below have been asked for (failed ones come back), and to 1378.94 once the
  // team's finished orders have credited their 177.88 of commission (the team area's demo data).
  settleDueShares(db, first.id, nowSec)
  const keptFen = WITHDRAWALS.filter((w) => w.status !== 3).reduce((n, w) => n + Math.round(w.yuan * 100), 0)
  recordMovement(db, {
    doerId: first.id,
    account: 'balance',
    kind: 'opening_balance',
    amountFen: OPENING_TARGET_FEN + keptFen - balanceFen(db, first.id, 'balance'),
    source: 'seed',
    sourceId: null,
    time: since,
    remark: '期初余额',
  })

  const requests = WITHDRAWALS.map((w) => {
    const start = monthStartBack(nowSec, w.monthsBack)
    const end = w.monthsBack === 0 ? nowSec : monthStartBack(nowSec, w.monthsBack - 1)
    return { ...w, time: Math.floor(start + (end - start) * w.at) }
  }).sort((a, b) => a.time - b.time)
  for (const w of requests) {
    const id = requestWithdrawal(db, { doerId: first.id, tenantId: TENANT_ID, accountId: accounts[w.account], moneyFen: Math.round(w.yuan * 100) }, w.time)
    const decidedAt = Math.min(nowSec, w.time + 2 * 3600)
    if (w.status === 2) decideWithdrawal(db, id, { status: 'paid' }, decidedAt)
    if (w.status === 3) decideWithdrawal(db, id, { status: 'failed', remarks: w.remarks ?? '' }, decidedAt)
  }
}
