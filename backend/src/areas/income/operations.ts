// Operations of income and commission records: two read-only statements over a date range.
import { ok } from '../../http/envelope.ts'
import { signedIn, type Area } from '../../http/operation.ts'
import { optInt } from '../../http/params.ts'
import { dateRange, incomeStatement, INCOME_TAB_TYPES, splitStatement } from './records.ts'
import { page } from '../../http/params.ts'
import { finishDueServices } from '../orders/index.ts'

/**
 * Serves two statements to the signed-in technician. Each handler validates the range first, then
 * runs finishDueServices before querying, since finishing an order is what writes its split and
 * share.
 */
export const incomeArea: Area = {
  jishiIncome: signedIn(({ db, doer, params, nowSec }) => {
    const range = dateRange(params)
    finishDueServices(db, doer.id, nowSec())
    // dataType is an index into INCOME_TAB_TYPES, not an entry type: 1 lists type 3, and a missing
    // value means 0, type 1.
    const tab = optInt(params, 'dataType', '收入类型', { min: 0, max: INCOME_TAB_TYPES.length - 1 }) ?? 0
    return ok(incomeStatement(db, doer.id, range, tab, page(params)))
  }),
  orderMoneyLog: signedIn(({ db, doer, params, nowSec }) => {
    const range = dateRange(params)
    finishDueServices(db, doer.id, nowSec())
    return ok(splitStatement(db, doer.id, range, page(params)))
  }),
}
