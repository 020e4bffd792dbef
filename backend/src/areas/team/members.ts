// The team screen and a member's screen: members of a level with their figures, and one member's detail.
import type { Database } from 'better-sqlite3'
import { balanceFen, ledgerSumFen } from '../../db/ledger.ts'
import { paged, type Page, PAGE_LIMIT } from '../../db/paging.ts'
import { dateTimeText, yuanText } from '../../db/time.ts'
import { fileUrl } from '../../http/origin.ts'
import { periodStatistics, periodWindow } from '../stats/index.ts'
import { finishDueServices } from '../orders/index.ts'
import { INCOME_RULES } from './commissions.ts'
import { levelCount, levelMembers, type Level } from './relations.ts'
import { prepared } from '../../db/prepared.ts'

interface DoerColumns {
  id: number
  real_name: string
  name: string
  file_path: string
  create_time: number
  glance_count: number
  fans: number
}

/**
 * The cast hides the undefined that `get` returns when no row matches, so the id must belong to an
 * existing technician; callers read the result's fields without a check.
 */
function doerColumns(db: Database, id: number): DoerColumns {
  return prepared(db, 'SELECT id, real_name, name, file_path, create_time, glance_count, fans FROM doers WHERE id = ?')
    .get(id) as DoerColumns
}

/**
 * `||` rather than `??`, because an unset real_name is stored as an empty string, which must also
 * fall back to name.
 */
const shownName = (d: Pick<DoerColumns, 'real_name' | 'name'>) => d.real_name || d.name

/** The figures of one period, as the statistics detail computes them for the technician themself. */
function orderLog(db: Database, doerId: number, type: 1 | 4, nowSec: number) {
  // Only the period's summary in day_list is used, so the list is asked for a single row. Callers
  // pass 4 for the total figures and 1 for the current ones.
  const { day_list } = periodStatistics(db, doerId, periodWindow(type, nowSec), { page: 1, rows: 1 })
  return {
    order_money: day_list.order_money,
    order_count: day_list.order_count,
    serve_time: day_list.serve_time,
    add_order_rate: day_list.add_order_rate,
  }
}

/**
 * Nobody is counted twice: a technician has one inviter at most and cannot invite themself, so the
 * two levels never overlap.
 */
export function teamSize(db: Database, doerId: number): number {
  return levelCount(db, doerId, 1) + levelCount(db, doerId, 2)
}

/** The withdrawable commission is the technician's ledger balance; the income is every commission credited. */
export function teamMoney(db: Database, doerId: number) {
  return {
    money: yuanText(balanceFen(db, doerId, 'balance')),
    total_income: yuanText(ledgerSumFen(db, doerId, { kinds: ['invite_commission'] })),
  }
}

/**
 * Both levels are counted whichever one is listed, because the totals report both.
 */
export function myTeam(db: Database, origin: string, doerId: number, level: Level, page: Page, nowSec: number) {
  const t1 = levelCount(db, doerId, 1)
  const t2 = levelCount(db, doerId, 2)
  // Pages start at 1: page 3 with 15 rows a page skips 30 links.
  const links = levelMembers(db, doerId, level, page.listRows, (page.page - 1) * page.listRows)
  const rows = links.map((link) => {
    // A member's figures come from their own orders, so settle services that have ended first.
    finishDueServices(db, link.invitee_id, nowSec)
    const member = doerColumns(db, link.invitee_id)
    const all = orderLog(db, member.id, 4, nowSec)
    // The referee is the viewer on level 1 and a first-level member on level 2.
    return {
      uid: member.id,
      file_path: fileUrl(origin, member.file_path),
      realName: shownName(member),
      referee_name: shownName(doerColumns(db, link.inviter_id)),
      create_time: dateTimeText(link.create_time),
      total_order_price: all.order_money,
      orderCount: all.order_count,
      total_team_nums: teamSize(db, member.id),
    }
  })
  // teamMoney runs after the rows are built, so a commission credited while members' services were
  // being finished is already in it.
  return {
    list: paged(level === 1 ? t1 : t2, page, rows),
    doer: teamMoney(db, doerId),
    words: INCOME_RULES,
    total: { total_nums: t1 + t2, total_t1_nums: t1, total_t2_nums: t2 },
  }
}

/** The member's share of their orders' item price, in per cent (0 before any order): the ledger's shares over the items. */
function sharePercent(db: Database, doerId: number): number {
  // Not limited to main orders, since the order_share movements also cover extensions.
  const { cost } = prepared(db, "SELECT coalesce(sum(order_cost_fen), 0) AS cost FROM orders WHERE doer_id = ? AND status >= 8")
    .get(doerId) as { cost: number }
  // Settling writes other kinds, so a share counts once whether it is still frozen or not. Shares
  // of 12000 fen over items of 20000 give 60.
  const share = ledgerSumFen(db, doerId, { kinds: ['order_share'] })
  return cost > 0 ? Math.round((share / cost) * 100) : 0
}

/**
 * Does not check that the member is in the caller's team; getMemberDetail does that with levelIn
 * before calling.
 */
export function memberDetail(db: Database, memberId: number, page: Page, nowSec: number) {
  // Must come before the reads below, so that the count, the list and the figures include services
  // that have just ended.
  finishDueServices(db, memberId, nowSec)
  const member = doerColumns(db, memberId)
  // Same conditions as the list query, so total and last_page match the rows listed.
  const { n } = prepared(db, "SELECT count(*) AS n FROM orders WHERE doer_id = ? AND kind = 'main' AND status >= 8")
    .get(memberId) as { n: number }
  // Each row is a main order whose paid_fen adds its finished child orders: 10000 for the main
  // order and 5000 for an extension show as 15000. The id breaks ties in finished_time, which
  // keeps pages stable.
  const orders = prepared(db, 
      `SELECT o.order_no, o.create_time,
              (SELECT coalesce(sum(c.paid_fen), 0) FROM orders c WHERE (c.id = o.id OR c.parent_id = o.id) AND c.status >= 8) AS paid_fen
       FROM orders o WHERE o.doer_id = ? AND o.kind = 'main' AND o.status >= 8
       ORDER BY o.finished_time DESC, o.id DESC ${PAGE_LIMIT}`,
    )
    .all(memberId, page.listRows, (page.page - 1) * page.listRows) as Array<{ order_no: string; create_time: number; paid_fen: number }>
  return {
    doer: {
      realName: shownName(member),
      create_time: dateTimeText(member.create_time),
      doerPercent: sharePercent(db, memberId),
      fans: member.glance_count,
      stars_people: member.fans,
    },
    statistics: {
      total_data: { allOrderLog: orderLog(db, memberId, 4, nowSec) },
      current_data: { allOrderLog: orderLog(db, memberId, 1, nowSec) },
    },
    order_list: {
      total: n,
      last_page: paged(n, page, []).last_page,
      list: orders.map((o) => ({ order_no: o.order_no, order_total_price: yuanText(o.paid_fen), create_time: dateTimeText(o.create_time) })),
    },
  }
}
