// The reads behind the main screens: each statement prepared once per connection, and each query of a
// technician's orders or money read through an index that yields only its rows, in the order asked.
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { START, withServer, type TestServer } from './helpers.ts'
import { forgetPrepared, preparedTexts } from '../src/db/prepared.ts'
import { dailyFigures, orderIncomeFen, splitTotals } from '../src/areas/income/index.ts'
import { ledgerSumFen, UNKEPT_KINDS, type LedgerKind } from '../src/db/ledger.ts'

let token: string
// The statements are read off the server's own connection, so the operations run there.
const server = withServer({ options: { operationWorkers: 0 }, signIn: ['13800000001'], perFile: true }, ([signedIn]) => (token = signedIn))
/**
 * Looked up at each call, so nothing touches server.app while the file is still loading.
 */
const db = () => server.app.db

/**
 * Cuts the UTC date out of the ISO text, so the range below runs from the UTC date thirty days
 * before START to that of START.
 */
const day = (ms: number) => new Date(ms).toISOString().slice(0, 10)
const RANGE = { dateA: day(START - 30 * 86400_000), dateB: day(START) }

/** The screens a technician opens most, one call each; the withdrawal last (it changes the balance). */
async function mainScreens(withdrawYuan: number) {
  // Stops at the first call that is not answered with code 1, naming the operation and its
  // message. Without this a refused screen would reach few statements and the tests on statements
  // would pass for the wrong reason.
  const reply = async (op: Parameters<TestServer['call']>[0], params: Record<string, unknown> = {}) => {
    const r = await server.call(op, params, token)
    expect(r.code, `${op}: ${r.msg}`).toBe(1)
    return r.data as any
  }
  let some = 0
  for (const dataType of ['paid', 'received', 'working', 'finished', 'canceled']) {
    const list = await reply('orderList', { dataType, order_no: '', page: 1, list_rows: 20 })
    // Keeps the first order id met in the tabs; once it is not zero, later tabs leave it alone. It
    // serves the orderDetail call below.
    some ||= list.list.data[0]?.order_id ?? 0
  }
  await reply('orderList', { dataType: 'finished', order_no: '0001', page: 1, list_rows: 20 })
  await reply('orderDetail', { order_id: some })
  await reply('jishiInfo')
  for (const type of [1, 2, 3, 4]) await reply('dataStatistics', { type })
  await reply('dataStatisticsDetail')
  await reply('doerGrowValue', RANGE)
  await reply('jishiIncome', { ...RANGE, list_rows: 10 })
  await reply('orderMoneyLog', { ...RANGE, list_rows: 20 })
  await reply('customNotComment', { page: 1, list_rows: 20 })
  await reply('jishiMoney')
  await reply('jishiMoneyRecord', { ym: '2025-03', page: 1, list_rows: 20 })
  await reply('fareListData', { ...RANGE, page: 1, list_rows: 20 })
  await reply('fareRecord', { ym: '2025-03', page: 1, list_rows: 20 })
  const bank_id = (await reply('bankList')).info[0].bank_id
  await reply('setBankAmount', { money: withdrawYuan, bank_id })
}

function plan(sql: string): string[] {
  const named = [...new Set([...sql.matchAll(/@(\w+)/g)].map((m) => m[1]!))]
  const stmt = db().prepare(`EXPLAIN QUERY PLAN ${sql}`)
  const rows = named.length
    ? stmt.all(Object.fromEntries(named.map((n) => [n, 1])))
    : stmt.all(...Array<number>((sql.match(/\?/g) ?? []).length).fill(1))
  return (rows as Array<{ detail: string }>).map((r) => r.detail)
}

beforeAll(async () => {
  // Forgetting comes first, so that the statements the screens need are prepared anew and listed
  // by preparedTexts for the tests below.
  forgetPrepared(db())
  await mainScreens(10)
})

describe('the main screens', () => {
  it('prepare nothing the second time', async () => {
    const prepare = vi.spyOn(db(), 'prepare')
    await server.call('sendCode', { phone: '13800000001', type: 'login' })
    // Drops whatever sendCode prepared, so that only the second round of screens is counted.
    prepare.mockClear()
    await mainScreens(11)
    expect(prepare.mock.calls.map(([sql]) => sql)).toEqual([])
  })

  it('bind no bare LIMIT (SQLite would prepare such a statement again at every run)', () => {
    // The guard on the number of statements keeps the next check from passing on an empty list.
    // That check matches a parameter directly after the word, as in LIMIT ?, while a parameter
    // inside an expression, as in LIMIT (?), does not match.
    const paged = preparedTexts(db()).filter((sql) => /\bLIMIT\b/i.test(sql))
    expect(paged.length).toBeGreaterThan(5)
    expect(paged.filter((sql) => /\bLIMIT\s+[?@:$]/i.test(sql))).toEqual([])
  })

  it('read the orders and the money through indexes, with no full scan and no sort of the rows', () => {
    // An underscore counts as a word character for \b, so fare_withdrawals needs its own entry
    // beside withdrawals.
    const heavy = /\b(orders|ledger|order_splits|withdrawals|fare_withdrawals)\b/
    const reads = preparedTexts(db()).filter((sql) => /^\s*SELECT/i.test(sql) && heavy.test(sql))
    expect(reads.length).toBeGreaterThan(20)
    // A statement without faults adds nothing to the list; a faulty one adds its text and the
    // offending steps, so a failure shows directly what to look at.
    const faults = reads.flatMap((sql) => {
      // The patterns ending in $ catch a search that stops at the columns named. A step ending in
      // (doer_id=?) is a fault, while (doer_id=? AND create_time>? AND create_time<?) goes on to a
      // range and passes. The single letter in the SCAN pattern stands for table aliases, as in
      // SCAN o. A search by part of an order number is exempt from the second pattern, since instr
      // cannot use an index and has to look through the technician's orders.
      const bad = plan(sql).filter(
        (step) =>
          /^SCAN (orders|ledger|order_splits|withdrawals|fare_withdrawals|[a-z])\b/.test(step) ||
          // Every order or movement of the technician, found by the technician alone.
          /USING (COVERING )?INDEX (orders|ledger)_\w+ \(doer_id=\?( AND (kind|account)=\?)?\)$/.test(step) && !/instr\(order_no/.test(sql) ||
          // Every finished order, or every movement of a source, whoever it belongs to.
          /\((doer_id=\? AND status>\?|source=\?)\)$/.test(step) ||
          // Every kept total of the technician (or of one kind), whatever the period.
          /(split|ledger)_totals USING PRIMARY KEY \(doer_id=\?( AND kind=\?)?\)$/.test(step) ||
          // A sum grouped by day or by order sorts the groups of its date range only; other sorts are faults.
          (/TEMP B-TREE/.test(step) && !(/GROUP BY/.test(sql) && /(create_time|hour) >= \? AND \w*\.?(create_time|hour) < \?/.test(sql))),
      )
      return bad.length ? [`${sql.replace(/\s+/g, ' ')}\n  ${bad.join('\n  ')}`] : []
    })
    expect(faults).toEqual([])
  })
})

describe('the totals the database keeps', () => {
  it('leave out the withdrawal kinds, whose sums over a period read their rows', () => {
    const me = (db().prepare("SELECT id FROM doers WHERE phone = '13800000001'").get() as { id: number }).id
    const from = Math.floor(START / 1000) - 40 * 86400
    // The window runs one day past START, so that the withdrawals made by the tests above fall
    // inside it.
    const to = Math.floor(START / 1000) + 86400
    // Sums straight from the ledger rows, with one placeholder for each kind and the end of the
    // window left out. The coalesce gives 0 where no row matches.
    const rows = (kinds: readonly string[]) =>
      db().prepare(`SELECT coalesce(sum(amount_fen), 0) AS fen FROM ledger WHERE doer_id = ? AND kind IN (${kinds.map(() => '?').join(', ')}) AND create_time >= ? AND create_time < ?`)
        .pluck().get(me, ...kinds, from, to)
    // The two rounds of screens withdrew 10 and 11 yuan, which is 2100 fen, booked as negative
    // amounts. This needs both rounds to have run, so the order of the tests matters.
    expect(rows(['withdrawal'])).toBeLessThanOrEqual(-2100)
    // One set of kinds is read from rows alone, one mixes both ways of reading, and one has only a
    // kept kind.
    for (const kinds of [['withdrawal'], ['withdrawal', 'order_share'], ['order_share']] as LedgerKind[][]) {
      expect(ledgerSumFen(db(), me, { kinds, from, to }), kinds.join()).toBe(rows(kinds))
    }
    expect(db().prepare(`SELECT count(*) FROM ledger_totals WHERE kind = 'withdrawal'`).pluck().get()).toBe(0)
  })

  it('match the rows they stand for after orders move, services end and shares settle', async () => {
    const paid = (await server.call('orderList', { dataType: 'paid', order_no: '', page: 1, list_rows: 20 }, token)).data as any
    const first = paid.list.data[0]?.order_id
    expect(first).toBeTruthy()
    expect((await server.call('takeOrder', { id: first }, token)).code).toBe(1)
    // Three days pass and two screens are read before anything is compared, so that changes that
    // come with time are also part of what the kept tables must match.
    server.advance(3 * 86400_000)
    for (const op of ['jishiMoney', 'jishiInfo'] as const) expect((await server.call(op, {}, token)).code).toBe(1)
    const waiting = (await server.call('customNotComment', { page: 1, list_rows: 1 }, token)).data as any
    // Within this test the name hides the describe of vitest. It holds eleven answers, with ids q1
    // to q11, which are sent as one JSON text.
    const describe = Array.from({ length: 11 }, (_, i) => ({ problem: `${i + 1}.问题`, option: '是', id: `q${i + 1}` }))
    const rated = await server.call('doerCommentUser',
      { stars: 2, tags: '态度友好', starTxt: '', order_id: waiting.data[0].order_id, doer_describe: JSON.stringify(describe) }, token)
    expect(rated, rated.msg).toMatchObject({ code: 1 })

    // Derives the tab from the status: 6 and 7 give working, 8 and above finished. A status below
    // 3 gives NULL, and the query below leaves such orders out.
    const tab = `CASE WHEN status >= 8 THEN 'finished' WHEN status IN (6, 7) THEN 'working' WHEN status = 5 THEN 'received' WHEN status = 4 THEN 'canceled' WHEN status = 3 THEN 'paid' END`
    const all = (sql: string) => db().prepare(sql).all()
    // A counter that has gone down to zero may keep its row, while a GROUP BY gives no row for an
    // empty group; the n > 0 makes the two comparable.
    expect(all('SELECT doer_id, tab, n FROM order_tab_counts WHERE n > 0 ORDER BY doer_id, tab')).toEqual(
      all(`SELECT doer_id, ${tab} AS tab, count(*) AS n FROM orders WHERE kind = 'main' AND ${tab} IS NOT NULL GROUP BY 1, 2 ORDER BY 1, 2`),
    )
    expect(all('SELECT doer_id, account, fen FROM ledger_pots ORDER BY 1, 2')).toEqual(
      all('SELECT doer_id, account, sum(amount_fen) AS fen FROM ledger GROUP BY 1, 2 ORDER BY 1, 2'),
    )
    // A frozen share counts as settled once a settle_out row points back to it through source and
    // source_id, so the kept list must hold exactly the shares without such a row.
    expect(all('SELECT share_id FROM ledger_unsettled ORDER BY 1')).toEqual(
      all(`SELECT l.id AS share_id FROM ledger l WHERE l.account = 'frozen' AND l.kind = 'order_share'
           AND NOT EXISTS (SELECT 1 FROM ledger s WHERE s.source = 'ledger' AND s.source_id = l.id AND s.kind = 'settle_out') ORDER BY 1`),
    )
    expect(all('SELECT doer_id, n FROM order_rating_waits WHERE n > 0 ORDER BY 1')).toEqual(
      all("SELECT doer_id, count(*) AS n FROM orders WHERE kind = 'main' AND is_comment_doer = 0 AND status >= 8 GROUP BY 1 ORDER BY 1"),
    )
    const { seconds: offset } = db().prepare('SELECT seconds FROM kept_day_offset').get() as { seconds: number }
    expect(offset).toBe(8 * 3600)
    // Hours are counted from the UTC epoch, days are shifted to local midnight first. A row at
    // 16:00 UTC is 57600 seconds into its UTC day; adding 28800 gives 86400, a full span, so the
    // integer division puts it in the next day's bucket, as UTC+8 has it.
    for (const [span, shift] of [[3600, 0], [86400, offset]]) {
      expect(all(`SELECT doer_id, bucket, orders, pay_fen, adds FROM split_totals WHERE span = ${span} AND orders > 0 ORDER BY 1, 2`)).toEqual(
        all(`SELECT o.doer_id, (s.create_time + ${shift}) / ${span} AS bucket, count(*) AS orders, sum(s.pay_fen) AS pay_fen,
               sum((SELECT count(*) FROM orders a WHERE a.parent_id = o.id AND a.kind = 'add' AND a.status >= 8)) AS adds
             FROM order_splits s JOIN orders o ON o.id = s.order_id GROUP BY 1, 2 ORDER BY 1, 2`),
      )
      // Kinds in UNKEPT_KINDS are left out of the right side, because a kept total for one of them
      // would be an extra row on the left.
      expect(all(`SELECT doer_id, kind, bucket, fen FROM ledger_totals WHERE span = ${span} ORDER BY 1, 2, 3`)).toEqual(
        all(`SELECT doer_id, kind, (create_time + ${shift}) / ${span} AS bucket, sum(amount_fen) AS fen FROM ledger
             WHERE kind NOT IN (${UNKEPT_KINDS.map((kind) => `'${kind}'`).join(', ')}) GROUP BY 1, 2, 3 ORDER BY 1, 2, 3`),
      )
    }
  })
})

describe('the figures of a period read from the kept hours', () => {
  // The yardstick for the kept totals: reads each split of the window from its row, with the start
  // included and the end left out. For every split it also counts the finished add orders under
  // the same parent.
  const raw = (doerId: number, from: number, until: number) =>
    db().prepare(
      `SELECT count(*) AS orders, coalesce(sum(s.pay_fen), 0) AS payFen,
              coalesce(sum((SELECT count(*) FROM orders a WHERE a.parent_id = o.id AND a.kind = 'add' AND a.status >= 8)), 0) AS adds
       FROM order_splits s JOIN orders o ON o.id = s.order_id WHERE o.doer_id = ? AND s.create_time >= ? AND s.create_time < ?`,
    ).get(doerId, from, until) as { orders: number; payFen: number; adds: number }

  // The second window ends one second after START because the end is exclusive and a row stamped
  // at START itself should count. The fourth is 2940 seconds long, shorter than an hour, so no
  // whole kept hour fits in it and the leftover rows must supply everything. The last has equal
  // ends and must give zeros and no days.
  it.each([
    ['the whole history', 0, 4e9],
    ['a month from a local midnight to a moment', START / 1000 - 30 * 86400 - 8 * 3600, START / 1000 + 1],
    ['a window that starts and ends inside hours', START / 1000 - 20 * 86400 + 1234, START / 1000 - 86400 - 777],
    ['a window inside one hour', START / 1000 - 2 * 86400 + 60, START / 1000 - 2 * 86400 + 3000],
    ['an empty window', START / 1000, START / 1000],
  ])('match the splits themselves: %s', (_name, from, until) => {
    const { id } = db().prepare("SELECT id FROM doers WHERE phone = '13800000001'").get() as { id: number }
    const w = { from, until }
    const want = raw(id, from, until)
    expect(splitTotals(db(), id, w)).toEqual(want)
    const income = db().prepare(
      "SELECT coalesce(sum(amount_fen), 0) AS fen FROM ledger WHERE doer_id = ? AND kind IN ('order_share', 'fare') AND create_time >= ? AND create_time < ?",
    ).get(id, from, until) as { fen: number }
    expect(orderIncomeFen(db(), id, w)).toBe(income.fen)
    const days = dailyFigures(db(), id, w)
    // The days together must give the totals of the window, so no split or ledger row is lost or
    // counted twice where kept hours meet leftover rows.
    expect(days.reduce((n, d) => n + d.performance, 0)).toBe(want.payFen)
    expect(days.reduce((n, d) => n + d.orders, 0)).toBe(want.orders)
    expect(days.reduce((n, d) => n + d.income, 0)).toBe(income.fen)
    // Each day may appear once only; a day returned in two halves would still pass the sums above.
    expect(new Set(days.map((d) => d.day)).size).toBe(days.length)
    // Each figure on its own local day, as the rows themselves have it.
    const byDay = db().prepare(
      `SELECT day, sum(performance) AS performance, sum(income) AS income FROM (
         SELECT date(s.create_time, 'unixepoch', 'localtime') AS day, s.pay_fen AS performance, 0 AS income
         FROM order_splits s JOIN orders o ON o.id = s.order_id WHERE o.doer_id = ? AND s.create_time >= ? AND s.create_time < ?
         UNION ALL
         SELECT date(create_time, 'unixepoch', 'localtime'), 0, amount_fen FROM ledger
         WHERE doer_id = ? AND kind IN ('order_share', 'fare') AND create_time >= ? AND create_time < ?)
       GROUP BY day ORDER BY day DESC`,
    ).all(id, from, until, id, from, until)
    // The number of orders is left out, since the query above does not count them; it was compared
    // as a sum over the days.
    expect(days.map((d) => ({ day: d.day, performance: d.performance, income: d.income }))).toEqual(byDay)
  })
})
