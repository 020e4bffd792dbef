// Operations of payout accounts and withdrawals.
import type { Area } from '../../http/operation.ts'
import { signedIn } from '../../http/operation.ts'
import { fail, InputError, ok } from '../../http/envelope.ts'
import { int, optText, text, type Params } from '../../http/params.ts'
import { yuanText } from '../../db/time.ts'
import { page } from '../../http/params.ts'
import {
  ACCOUNT_KINDS,
  accountView,
  addAccount,
  deleteAccount,
  liveAccounts,
  type AccountKind,
  type NewAccount,
} from './accounts.ts'
import { balanceFen } from '../../db/ledger.ts'
import { requestIdOf } from '../../db/request-replies.ts'
import { finishDueServices } from '../orders/index.ts'
import { monthRecords, requestWithdrawal, withdrawableFen, withdrawalRules, yuanToFen } from './withdrawals.ts'

/**
 * One handler serves two operation names. The list needs no paging because addAccount stops at
 * MAX_ACCOUNTS live rows.
 */
const accountList = signedIn(({ db, doer }) => ok({ info: liveAccounts(db, doer.id).map(accountView) }))

/**
 * Checks only the kind and the text lengths. An absent text becomes '', and addAccount then
 * decides which fields the kind requires and blanks those of the other kinds.
 */
function newAccount(params: Params, accepted: readonly AccountKind[]): NewAccount {
  const type = int(params, 'type', '账户类型')
  // The cast below relies on this check: past it, the number is one of the tenant's accepted
  // kinds.
  if (!accepted.includes(type as AccountKind)) throw new InputError('平台暂不支持该类提现账户')
  const field = (key: string, label: string, max: number) => optText(params, key, label, max) ?? ''
  return {
    type: type as AccountKind,
    name: field('name', '真实姓名', 30),
    account: field('account', '账号', 60),
    bank_card_no: field('bank_card_no', '银行卡号', 19),
    bank_name: field('bank_name', '开户银行', 40),
    bank_branch: field('bank_branch', '开户支行', 60),
  }
}

export const moneyArea: Area = {
  bankList: accountList,
  checkBankAccount: accountList,

  bankAccoutList: signedIn(({ db, tenant }) =>
    ok({ all_type: ACCOUNT_KINDS, list: { extract_type: withdrawalRules(db, tenant.id).extractTypes } }),
  ),

  bankAdd: signedIn(({ db, doer, tenant, params, nowSec }) => {
    const input = newAccount(params, withdrawalRules(db, tenant.id).extractTypes)
    const bankId = addAccount(db, doer.id, input, nowSec())
    return ok({ bank_id: bankId }, '绑定成功')
  }),

  deleteBank: signedIn(({ db, doer, params, nowSec }) => {
    const id = int(params, 'bank_id', '账户编号', { min: 1 })
    // Deleting only stamps deleted_time on a live row, so a second delete of the same id changes
    // nothing and gets the failure reply.
    return deleteAccount(db, doer.id, id, nowSec()) ? ok({}, '删除成功') : fail('账户不存在或已删除')
  }),

  jishiMoney: signedIn(({ db, doer, nowSec }) => {
    // Must precede the balance reads, so that whatever it credits is in both figures.
    finishDueServices(db, doer.id, nowSec())
    return ok({ list: { money: yuanText(withdrawableFen(db, doer.id)), waymoney: yuanText(balanceFen(db, doer.id, 'fare')) } })
  }),

  setBankLimit: signedIn(({ db, tenant }) => {
    const rules = withdrawalRules(db, tenant.id)
    return ok({ doer_min_money: yuanText(rules.minFen), doer_max_money: yuanText(rules.maxFen) })
  }),

  setBankAmount: signedIn(({ db, doer, tenant, params, nowSec }) => {
    // Parsed as text, not multiplied as a float: 120.5 gives 120 * 100 + 50 = 12050 fen, and a
    // third decimal is refused.
    const moneyFen = yuanToFen(params.money)
    const accountId = int(params, 'bank_id', '提现账户', { min: 1 })
    finishDueServices(db, doer.id, nowSec())
    // With a request id the ten-second resend check is skipped; without one, the same amount to
    // the same account within that window is refused. The debit happens here, before any decision,
    // and a failed decision credits it back.
    requestWithdrawal(db, { doerId: doer.id, tenantId: tenant.id, accountId, moneyFen, named: requestIdOf(params) !== undefined }, nowSec())
    return ok({}, '提现申请已提交，请等待审核')
  }),

  jishiMoneyRecord: signedIn(({ db, doer, params }) => {
    const ym = text(params, 'ym', '月份', 7)
    // monthBounds refuses a month outside 01 to 12; "2024-12" runs up to, but not including, local
    // midnight of 1 January 2025.
    return ok({ list: monthRecords(db, doer.id, ym, page(params)) })
  }),
}
