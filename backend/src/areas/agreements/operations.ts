// Operations of the platform agreement: its text, joining it, the termination application and the contracts.
import type { Database } from 'better-sqlite3'
import { dateTimeText } from '../../db/time.ts'
import { paged } from '../../db/paging.ts'
import { fail, InputError, ok } from '../../http/envelope.ts'
import { signedIn, type Area } from '../../http/operation.ts'
import { int, optText } from '../../http/params.ts'
import { signTasksOf, type SignTaskRow } from '../profile/index.ts'
import { REASON_MAX } from './schema.ts'
import { prepared } from '../../db/prepared.ts'

/**
 * A flat 365 days, so a signing whose year contains 29 February ends a day earlier: signed
 * 2024-01-10 gives 2025-01-09.
 */
const YEAR_SEC = 365 * 86400
/**
 * Milliseconds, to match cancel_time and now(); create_time, update_time and YEAR_SEC count
 * seconds.
 */
const DAY_MS = 86400 * 1000

interface TerminationRow {
  id: number
  status: number
  reason: string
  cancel_time: number
  create_time: number
}

/**
 * Finds at most one row, since a partial unique index allows one status 1 row per doer. Decided
 * applications are not found, so a new one can follow them.
 */
export function openTermination(db: Database, doerId: number): TerminationRow | undefined {
  return prepared(db, 'SELECT id, status, reason, cancel_time, create_time FROM termination_requests WHERE doer_id = ? AND status = 1')
    .get(doerId) as TerminationRow | undefined
}

/**
 * The result is read without a check, so doerId must belong to an existing doer.
 */
const joined = (db: Database, doerId: number) =>
  (prepared(db, 'SELECT sign_agree FROM doers WHERE id = ?').get(doerId) as { sign_agree: number }).sign_agree === 2

/**
 * Zero or a negative time gives an empty string instead of a date around 1970.
 */
const dayText = (sec: number) => (sec > 0 ? dateTimeText(sec).slice(0, 10) : '')

/** A signing task as a contract: a signed one runs a year from its signing; an open one shows its signing window. */
function contract(task: SignTaskRow) {
  const signed = task.is_sign === 1
  return {
    id: task.id,
    is_sign: task.is_sign,
    fileCode: task.file_code,
    taskTitle: task.task_title,
    type: task.type,
    sign_time: dayText(signed ? task.sign_time : task.create_time),
    sign_end_time: dayText(signed ? task.sign_time + YEAR_SEC : task.sign_end_time),
  }
}

export const agreementsArea: Area = {
  getWebConfig: signedIn(({ db, tenant }) => {
    const row = prepared(db, 'SELECT content FROM service_agreements WHERE tenant_id = ?').get(tenant.id) as { content: string } | undefined
    return ok({ conf: { content: row?.content ?? '' } })
  }),

  doerPromiseEnter: signedIn(({ db, doer, nowSec }) => {
    // The sign_agree condition makes test and change one statement; a repeated call changes 0 rows
    // and gets the failure below.
    const { changes } = prepared(db, 'UPDATE doers SET sign_agree = 2, update_time = ? WHERE id = ? AND sign_agree != 2').run(nowSec(), doer.id)
    if (changes === 0) return fail('您已加入平台')
    return ok({}, '成功加入')
  }),

  promiseStatus: signedIn(({ db, doer }) => {
    const open = openTermination(db, doer.id)
    if (!open) return ok({ list: {} })
    return ok({ list: { id: open.id, status: open.status, reason: open.reason, cancel_time: open.cancel_time, create_time: dateTimeText(open.create_time) } })
  }),

  relievePromise: signedIn(({ db, doer, params, now, nowSec }) => {
    const reason = optText(params, 'reason', '申请原因', REASON_MAX)
    if (!reason) throw new InputError('请输入解约理由')
    const cancelTime = int(params, 'cancel_time', '申请日期', { min: 0 })
    // The picker offers days from the moment the page opened; a day before today is refused.
    if (cancelTime < now() - DAY_MS) throw new InputError('申请日期不能早于今天')
    if (!joined(db, doer.id)) return fail('请先加入平台')
    // Answers a repeat with a readable message; without it the unique index would make the insert
    // throw.
    if (openTermination(db, doer.id)) return fail('解约申请审核中，请勿重复提交')
    // Status is left to its column default, 1, which is what openTermination looks for.
    prepared(db, 'INSERT INTO termination_requests (doer_id, cancel_time, reason, create_time, update_time) VALUES (?, ?, ?, ?, ?)').run(
      doer.id, cancelTime, reason, nowSec(), nowSec(),
    )
    return ok({}, '您的解约申请已提交')
  }),

  doerSignList: signedIn(({ db, doer }) => {
    const contracts = signTasksOf(db, doer.id).map(contract)
    // One page holds everything; the page size stays at least 1 even with no contracts.
    return ok({ list: paged(contracts.length, { page: 1, listRows: Math.max(1, contracts.length) }, contracts) })
  }),
}
