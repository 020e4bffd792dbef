// Operation workers: what they answer is what the server's own thread answers, writes from several of them at
// once are all kept, and they stop again after a quiet spell.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { Worker } from 'node:worker_threads'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { startServer, type TestServer } from './helpers.ts'
import { connect, SYNCHRONOUS_FULL } from '../src/db/open.ts'
import { ok } from '../src/http/envelope.ts'
import { GroupCommit } from '../src/http/group-commit.ts'
import type { WorkerAnswer, WorkerCall } from '../src/http/worker-messages.ts'
import { anyone } from '../src/http/operation.ts'
import { runOperation } from '../src/http/run-operation.ts'
import { chooseWorker, OperationPool } from '../src/http/operation-pool.ts'

const CODE = '246810'
let dir: string
/**
 * Shared by most of the suites below. Its token also works on the other servers started on the
 * same database file, so those need no sign-in of their own.
 */
let pooled: TestServer
let token: string

/**
 * Asks the pool every 25 ms, for about five seconds at most, whether it takes calls. The final
 * assertion makes a pool that never came up fail here and not in some later test.
 */
const workersUp = async (server: TestServer) => {
  for (let i = 0; i < 200 && !server.app.operationPool!.take(); i++) await new Promise((r) => setTimeout(r, 25))
  expect(server.app.operationPool!.take()).toBe(true)
}

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrel-pool-'))
  // Every request counts as busy: the workers start with the first one and take calls once they are up.
  pooled = await startServer({ dbPath: path.join(dir, 'db.sqlite'), smsFixedCode: CODE, operationWorkers: 2, workerPool: { busyRequests: 1, idleMs: 60_000 } })
  token = await pooled.signIn()
  await workersUp(pooled)
}, 30_000)

afterAll(async () => {
  await pooled.app.close()
  fs.rmSync(dir, { recursive: true, force: true })
})

describe('operation workers', () => {
  it('answer as the server itself does, at the server clock', async () => {
    const calls = [
      ['jishiInfo', {}],
      ['orderList', { dataType: 'finished', order_no: '', page: 1, list_rows: 10 }],
      ['orderList', { dataType: 'paid', order_no: '', page: 1, list_rows: 10 }],
      ['dataStatistics', { type: 3 }],
      ['orderList', { dataType: 'nonsense' }],
    ] as const
    const fromWorkers = await Promise.all(calls.map(([op, params]) => pooled.call(op, params, token)))
    // Opens the same database file while the pooled server is still running, so both see the same
    // rows and sessions. With zero workers this one has to answer on its own thread.
    const alone = await startServer({ dbPath: path.join(dir, 'db.sqlite'), operationWorkers: 0 })
    try {
      const fromServer = await Promise.all(calls.map(([op, params]) => alone.call(op, params, token)))
      expect(fromWorkers).toEqual(fromServer)
    } finally {
      await alone.app.close()
    }
    // Equality alone would also hold if both sides failed alike, so the codes are pinned: the four
    // valid calls succeed and the unknown tab is refused.
    expect(fromWorkers.map((r) => r.code)).toEqual([1, 1, 1, 1, 0])
    expect(fromWorkers[4]!.msg).toBe('订单类型不正确')
  })

  it('keep every one of many writes made at once', async () => {
    // The table is shared with other tests in this file, so only the growth is checked, never the
    // total.
    const before = (pooled.app.db.prepare('SELECT count(*) AS n FROM police_calls').get() as { n: number }).n
    const replies = await Promise.all(
      Array.from({ length: 60 }, (_, i) => pooled.call('jishiCallPolice', { title: `位置${i}` }, token)),
    )
    // Comparing the failed replies with an empty list makes a failure print those replies, where a
    // count would hide them.
    expect(replies.filter((r) => r.code !== 1)).toEqual([])
    const after = (pooled.app.db.prepare('SELECT count(*) AS n FROM police_calls').get() as { n: number }).n
    expect(after - before).toBe(60)
  })

  it('stop after a quiet spell, and the server answers by itself meanwhile', async () => {
    const quiet = await startServer({ dbPath: path.join(dir, 'db.sqlite'), operationWorkers: 1, workerPool: { busyRequests: 1, idleMs: 200 } })
    try {
      await workersUp(quiet)
      expect(quiet.app.operationPool!.running).toBe(1)
      expect(quiet.app.operationPool!.checkpointing).toBe(true)
      // Only reads the pool's state and sends no request, so the 200 ms of quiet can pass. It
      // gives up after about two and a half seconds.
      for (let i = 0; i < 100 && quiet.app.operationPool!.running > 0; i++) await new Promise((r) => setTimeout(r, 25))
      expect(quiet.app.operationPool!.running).toBe(0)
      expect(quiet.app.operationPool!.checkpointing).toBe(false)
      // No worker is running at this point, yet the call must still succeed.
      expect((await quiet.call('jishiInfo', {}, token)).code).toBe(1)
    } finally {
      await quiet.app.close()
    }
  }, 15_000)

  it('stop the checkpoint thread too when the last worker ends by itself', async () => {
    const lone = await startServer({ dbPath: path.join(dir, 'db.sqlite'), operationWorkers: 1, workerPool: { busyRequests: 1, idleMs: 60_000 } })
    try {
      await workersUp(lone)
      const pool = lone.app.operationPool!
      expect(pool.checkpointing).toBe(true)
      // Reaches the pool's slots through a cast and ends the thread from outside. The idle limit
      // is a minute, far longer than the wait below, so the pool can only have reacted to the
      // thread's own end.
      await (pool as unknown as { slots: Array<{ worker: Worker }> }).slots[0]!.worker.terminate()
      for (let i = 0; i < 100 && pool.checkpointing; i++) await new Promise((r) => setTimeout(r, 25))
      expect([pool.running, pool.checkpointing]).toEqual([0, false])
    } finally {
      await lone.app.close()
    }
  }, 15_000)

  it('run a read that turns into a write once more when another connection wrote in between', () => {
    // Two connections to one file: the operation runs on mine, while other plays the competing
    // writer and later reads what was stored.
    const mine = connect(pooled.app.settings.dbPath)
    const other = connect(pooled.app.settings.dbPath)
    try {
      other.exec('CREATE TABLE IF NOT EXISTS retry_probe (n INTEGER NOT NULL); DELETE FROM retry_probe; INSERT INTO retry_probe VALUES (0)')
      let runs = 0
      // The handler reads first and writes afterwards, so its transaction begins as a reader and
      // has to be upgraded. SQLite refuses that upgrade once another connection has committed
      // since the read.
      const op = anyone(({ db }) => {
        runs++
        const n = db.prepare('SELECT n FROM retry_probe').pluck().get() as number
        // The first time, another connection commits after this one began reading, so its write below is refused.
        if (runs === 1) other.prepare('UPDATE retry_probe SET n = n + 1').run()
        db.prepare('UPDATE retry_probe SET n = ?').run(n + 10)
        return ok({ n })
      })
      const reply = runOperation('jishiInfo', op, 'GET', { app_id: 10001 }, { origin: 'http://localhost', client: '127.0.0.1' }, mine, pooled.app.settings)
      // The first run reads 0 and its write of 10 is refused, because other has meanwhile stored
      // 1. The second run reads 1 and stores 11. A stored 10 would mean the competing update had
      // been overwritten.
      expect({ code: reply.code, runs, stored: other.prepare('SELECT n FROM retry_probe').pluck().get() }).toEqual({ code: 1, runs: 2, stored: 11 })
    } finally {
      mine.close()
      other.close()
    }
  })
})

describe('durability', () => {
  it.each([
    ['on the server thread', { operationWorkers: 0 }],
    ['in workers that run every operation', { operationWorkers: 2, workerPool: { busyRequests: 0 } }],
  ])('flushes each commit to disk %s: synchronous reads FULL on every connection after a withdrawal', async (_mode, options) => {
    // Each mode gets its own directory, so the withdrawal and the connection settings of one
    // cannot affect the other or the shared database.
    const own = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrel-durable-'))
    const server = await startServer({ dbPath: path.join(own, 'db.sqlite'), smsFixedCode: CODE, ...options })
    try {
      const me = await server.signIn()
      const bank_id = ((await server.call('bankList', {}, me)).data as { info: Array<{ bank_id: number }> }).info[0]!.bank_id
      // A position report, which under load skips the wait for the disk, leaves the connection at FULL.
      expect((await server.call('refreshAddres', { lng: 120.15, lat: 30.27 }, me)).code).toBe(1)
      expect(await server.call('setBankAmount', { money: 10, bank_id, request_id: 'durable-0001' }, me)).toMatchObject({ code: 1 })
      expect((await server.call('refreshAddres', { lng: 120.16, lat: 30.28 }, me)).code).toBe(1)
      expect(server.app.db.pragma('synchronous', { simple: true })).toBe(SYNCHRONOUS_FULL)
      // With zero workers the list stays empty whether or not a pool exists, and the final
      // comparison is then with an empty array.
      let workers = (await server.app.operationPool?.synchronousLevels()) ?? []
      // The second worker may still be starting.
      for (let i = 0; i < 100 && workers.length < options.operationWorkers; i++) {
        await new Promise((resolve) => setTimeout(resolve, 50))
        workers = await server.app.operationPool!.synchronousLevels()
      }
      // Expects one level per worker, so both a missing worker and one left at a lower level fail
      // the test.
      expect(workers).toEqual(Array(options.operationWorkers).fill(SYNCHRONOUS_FULL))
    } finally {
      await server.app.close()
      fs.rmSync(own, { recursive: true, force: true })
    }
  })
})

describe('group commit', () => {
  it('commits the writes that arrive together, and one that fails rolls back alone with every caller answered its own reply', async () => {
    const own = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrel-batch-'))
    // A single worker means that all the writes below meet on one connection, where they can share
    // a transaction.
    const server = await startServer({ dbPath: path.join(own, 'db.sqlite'), smsFixedCode: CODE, operationWorkers: 1, workerPool: { busyRequests: 0 } })
    // Keeps error output out of the test report while the insert is made to fail. The finally
    // block restores it even when an assertion throws.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {})
    try {
      const me = await server.signIn()
      // The trigger belongs to the schema, so it also fires on the worker's connection.
      // RAISE(ABORT) undoes only the failing statement and leaves the surrounding transaction
      // open, so the other writes can still be committed.
      server.app.db.exec("CREATE TRIGGER boom BEFORE INSERT ON police_calls WHEN NEW.title = 'boom' BEGIN SELECT RAISE(ABORT, 'disk trouble'); END")
      const count = () => server.app.db.prepare('SELECT count(*) AS n FROM police_calls').pluck().get() as number
      const before = count()
      // Sent at once, so they reach the writing worker together.
      const replies = await Promise.all([
        ...Array.from({ length: 10 }, (_, i) => server.call('jishiCallPolice', { title: `位置${i}` }, me)),
        server.call('setBankAmount', { money: 10, bank_id: 999 }, me),
        server.call('jishiCallPolice', { title: 'boom' }, me),
        ...Array.from({ length: 10 }, (_, i) => server.call('jishiCallPolice', { title: `位置${i + 10}` }, me)),
      ])
      // Replies keep the order of the calls: places 0 to 9 succeed, 10 is the withdrawal to an
      // unknown account, 11 is the insert the trigger stops, and 12 to 21 succeed.
      expect(replies.map((r) => r.code)).toEqual([...Array(10).fill(1), 0, 0, ...Array(10).fill(1)])
      // The two failures differ in kind. The operation refuses the withdrawal with its own
      // message, while the database error reaches the caller only as the general busy message.
      expect(replies[10]!.msg).toBe('提现账户不存在，请重新选择')
      expect(replies[11]!.msg).toBe('服务器繁忙，请稍后再试')
      // Of 22 calls, 21 aim at this table and one of those is aborted, which leaves 20 new rows.
      expect(count() - before).toBe(20)
    } finally {
      quiet.mockRestore()
      await server.app.close()
      fs.rmSync(own, { recursive: true, force: true })
    }
  })
})

describe('group commit in the writing worker', () => {
  // SQLite reports the synchronous setting as a number, and 1 stands for NORMAL, which in WAL mode
  // commits without a flush to disk.
  const SYNCHRONOUS_NORMAL = 1
  let own: string
  // The group commits through db, while other is a separate connection that sees a row only once
  // it is committed.
  let db: ReturnType<typeof connect>
  let other: ReturnType<typeof connect>

  beforeAll(() => {
    own = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrel-group-'))
    db = connect(path.join(own, 'db.sqlite'))
    other = connect(path.join(own, 'db.sqlite'))
    db.exec('CREATE TABLE notes (call INTEGER NOT NULL)')
  })
  afterAll(() => {
    db.close()
    other.close()
    fs.rmSync(own, { recursive: true, force: true })
  })

  const meta = { origin: 'http://localhost', client: '127.0.0.1' }
  // Builds the call as a tuple whose members are told apart by position. The id comes first, and
  // the runner below takes it from there.
  const call = (id: number, key: 'refreshAddres' | 'jishiCallPolice'): WorkerCall => [id, key, 'POST', {}, meta, 0]
  /** Each call stores its id and answers with the durability its transaction runs at; call 'boom' throws. */
  const run = (calls: WorkerCall[], misbehave: (id: number) => void = () => {}) =>
    new Promise<{ answers: WorkerAnswer[]; seenByOthers: number[][] }>((resolve) => {
      const answers: WorkerAnswer[] = []
      const seenByOthers: number[][] = []
      // The group is given the connection, a function that performs one call, a function that
      // receives finished answers in batches, and the set of keys that count as light.
      const group = new GroupCommit(
        db,
        ([id]) => {
          // The row is written before misbehave runs, so a rollback forced there has something to
          // undo.
          db.prepare('INSERT INTO notes (call) VALUES (?)').run(id)
          misbehave(id)
          return [id, String(db.pragma('synchronous', { simple: true })), undefined, [`ran ${id}`]]
        },
        (sent) => {
          // What another connection reads at the moment the answers go out.
          seenByOthers.push(other.prepare('SELECT call FROM notes ORDER BY call').pluck().all() as number[])
          answers.push(...sent)
          // Resolves once there are as many answers as calls, however many batches they came in.
          // If an answer went missing, the promise would stay open and the test would time out.
          if (answers.length === calls.length) resolve({ answers, seenByOthers })
        },
        new Set(['refreshAddres']),
      )
      // All calls are handed over in one go, with no await between them, so they are able to
      // gather in one transaction.
      for (const c of calls) group.write(c)
    })

  it.each([
    ['light writes alone commit without waiting for the disk', ['refreshAddres', 'refreshAddres'], SYNCHRONOUS_NORMAL],
    ['a light write beside a full one waits for the disk with it', ['refreshAddres', 'jishiCallPolice', 'refreshAddres'], SYNCHRONOUS_FULL],
  ] as const)('%s, in one commit, each answered once it is committed', async (_case, keys, level) => {
    // Both cases share the table, so it is emptied first; otherwise the ids seen by the other
    // connection would include earlier rows.
    db.exec('DELETE FROM notes')
    const { answers, seenByOthers } = await run(keys.map((key, i) => call(i + 1, key)))
    const ids = keys.map((_, i) => i + 1)
    // The level is read inside the transaction, so it shows what the commit ran at. One full write
    // among light ones is enough to raise it for all three.
    expect(answers.map(([id, json]) => [id, json])).toEqual(ids.map((id) => [id, String(level)]))
    // A single inner list means the answers went out in one batch. Its holding all the ids means
    // the rows were committed before that batch was sent.
    expect(seenByOthers).toEqual([ids])
    // After a light commit the connection must be back at FULL, or a later full write could run
    // without its flush.
    expect(db.pragma('synchronous', { simple: true })).toBe(SYNCHRONOUS_FULL)
  })

  it('when SQLite rolls the whole transaction back, fails the writes it held and commits the ones after it', async () => {
    db.exec('DELETE FROM notes')
    // Call 2 ends the transaction the way SQLite does after a full disk or an I/O error.
    const { answers, seenByOthers } = await run([1, 2, 3, 4].map((id) => call(id, 'jishiCallPolice')), (id) => {
      // Runs just after the second insert, so the rows of calls 1 and 2 are both lost, although
      // call 1 had finished without trouble.
      if (id === 2) db.exec('ROLLBACK')
    })
    // Calls 1 and 2 get an error, with no reply and none of their log lines, since nothing they
    // did remains. Calls 3 and 4 have a reply and their own log line.
    expect(answers.map(([id, json, error, logged]) => [id, json !== undefined, error, logged])).toEqual([
      [1, false, 'the transaction was rolled back', []],
      [2, false, 'the transaction was rolled back', []],
      [3, true, undefined, ['ran 3']],
      [4, true, undefined, ['ran 4']],
    ])
    // When the two failures are answered, the other connection sees no rows. When the second batch
    // goes out, it sees 3 and 4, so those were committed in a transaction of their own.
    expect(seenByOthers).toEqual([[], [3, 4]])
  })
})

describe('calls crossing to a worker', () => {
  it.each([
    [10, 1],
    [20, 2],
  ])('made in one turn of the event loop, %i calls cross in %i message(s) of up to 16, each answered with its own reply', async (count, messages) => {
    // A pool apart from the server's, with a single worker, so the calls cannot be spread over
    // several threads and the messages can be counted.
    const pool = new OperationPool(pooled.app.settings, { size: 1, busyRequests: 0, windowMs: 250, idleMs: 60_000 })
    // Spies on the prototype because the worker itself lies inside the pool. It therefore records
    // messages to any worker of this process.
    const sent = vi.spyOn(Worker.prototype, 'postMessage')
    try {
      // The worker is up once it reports its level. Those questions are messages too, so the
      // record is cleared afterwards and before the calls are counted.
      for (let i = 0; i < 200 && (await pool.synchronousLevels()).length === 0; i++) await new Promise((r) => setTimeout(r, 25))
      sent.mockClear()
      const meta = { origin: 'http://localhost', client: '127.0.0.1' }
      // Every third asks for a tab that does not exist, so the replies differ call by call.
      const tabs = Array.from({ length: count }, (_, i) => (i % 3 === 2 ? 'nonsense' : 'finished'))
      // The map makes all the calls within one turn of the event loop, which gives the pool the
      // chance to bundle them. Each callback is wrapped in a promise, and the reply arrives as
      // JSON text.
      const replies = await Promise.all(
        tabs.map(
          (dataType) =>
            new Promise<{ code: number; msg: string }>((resolve, reject) =>
              pool.run('orderList', 'GET', { app_id: '10001', token, dataType, order_no: '', page: 1, list_rows: 5 }, meta, pooled.app.settings.now(), (err, json) =>
                err ? reject(err) : resolve(JSON.parse(json!)),
              ),
            ),
        ),
      )
      // Places 2, 5, 8 and so on must be refused and the rest succeed, so a reply handed to the
      // wrong caller would show up.
      expect(replies.map((r) => [r.code, r.msg])).toEqual(tabs.map((tab) => (tab === 'finished' ? [1, ''] : [0, '订单类型不正确'])))
      // Only array messages are counted as bundles of calls; other messages are left out. Ten
      // calls fit into one bundle, while twenty split into 16 and 4.
      expect(sent.mock.calls.filter(([message]) => Array.isArray(message)).map(([message]) => (message as unknown[]).length)).toEqual(
        messages === 1 ? [count] : [16, count - 16],
      )
    } finally {
      sent.mockRestore()
      await pool.close()
    }
  })
})

describe('choosing a worker', () => {
  // Plain objects stand in for threads. The choice rests on readiness and on the number of pending
  // calls, and the name tells the test which one was picked.
  const worker = (name: string, ready: boolean, busy: number) => ({ name, ready, pending: { size: busy } })
  // In the first row a is not ready, so the POST goes to b despite its 9 pending calls, although c
  // is idle. The GET in the second row passes over b, idle but not ready, and takes c with 1
  // pending against 3 and 2.
  it.each([
    ['a POST, to the first ready worker however busy', 'POST', [worker('a', false, 0), worker('b', true, 9), worker('c', true, 0)], 'b'],
    ['a GET, to the least busy ready worker', 'GET', [worker('a', true, 3), worker('b', false, 0), worker('c', true, 1), worker('d', true, 2)], 'c'],
    ['a GET, to the first of equally busy ones', 'GET', [worker('a', true, 1), worker('b', true, 1)], 'a'],
    ['nothing, when no worker is ready', 'POST', [worker('a', false, 0)], undefined],
  ] as const)('sends %s', (_case, method, workers, chosen) => {
    expect(chooseWorker(workers, method)?.name).toBe(chosen)
  })
})
