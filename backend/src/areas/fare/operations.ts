// Operations of the travel fare: the statement, the fare withdrawal and its records, the free distances
// and the trip records.
import type { Area } from '../../http/operation.ts'
import { signedIn } from '../../http/operation.ts'
import { InputError, ok } from '../../http/envelope.ts'
import { dateText, int, optInt, page, text, type Params } from '../../http/params.ts'
import { monthBounds, yuanToFen } from '../money/index.ts'
import { fareStatement, type DayRange } from './fares.ts'
import { chooseFreeDistance, freeDistanceSetting } from './free-km.ts'
import { journeys } from './journeys.ts'
import { fareMonthRecords, requestFareWithdrawal } from './withdrawals.ts'
import { requestIdOf } from '../../db/request-replies.ts'

/**
 * Midnight in the server's local time. Date counts months from 0, so "2024-03-05" becomes (2024,
 * 2, 5).
 */
function midnight(day: string): Date {
  const [y, m, d] = day.split('-').map(Number)
  return new Date(y!, m! - 1, d!)
}

/** `dateA` to `dateB`, both days included. */
function dayRange(params: Params): DayRange {
  const start = midnight(dateText(params, 'dateA', '开始日期'))
  const end = midnight(dateText(params, 'dateB', '结束日期'))
  if (start > end) throw new InputError('开始日期不能晚于结束日期')
  // The end is exclusive in the queries, so it moves to the next midnight: 2024-01-31 for both
  // dates covers that day up to 1 February 00:00. Stepping by calendar day stays right where a
  // clock change makes a day longer or shorter than 24 hours.
  end.setDate(end.getDate() + 1)
  return { from: start.getTime() / 1000, until: end.getTime() / 1000 }
}

/** An option id, or null for a cleared choice ("") and for none (0). */
function optionId(params: Params, key: string): number | null {
  // A key that was not sent counts as cleared too, so it never reaches the number check.
  if (params[key] === '' || params[key] === undefined || params[key] === null) return null
  const id = optInt(params, key, '免车费公里数选项', { min: 0 })
  return id ? id : null
}

/**
 * The handlers take the technician from the signed-in context, not from a parameter, so the
 * queries are bound to the caller's own id.
 */
export const fareArea: Area = {
  fareListData: signedIn(({ db, doer, params }) => ok(fareStatement(db, doer.id, dayRange(params), page(params)))),

  fareCashout: signedIn(({ db, doer, params, nowSec }) => {
    const moneyFen = yuanToFen(params.money)
    const accountId = int(params, 'bank_id', '提现账户', { min: 1 })
    requestFareWithdrawal(db, { doerId: doer.id, accountId, moneyFen, named: requestIdOf(params) !== undefined }, nowSec())
    return ok({}, '提现申请已提交，请等待审核')
  }),

  fareRecord: signedIn(({ db, doer, params }) => {
    const month = monthBounds(text(params, 'ym', '月份', 7))
    return ok({ list: fareMonthRecords(db, doer.id, month, page(params)) })
  }),

  wayKmList: signedIn(({ db, doer, tenant }) => ok({ info: freeDistanceSetting(db, doer.id, tenant.id) })),

  setWayKm: signedIn(({ db, doer, tenant, params, nowSec }) => {
    // Both periods are written together, so sending only `day_km_id` also clears the night choice.
    const choice = { day: optionId(params, 'day_km_id'), night: optionId(params, 'night_km_id') }
    chooseFreeDistance(db, doer.id, tenant.id, choice, nowSec())
    return ok({}, '设置成功')
  }),

  journeyData: signedIn(({ db, doer, params }) => ok(journeys(db, doer.id, dayRange(params), page(params)))),
}
