// Callers that send too much, too deep or too slowly do not hold up everyone else: checked over real sockets.
import { spawn } from 'node:child_process'
import net from 'node:net'
import { Readable } from 'node:stream'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { buildServer } from '../src/app.ts'
import { API } from './helpers.ts'

type Server = Awaited<ReturnType<typeof buildServer>>
let app: Server | undefined
afterEach(async () => {
  await app?.close()
  app = undefined
})

async function listening(requestTimeoutMs?: number): Promise<string> {
  app = await buildServer({ dbPath: ':memory:', appDist: '/nonexistent/app/dist', devMode: true, requestTimeoutMs })
  return app.listen({ port: 0, host: '127.0.0.1' })
}

// One caller posting 1 MB of nested arrays up to 300 times or for 20 s; prints a line once answered.
const FLOOD = `
const url = process.argv[1]
const body = '['.repeat(512 * 1024) + ']'.repeat(512 * 1024)
const deadline = Date.now() + 20000
let told = false
async function caller() {
  for (let n = 0; n < 300 && Date.now() < deadline; n++) {
    const res = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body }).catch(() => undefined)
    await res?.arrayBuffer().catch(() => undefined)
    if (!told) console.log('flooding')
    told = true
  }
}
caller()
`

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!

async function timedAgreement(base: string): Promise<number> {
  // Spread out a little, so the times sample the flood rather than a gap in it.
  await new Promise((resolve) => setTimeout(resolve, 20))
  const started = performance.now()
  const res = await fetch(`${base}${API}spa.conf/wxConf?app_id=10001`)
  expect(((await res.json()) as { code: number }).code).toBe(1)
  return performance.now() - started
}

describe('a flood of nested bodies', () => {
  it('is refused at once and keeps the median of other requests within twice the idle one', async () => {
    const base = await listening()
    const nested = '['.repeat(512 * 1024) + ']'.repeat(512 * 1024)
    const refusal = await fetch(`${base}${API}jishi.login/sendSms`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: nested,
    })
    expect(await refusal.json()).toEqual({ code: 0, msg: '请求数据过大', data: {} })

    const idle: number[] = []
    for (let i = 0; i < 40; i++) idle.push(await timedAgreement(base))

    // Four callers, each in a process of its own, post the body over and over, bounded in count and time,
    // while the others are timed; in this process they would compete with the server for its thread.
    const floods = Array.from({ length: 4 }, () =>
      spawn(process.execPath, ['-e', FLOOD, `${base}${API}jishi.login/sendSms`], { stdio: ['ignore', 'pipe', 'inherit'] }),
    )
    const exited = floods.map((flood) => new Promise((resolve) => flood.on('exit', resolve)))
    const loaded: number[] = []
    try {
      await Promise.all(
        floods.map(
          (flood) =>
            new Promise((resolve, reject) => {
              flood.stdout.once('data', resolve)
              flood.once('exit', () => reject(new Error('a flooding caller stopped before its first answer')))
            }),
        ),
      )
      for (let i = 0; i < 20; i++) loaded.push(await timedAgreement(base))
    } finally {
      for (const flood of floods) flood.kill()
      await Promise.all(exited)
    }
    // Loopback medians are around a millisecond, so a few milliseconds of scheduling noise are allowed.
    expect(median(loaded)).toBeLessThanOrEqual(Math.max(2 * median(idle), median(idle) + 5))
  }, 30_000)
})

describe('a slow client', () => {
  it('is closed when its request has not all arrived within the request time-out', async () => {
    const base = new URL(await listening(400))
    const socket = net.connect(Number(base.port), base.hostname)
    const started = Date.now()
    const closed = new Promise<string>((resolve) => {
      let answer = ''
      socket.on('data', (chunk) => (answer += chunk.toString('latin1')))
      socket.on('close', () => resolve(answer))
    })
    // Headers that never finish, trickled slower than the time-out.
    socket.write(`POST ${API}jishi.login/sendSms HTTP/1.1\r\nHost: x\r\n`)
    const trickle = setInterval(() => socket.write('X-Slow: 1\r\n'), 150)
    try {
      const answer = await closed
      expect(answer).toMatch(/^HTTP\/1\.1 408/)
      expect(Date.now() - started).toBeLessThan(5_000)
    } finally {
      clearInterval(trickle)
      socket.destroy()
    }
  }, 10_000)
})

describe('a client that leaves', () => {
  // A reply still being compressed when its connection closes; the same reply failing by itself is a fault.
  it.each([
    { what: 'closing the connection mid-reply is not a server error', clientLeaves: true, logged: [] },
    { what: 'a reply that breaks while the client waits is one', clientLeaves: false, logged: ['[server] unexpected error'] },
  ])('$what', async ({ clientLeaves, logged }) => {
    const printed = vi.spyOn(console, 'error').mockImplementation(() => {})
    try {
      app = await buildServer({ dbPath: ':memory:', appDist: '/nonexistent/app/dist', devMode: true })
      let body: Readable | undefined
      const started = new Promise<void>((resolve) => {
        app!.post('/test/long-reply', async (_req, reply) => {
          // Less than the compressor's first block, so nothing has gone out yet.
          body = new Readable({ read() {} })
          body.push('x'.repeat(2000))
          resolve()
          return reply.type('text/plain').send(body)
        })
      })
      const base = new URL(await app.listen({ port: 0, host: '127.0.0.1' }))
      const socket = net.connect(Number(base.port), base.hostname)
      // Either way the exchange is over when an answer arrives or the connection is gone.
      const over = new Promise((resolve) => {
        socket.once('data', resolve)
        socket.once('close', resolve)
      })
      socket.on('error', () => {})
      socket.write('POST /test/long-reply HTTP/1.1\r\nHost: x\r\nAccept-Encoding: br\r\nContent-Type: application/json\r\nContent-Length: 2\r\n\r\n{}')
      await started
      await new Promise((resolve) => setTimeout(resolve, 50))
      if (clientLeaves) socket.destroy()
      else body!.destroy(new Error('the source broke'))
      await over
      socket.destroy()
      await new Promise((resolve) => setTimeout(resolve, 50))
      expect(printed.mock.calls.map((args) => args[0])).toEqual(logged)
    } finally {
      printed.mockRestore()
    }
  })
})
