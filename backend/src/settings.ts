// Server settings: the options buildServer takes, their defaults, and how main.ts reads them from the environment.
import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

/** The backend folder; defaults are resolved from here so the server behaves the same whatever the working directory. */
export const BACKEND_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
export const REPO_DIR = path.resolve(BACKEND_DIR, '..')

/** The key the app is built with unless its build says otherwise. */
export const DEMO_MAP_KEY = 'TAVREL-DEMO-MAP-KEY'

/** When the operation workers run. */
export interface PoolOptions {
  /** How many workers run when busy. */
  size: number
  /**
   * Requests within one window that count as busy. 0 is the test mode in which the workers start with the
   * server, never stop, and run every operation from the first request on (`OPERATION_WORKERS_BUSY=0`).
   */
  busyRequests: number
  /** Length of the window, ms. */
  windowMs: number
  /** Workers stop after this long without a busy window, ms. */
  idleMs: number
}

export const DEFAULT_POOL: Omit<PoolOptions, 'size'> = { busyRequests: 100, windowMs: 250, idleMs: 30_000 }

export interface ServerOptions {
  /** SQLite file, or ':memory:' for a throw-away database. */
  dbPath: string
  /** Development mode prints SMS codes to the console. Default: true unless NODE_ENV is 'production'. */
  devMode?: boolean
  /** Every SMS code is this one (six digits); for demos and tests, refused in production mode. */
  smsFixedCode?: string
  /** The only key the map web service imitation accepts. */
  mapKey?: string
  /** Directory of the built app, served at '/'. */
  appDist?: string
  /** Where uploaded images are kept. Default: 'uploads' beside the database file, a temporary directory for ':memory:'. */
  uploadDir?: string
  /**
   * Key of the HMAC under which SMS codes are stored, so the database alone cannot recover a live code.
   * Default: the key in '<database file>.sms-code.key', generated there on first start; a fresh random key
   * for ':memory:'.
   */
  smsCodeSecret?: string
  /** Key that signs the payment orders handed to the app (at least 32 characters). Default: kept in '<database file>.payment-sign.key'. */
  paymentSignSecret?: string
  /** Key that signs the addresses of private pictures (at least 32 characters). Default: kept in '<database file>.file-sign.key'. */
  fileSignSecret?: string
  /** A request whose headers and body have not all arrived after this many milliseconds is closed. Default 30000. */
  requestTimeoutMs?: number
  /** Clock in milliseconds, injectable for tests. */
  now?: () => number
  /**
   * Operation workers started when requests come fast (0: none, every operation runs on the server's thread).
   * Default: up to 4, one core left, for a database file; none for ':memory:', which a worker cannot open.
   */
  operationWorkers?: number
  /** When the operation workers start and stop (defaults in `DEFAULT_POOL`). */
  workerPool?: Partial<Omit<PoolOptions, 'size'>>
}

/** Options with every default filled in; this is what handlers see. */
export interface Settings {
  dbPath: string
  devMode: boolean
  smsFixedCode: string | undefined
  mapKey: string
  appDist: string
  uploadDir: string
  smsCodeSecret: Buffer
  paymentSignSecret: Buffer
  fileSignSecret: Buffer
  requestTimeoutMs: number
  now: () => number
  operationWorkers: number
}

export const DEFAULT_REQUEST_TIMEOUT_MS = 30_000
const MIN_SECRET_LENGTH = 32

/** The secrets a server keeps, by the setting that gives each and the file beside the database that keeps it. */
const SECRETS = {
  smsCodeSecret: { env: 'SMS_CODE_SECRET', file: 'sms-code.key' },
  paymentSignSecret: { env: 'PAYMENT_SIGN_SECRET', file: 'payment-sign.key' },
  fileSignSecret: { env: 'FILE_SIGN_SECRET', file: 'file-sign.key' },
} as const
type SecretName = keyof typeof SECRETS

/**
 * A server secret: the one given, else the one kept beside the database (made on first use), so that every
 * thread of the server and every later start uses the same key. A throw-away database gets a fresh key, made
 * here once and handed to whatever needs it.
 */
export function loadSecret(name: SecretName, given: string | undefined, dbPath: string): Buffer {
  const { env, file: suffix } = SECRETS[name]
  if (given !== undefined) {
    if (given.length < MIN_SECRET_LENGTH) throw new Error(`${env} must be at least ${MIN_SECRET_LENGTH} characters`)
    return Buffer.from(given, 'utf8')
  }
  if (dbPath === ':memory:') return randomBytes(32)
  // Named after the database file, so databases that share a folder do not share a key.
  const file = `${dbPath}.${suffix}`
  try {
    // 'wx' fails when the file exists, so two servers starting at once keep the same key.
    fs.mkdirSync(path.dirname(file), { recursive: true })
    fs.writeFileSync(file, randomBytes(32).toString('hex') + '\n', { flag: 'wx', mode: 0o600 })
  } catch (err) {
    if ((err as { code?: string }).code !== 'EEXIST') throw err
  }
  const kept = fs.readFileSync(file, 'utf8').trim()
  if (kept.length < MIN_SECRET_LENGTH) throw new Error(`${file} holds no usable key; remove it to have a new one made`)
  return Buffer.from(kept, 'utf8')
}

/** Fills in the defaults, except the upload directory: buildServer picks and creates that one. */
export function resolveOptions(
  opts: ServerOptions,
  env: NodeJS.ProcessEnv = process.env,
): Omit<Settings, 'uploadDir'> & { uploadDir?: string } {
  const devMode = opts.devMode ?? env.NODE_ENV !== 'production'
  const smsFixedCode = opts.smsFixedCode === '' ? undefined : opts.smsFixedCode
  if (smsFixedCode !== undefined) {
    if (!/^\d{6}$/.test(smsFixedCode)) throw new Error('SMS_FIXED_CODE must be six digits')
    // A fixed code would let anyone sign in as any technician.
    if (!devMode) throw new Error('SMS_FIXED_CODE is only allowed in development mode (NODE_ENV is production)')
  }
  return {
    dbPath: opts.dbPath,
    devMode,
    smsFixedCode,
    mapKey: opts.mapKey || DEMO_MAP_KEY,
    appDist: opts.appDist ?? path.join(REPO_DIR, 'app', 'dist'),
    uploadDir: opts.uploadDir,
    smsCodeSecret: loadSecret('smsCodeSecret', opts.smsCodeSecret || undefined, opts.dbPath),
    paymentSignSecret: loadSecret('paymentSignSecret', opts.paymentSignSecret || undefined, opts.dbPath),
    fileSignSecret: loadSecret('fileSignSecret', opts.fileSignSecret || undefined, opts.dbPath),
    requestTimeoutMs: positiveMs(opts.requestTimeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS, 'REQUEST_TIMEOUT_MS'),
    now: opts.now ?? Date.now,
    operationWorkers: workerCount(opts.operationWorkers, opts.dbPath),
  }
}

const MAX_OPERATION_WORKERS = 4

function workerCount(given: number | undefined, dbPath: string): number {
  if (dbPath === ':memory:') return 0
  if (given === undefined) return Math.min(MAX_OPERATION_WORKERS, os.availableParallelism() - 1)
  if (!Number.isInteger(given) || given < 0 || given > 64) throw new Error('OPERATION_WORKERS must be a whole number from 0 to 64')
  return given
}

function wholeNumber(text: string, name: string): number {
  if (!/^\d{1,6}$/.test(text)) throw new Error(`${name} must be a whole number, got "${text}"`)
  return Number(text)
}

function positiveMs(value: number, name: string): number {
  if (!Number.isInteger(value) || value <= 0) throw new Error(`${name} must be a whole number of milliseconds above 0`)
  return value
}

export interface EnvSettings {
  port: number
  host: string
  server: ServerOptions
}

/**
 * SERVER_CLOCK_START (development only): the server's clock starts at that moment and runs on from there, so a
 * demo or a browser journey sees the same day whenever it runs.
 */
export function serverClock(env: NodeJS.ProcessEnv, realNow: () => number = Date.now): (() => number) | undefined {
  const start = env.SERVER_CLOCK_START
  if (!start) return undefined
  if (env.NODE_ENV === 'production') throw new Error('SERVER_CLOCK_START is only allowed in development mode (NODE_ENV is production)')
  const startMs = Date.parse(start)
  if (Number.isNaN(startMs)) throw new Error(`SERVER_CLOCK_START must be a date and time such as 2025-06-18T10:00:00+08:00, got "${start}"`)
  const offset = startMs - realNow()
  return () => realNow() + offset
}

export function readSettingsFromEnv(env: NodeJS.ProcessEnv = process.env): EnvSettings {
  const portText = env.PORT || '8080'
  const port = Number(portText)
  if (!/^\d+$/.test(portText) || port > 65535) throw new Error(`PORT must be a port number, got "${portText}"`)
  // Relative database paths count from the repository root, so `npm start -w backend` and a start from the root agree.
  const dbPath = env.DB_PATH === ':memory:' ? ':memory:' : path.resolve(REPO_DIR, env.DB_PATH || 'data/tavrel.sqlite')
  return {
    port,
    host: env.HOST || '127.0.0.1',
    server: {
      dbPath,
      devMode: env.NODE_ENV !== 'production',
      smsFixedCode: env.SMS_FIXED_CODE || undefined,
      mapKey: env.MAP_KEY || DEMO_MAP_KEY,
      smsCodeSecret: env.SMS_CODE_SECRET || undefined,
      paymentSignSecret: env.PAYMENT_SIGN_SECRET || undefined,
      fileSignSecret: env.FILE_SIGN_SECRET || undefined,
      requestTimeoutMs: env.REQUEST_TIMEOUT_MS ? Number(env.REQUEST_TIMEOUT_MS) : undefined,
      operationWorkers: env.OPERATION_WORKERS ? Number(env.OPERATION_WORKERS) : undefined,
      workerPool: env.OPERATION_WORKERS_BUSY ? { busyRequests: wholeNumber(env.OPERATION_WORKERS_BUSY, 'OPERATION_WORKERS_BUSY') } : undefined,
      now: serverClock(env),
    },
  }
}
