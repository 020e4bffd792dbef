// The development list of what waits for the back office: every kind, with ids, and commands that decide them as given.
import { describe, expect, it } from 'vitest'
import type { Decision } from '../src/dev/decisions.ts'
import { START, startServer, withServer } from './helpers.ts'

const server = withServer({ options: { smsFixedCode: '246810' } })

/**
 * Looked up at each call, so a test reads the database of the server that is running then, not
 * whatever existed when the module loaded.
 */
const db = () => server.app.db
/**
 * Sent as the Host header, because an injected request has no real address. The listed commands
 * must carry this same host, which run() checks, so a command can be copied as it stands.
 */
const HOST = '127.0.0.1:9123'

async function decisions(): Promise<Decision[]> {
  const res = await server.app.inject({ url: '/dev/decisions', headers: { host: HOST } })
  expect(res.statusCode).toBe(200)
  return (res.json() as { code: number; data: { list: Decision[] } }).data.list
}

/** Runs a listed curl line against the server as curl would send it. */
async function run(command: string) {
  const m = /^curl -s -X POST http:\/\/([^/]+)(\/\S+) -H 'content-type: application\/json' -d '(.*)'$/.exec(command)
  expect(m, command).not.toBeNull()
  const [, host, url, body] = m!
  expect(host).toBe(HOST)
  // The body goes out as the text that was listed, without being parsed and written again, so a
  // quoting mistake in the list would show here.
  return (await server.app.inject({ method: 'POST', url, headers: { host: host!, 'content-type': 'application/json' }, payload: body })).json() as { code: number; msg: string }
}

/** The two waits the demo data does not hold: a technician's own binding request and a termination application. */
async function askForBindingAndTermination() {
  // Each answer is checked, so a refused step stops the test here rather than later as a missing
  // item. The entry into the promise comes before the request to end it, and the end is asked for
  // 20 days after START.
  const third = await server.signIn('13800000003')
  expect((await server.call('bindStoreById', { store_id: 1002, store_account_id: 5002 }, third)).code).toBe(1)
  expect((await server.call('doerPromiseEnter', {}, third)).code).toBe(1)
  expect((await server.call('relievePromise', { cancel_time: START + 20 * 86400000, reason: '回老家' }, third)).code).toBe(1)
}

/**
 * The query has to name its result n, as in count(*) AS n, or this returns undefined.
 */
const count = (sql: string) => (db().prepare(sql).get() as { n: number }).n

describe('the decision list', () => {
  it('holds every pending item of every kind with the id its control takes', async () => {
    await askForBindingAndTermination()
    const list = await decisions()
    // Keeps the order of the list, so the comparisons below check the order of the items as well
    // as their ids.
    const ids = (kind: Decision['kind']) => list.filter((item) => item.kind === kind).map((item) => item.id)
    const rows = (sql: string) => (db().prepare(sql).all() as Array<{ id: number | string }>).map((row) => row.id)

    expect(ids('withdrawal')).toEqual(rows('SELECT id FROM withdrawals WHERE status = 1 ORDER BY id'))
    expect(ids('fare_withdrawal')).toEqual(rows('SELECT id FROM fare_withdrawals WHERE status = 1 ORDER BY id'))
    // A document has no single number here: its id is the technician's phone and the kind of
    // document joined by a slash.
    expect(ids('document')).toEqual(rows("SELECT d.phone || '/' || c.kind AS id FROM cert_documents c JOIN doers d ON d.id = c.doer_id WHERE c.status = 1"))
    expect(ids('binding')).toEqual(rows('SELECT id FROM store_bindings WHERE from_store = 0 AND status = 1'))
    expect(ids('termination')).toEqual(rows('SELECT id FROM termination_requests WHERE status = 1'))
    expect(ids('shipment')).toEqual(rows("SELECT id FROM shop_orders WHERE state = 'paid' ORDER BY id"))
    // A refund goes by the id of its order, not by an id of its own.
    expect(ids('refund')).toEqual(rows("SELECT order_id AS id FROM shop_refunds WHERE status = 'open' ORDER BY id"))
    // Two empty lists would also be equal, so each kind must have at least one item for the
    // comparisons above to prove anything.
    for (const kind of ['withdrawal', 'fare_withdrawal', 'document', 'binding', 'termination', 'shipment', 'refund'] as const) {
      expect(ids(kind).length, kind).toBeGreaterThan(0)
    }
    // A store's invitation waits for the technician, not for the back office.
    expect(count('SELECT count(*) AS n FROM store_bindings WHERE from_store = 1 AND status = 1')).toBeGreaterThan(0)
    expect(list.find((item) => item.kind === 'withdrawal')).toMatchObject({ phone: '13800000001', name: '李建国', what: expect.stringMatching(/^提现 \d+\.\d{2} 元$/) })
  })

  it.each([
    ['the first outcome of each (paid, approve, accept, ship, agree)', 0],
    ['the second outcome of each (failed, reject, refuse)', 1],
  ])('decides each item with %s, run exactly as listed, until nothing waits', async (_what, outcome) => {
    await askForBindingAndTermination()
    // A refused refund puts its order back where it was; a paid one then waits for shipping again.
    const backToShipping = (db().prepare("SELECT o.id FROM shop_refunds r JOIN shop_orders o ON o.id = r.order_id WHERE r.status = 'open' AND o.refund_from = 'paid'").all() as Array<{ id: number }>)
      .map((row) => expect.objectContaining({ kind: 'shipment', id: row.id }))
    // The list is read once, before the first decision. An order that returns to shipping during
    // the loop is therefore not decided in it, and is what remains at the end.
    for (const item of await decisions()) {
      const commands = Object.values(item.commands)
      // An item with a single command has no second outcome, so its only one is used in both runs:
      // with outcome 1 and one command, min(1, 0) picks index 0. The order in which the commands
      // are listed therefore matters.
      const reply = await run(commands[Math.min(outcome, commands.length - 1)]!)
      expect(reply, `${item.kind} ${item.id}`).toMatchObject({ code: 1 })
    }
    // The expected shipments were collected before the loop, while their refunds were still open;
    // the same query would find none now.
    expect(await decisions()).toEqual(outcome === 0 ? [] : backToShipping)
    // Asks the tables too, since an empty list alone could also come from items that are merely no
    // longer shown.
    expect(count('SELECT count(*) AS n FROM withdrawals WHERE status = 1') + count('SELECT count(*) AS n FROM fare_withdrawals WHERE status = 1')).toBe(0)
    expect(count("SELECT count(*) AS n FROM shop_refunds WHERE status = 'open'")).toBe(0)
  })

  it('reads as lines to copy, and says so when nothing waits', async () => {
    const first = (await decisions())[0]!
    const text = (await server.app.inject({ url: '/dev/decisions?format=text', headers: { host: HOST } })).body
    expect(text).toMatch(/^提现审核（\d+）$/m)
    expect(text).toContain(`  ${first.id}  ${first.phone} ${first.name}`)
    // The text form must hold the same commands letter for letter, and the request above uses the
    // same host so that they can match.
    for (const command of Object.values(first.commands)) expect(text).toContain(command)

    // Taking the first outcome throughout leaves nothing behind, whereas refusing a refund could
    // send an order back to shipping and keep the list from being empty.
    for (const item of await decisions()) await run(Object.values(item.commands)[0]!)
    expect((await server.app.inject({ url: '/dev/decisions?format=text' })).body).toBe('没有待处理的事项\n')
  })

  it('answers 404 outside development mode', async () => {
    const production = await startServer({ devMode: false })
    try {
      expect((await production.app.inject({ url: '/dev/decisions' })).statusCode).toBe(404)
    } finally {
      // Closed in finally, so a failed expectation does not leave this second server open.
      await production.app.close()
    }
  })
})
