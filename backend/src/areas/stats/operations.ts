// Operations of statistics and growth: the money summary, the statistics of a period and the growth value.
import { moneySummary } from './money.ts'
import { periodStatistics } from './period.ts'
import { growthValue } from './growth.ts'
import { daySpan, periodWindow } from './spans.ts'
import { InputError, ok } from '../../http/envelope.ts'
import { signedIn, type Area } from '../../http/operation.ts'
import { finishDueServices } from '../orders/index.ts'
import { dateText, int, optInt, text, type Params } from '../../http/params.ts'

/**
 * Returns the whole day's span, so callers pick its start or its end; a date that daySpan rejects
 * becomes an input error carrying the field's label.
 */
function dateParam(params: Params, key: string, label: string) {
  const span = daySpan(dateText(params, key, label))
  if (!span) throw new InputError(`${label}格式不正确，应为年-月-日`)
  return span
}

export const statsArea: Area = {
  dataStatisticsDetail: signedIn(({ db, doer, nowSec }) => {
    // Runs before the summary is read, so that whatever it changes is already in the figures.
    finishDueServices(db, doer.id, nowSec())
    return ok({ list: moneySummary(db, doer.id, nowSec()) })
  }),

  dataStatistics: signedIn(({ db, doer, params, nowSec }) => {
    // The cast holds because int is given the limits 1 and 4.
    const type = int(params, 'type', '统计周期', { min: 1, max: 4 }) as 1 | 2 | 3 | 4
    const page = optInt(params, 'page', '页码', { min: 1, max: 100000 }) ?? 1
    const rows = optInt(params, 'list_rows', '每页条数', { min: 1, max: 100 }) ?? 20
    finishDueServices(db, doer.id, nowSec())
    return ok({ list: periodStatistics(db, doer.id, periodWindow(type, nowSec()), { page, rows }) })
  }),

  doerGrowValue: signedIn(({ db, doer, params, nowSec }) => {
    // The range takes the start of the first day and the end of the last. That end is inclusive:
    // growthValue adds one second to get its exclusive limit, and caps it just after now.
    const from = dateParam(params, 'dateA', '开始日期')
    const to = dateParam(params, 'dateB', '结束日期')
    // A start after the end is a range with nothing in it.
    return ok({ list: growthValue(db, doer.id, { from: from.from, to: to.to }, nowSec()) })
  }),
}
