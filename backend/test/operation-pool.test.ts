// Operation workers: what they answer is what the server's own thread answers, writes from several of them at
// once are all kept, and they stop again after a quiet spell.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startServer, type TestServer } from './helpers.ts'

const CODE = '246810'
let dir: string
let pooled: TestServer
let token: string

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
    const alone = await startServer({ dbPath: path.join(dir, 'db.sqlite'), operationWorkers: 0 })
    try {
      const fromServer = await Promise.all(calls.map(([op, params]) => alone.call(op, params, token)))
      expect(fromWorkers).toEqual(fromServer)
    } finally {
      await alone.app.close()
    }
    expect(fromWorkers.map((r) => r.code)).toEqual([1, 1, 1, 1, 0])
    expect(fromWorkers[4]!.msg).toBe('订单类型不正确')
  })

  it('keep every one of many writes made at once', async () => {
    const before = (pooled.app.db.prepare('SELECT count(*) AS n FROM police_calls').get() as { n: number }).n
    const replies = await Promise.all(
      Array.from({ length: 60 }, (_, i) => pooled.call('jishiCallPolice', { title: `位置${i}` }, token)),
    )
    expect(replies.filter((r) => r.code !== 1)).toEqual([])
    const after = (pooled.app.db.prepare('SELECT count(*) AS n FROM police_calls').get() as { n: number }).n
    expect(after - before).toBe(60)
  })

  it('stop after a quiet spell, and the server answers by itself meanwhile', async () => {
    const quiet = await startServer({ dbPath: path.join(dir, 'db.sqlite'), operationWorkers: 1, workerPool: { busyRequests: 1, idleMs: 200 } })
    try {
      await workersUp(quiet)
      expect(quiet.app.operationPool!.running).toBe(1)
      for (let i = 0; i < 100 && quiet.app.operationPool!.running > 0; i++) await new Promise((r) => setTimeout(r, 25))
      expect(quiet.app.operationPool!.running).toBe(0)
      expect((await quiet.call('jishiInfo', {}, token)).code).toBe(1)
    } finally {
      await quiet.app.close()
    }
  }, 15_000)
})
