// Test harness: a fresh server on its own in-memory database, a settable clock, and callers by operation name.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest'
import type { FastifyInstance, InjectOptions } from 'fastify'
import { catalogue, type OperationName } from '@tavrel/api'
import { buildServer } from '../src/app.ts'
import type { Envelope } from '../src/http/envelope.ts'
import type { ServerOptions } from '../src/settings.ts'

/**
 * Starts a server on an in-memory database and drives it by injected requests, so no port is
 * opened. The functions startServer returns share its app, its clock variable and its console.log
 * spy; signIn relies on that spy to read the code the server printed. The app has to be closed
 * after use, since closing is what gives console.log back. lastCode and multipart keep no state
 * and can be used alone.
 */
export const APP_ID = 10001
export const API = '/index.php/api/'
/**
 * 3 March 2025, 01:00 UTC; the month argument counts from zero.
 */
export const START = Date.UTC(2025, 2, 3, 1, 0, 0)

export interface TestServer {
  app: FastifyInstance
  /** Calls an operation the way the app does: GET as a query, POST as a JSON body, token and app_id added. */
  call(op: OperationName, params?: Record<string, unknown>, token?: string): Promise<Envelope>
  /** Moves the server clock forward. */
  advance(ms: number): void
  /** The [sms] lines printed so far. */
  smsLines(): string[]
  /** Signs a number in through sendCode + phoneCode and returns the token. */
  signIn(phone?: string): Promise<string>
}

/**
 * The suite's second pass (`OPERATION_WORKERS_BUSY=0`): every operation runs in an operation worker from the
 * first request on, on a database file of its own, so state that one thread keeps and another needs shows up.
 */
const EVERY_OPERATION_IN_WORKERS = process.env.OPERATION_WORKERS_BUSY === '0'

function workerModeOptions(overrides: Partial<ServerOptions>): { options: Partial<ServerOptions>; dir?: string } {
  if (!EVERY_OPERATION_IN_WORKERS || overrides.operationWorkers !== undefined) return { options: {} }
  const dir = !overrides.dbPath || overrides.dbPath === ':memory:' ? fs.mkdtempSync(path.join(os.tmpdir(), 'tavrel-workers-')) : undefined
  const options = { operationWorkers: 1, workerPool: { busyRequests: 0 }, ...(dir ? { dbPath: path.join(dir, 'db.sqlite') } : {}) }
  return { options, dir }
}

export async function startServer(overrides: Partial<ServerOptions> = {}): Promise<TestServer> {
  let now = START
  const log = vi.spyOn(console, 'log').mockImplementation(() => {})
  const workerMode = workerModeOptions(overrides)
  let app: FastifyInstance
  try {
    app = await buildServer({
      dbPath: ':memory:',
      appDist: '/nonexistent/app/dist',
      devMode: true,
      now: () => now,
      ...overrides,
      ...workerMode.options,
    })
  } catch (err) {
    log.mockRestore()
    if (workerMode.dir) fs.rmSync(workerMode.dir, { recursive: true, force: true })
    throw err
  }
  app.addHook('onClose', async () => {
    log.mockRestore()
    // Fastify may run this hook before the server's own: the workers stop first, so none opens the database
    // file after its folder is gone.
    await app.operationPool?.close()
    if (workerMode.dir) fs.rmSync(workerMode.dir, { recursive: true, force: true })
  })

  const call: TestServer['call'] = async (op, params = {}, token = '') => {
    const [method, path] = catalogue[op]
    const all = { token, app_id: APP_ID, ...params }
    const url = API + path
    const res =
      method === 'GET'
        ? await app.inject({ method, url, query: stringify(all) })
        : await app.inject({ method, url, payload: all })
    if (res.statusCode !== 200) throw new Error(`${op}: HTTP ${res.statusCode} ${res.body}`)
    return res.json() as Envelope
  }

  const smsLines = () => log.mock.calls.map((args) => String(args[0])).filter((line) => line.startsWith('[sms]'))

  const signIn: TestServer['signIn'] = async (phone = '13800000001') => {
    const sent = await call('sendCode', { phone, type: 'login' })
    if (sent.code !== 1) throw new Error(`sendCode: ${sent.msg}`)
    const code = lastCode(smsLines(), phone) ?? overrides.smsFixedCode
    const login = await call('phoneCode', { phone, code })
    if (login.code !== 1) throw new Error(`phoneCode: ${login.msg}`)
    return (login.data as { userInfo: { token: string } }).userInfo.token
  }

  return { app, call, advance: (ms) => void (now += ms), smsLines, signIn }
}

/**
 * The seeded server of a test file: a fresh one for each test (`perFile` for one the file's tests share), with the
 * given numbers signed in on it in order and their tokens handed to `signedIn`, closed after. What it returns stands
 * for the server of the test under way.
 */
export function withServer<const P extends readonly string[] = []>(
  setup: { options?: Partial<ServerOptions>; signIn?: P; perFile?: boolean } = {},
  signedIn?: (tokens: { -readonly [K in keyof P]: string }) => void,
): TestServer {
  let current: TestServer | undefined
  const live = (): TestServer => {
    if (!current) throw new Error('withServer: no server outside a test')
    return current
  }
  const open = async () => {
    current = await startServer(setup.options)
    const tokens: string[] = []
    for (const phone of setup.signIn ?? []) tokens.push(await current.signIn(phone))
    signedIn?.(tokens as { -readonly [K in keyof P]: string })
  }
  const close = async () => {
    await current?.app.close()
    current = undefined
  }
  if (setup.perFile) {
    beforeAll(open)
    afterAll(close)
  } else {
    beforeEach(open)
    afterEach(close)
  }
  return {
    get app() {
      return live().app
    },
    call: (...args) => live().call(...args),
    advance: (ms) => live().advance(ms),
    smsLines: () => live().smsLines(),
    signIn: (phone) => live().signIn(phone),
  }
}

/** A reply's data as a loose record, for reading fields in tests. */
export const data = (reply: { data: unknown }) => reply.data as Record<string, any>

export function lastCode(lines: string[], phone: string): string | undefined {
  // The space after the number prevents a match on a longer number; at(-1) takes the latest code.
  const line = lines.filter((l) => l.startsWith(`[sms] ${phone} `)).at(-1)
  return line?.match(/(\d{6})$/)?.[1]
}

function stringify(params: Record<string, unknown>): Record<string, string> {
  return Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)]))
}

export type Part =
  | { name: string; value: string }
  | { name: string; filename: string; type: string; data: Buffer }

/** A multipart/form-data body with the parts in the given order. */
export function multipart(parts: Part[]): Pick<InjectOptions, 'payload' | 'headers'> {
  const boundary = '----tavrel-test-boundary'
  const chunks: Buffer[] = []
  for (const part of parts) {
    if ('value' in part) {
      chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"\r\n\r\n${part.value}\r\n`))
    } else {
      // File bytes are added as a Buffer, since passing them through a string could alter them.
      chunks.push(
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"; filename="${part.filename}"\r\n` +
            `Content-Type: ${part.type}\r\n\r\n`,
        ),
        part.data,
        Buffer.from('\r\n'),
      )
    }
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

/** A real 1x1 PNG. */
export const PNG_1PX = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
)

/** Uploads the 1x1 PNG as `token`'s picture, the way the app does; resolves with its file id. */
export async function uploadPicture(server: TestServer, token: string): Promise<number> {
  const body = multipart([
    { name: 'token', value: token },
    { name: 'app_id', value: String(APP_ID) },
    { name: 'iFile', filename: 'photo.png', type: 'image/png', data: PNG_1PX },
  ])
  const res = await server.app.inject({ method: 'POST', url: '/index.php?s=/api/file.upload/image', ...body })
  return (res.json() as { data: { file_id: number } }).data.file_id
}
