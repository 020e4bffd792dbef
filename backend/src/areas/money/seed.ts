// Demo data of payout accounts and withdrawals, added to an empty database after the other areas' data:
// the tenant's withdrawal rules, three accounts of the first technician and withdrawals over three months
// (under review, paid and failed); the third technician has none.
import type { Database } from 'better-sqlite3'
import { startOfMonth } from '../../db/time.ts'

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

function monthStartBack(nowSec: number, back: number): number {
  let start = startOfMonth(nowSec)
  for (let i = 0; i < back; i++) start = startOfMonth(start - 1)
  return start
}

export function seedMoney(db: Database, nowSec: number): void {
  db.prepare('INSERT INTO withdrawal_rules (tenant_id, extract_type, min_fen, max_fen, fee_bp) VALUES (?, ?, ?, ?, ?)').run(
    TENANT_ID, '10,20,30', 1000, 500000, FEE_BP,
  )
  const first = db.prepare('SELECT id FROM doers WHERE tenant_id = ? AND phone = ?').get(TENANT_ID, '13800000001') as
    | { id: number }
    | undefined
  if (!first) return

  const since = nowSec - 120 * 86400
  const addAccount = db.prepare(
    `INSERT INTO payout_accounts (doer_id, type, name, account, bank_card_no, bank_name, bank_branch, create_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const accounts = {
    bank: Number(addAccount.run(first.id, 30, '李建国', '', '6222021202041234567', '中国工商银行', '中国工商银行杭州市分行武林支行', since).lastInsertRowid),
    wechat: Number(addAccount.run(first.id, 10, '李建国', 'lijianguo_1988', '', '', '', since + 60).lastInsertRowid),
    alipay: Number(addAccount.run(first.id, 20, '李建国', '13800000001', '', '', '', since + 120).lastInsertRowid),
  }

  const addWithdrawal = db.prepare(
    `INSERT INTO withdrawals (doer_id, account_id, trade_no, money_fen, fee_fen, status, remarks, create_time, update_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  WITHDRAWALS.forEach((w, i) => {
    const start = monthStartBack(nowSec, w.monthsBack)
    const end = w.monthsBack === 0 ? nowSec : monthStartBack(nowSec, w.monthsBack - 1)
    const time = Math.floor(start + (end - start) * w.at)
    const fen = Math.round(w.yuan * 100)
    const d = new Date(time * 1000)
    const tradeNo = `TX${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}${String(100231 + i * 7919)}`
    addWithdrawal.run(first.id, accounts[w.account], tradeNo, fen, Math.round((fen * FEE_BP) / 10000), w.status, w.remarks ?? '', time, time)
  })
}
