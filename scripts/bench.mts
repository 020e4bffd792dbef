// npm run bench: seeds a database with 100,000 orders of one technician through the code live use runs
// (orders inserted as running services, then finished by the service clock, which makes their splits,
// fares and ledger movements), starts the bundled server and a bare Fastify route the same way, and
// measures the main screens against the bare route with autocannon on the loopback.
import { spawn, type ChildProcess } from 'node:child_process'
import { closeSync, copyFileSync, existsSync, fsyncSync, mkdtempSync, openSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import autocannon from 'autocannon'
import { catalogue } from '@tavrel/api'
import { connect, openDatabase, SYNCHRONOUS_FULL } from '../backend/src/db/open.ts'
import { areaModules, schemaSteps } from '../backend/src/areas/index.ts'
import { insertOrder, SERVICE_MENU } from '../backend/src/areas/orders/store.ts'
import { finishDueServices } from '../backend/src/areas/orders/clock.ts'
import { placeAsAddress } from '../backend/src/areas/orders/offers.ts'
import { PLACES } from '../backend/src/outside/places.ts'
import { BUNDLE, bundleServer } from '../backend/scripts/bundle.mjs'

process.env.TZ ??= 'Asia/Shanghai'
const ORDERS = Number(process.env.BENCH_ORDERS ?? 100_000)
const SERVER_PORT = Number(process.env.BENCH_PORT ?? 8205)
const BARE_PORT = SERVER_PORT + 1
const SINGLE_SEC = Number(process.env.BENCH_SINGLE_SEC ?? 3)
const LOADED_SEC = Number(process.env.BENCH_LOADED_SEC ?? 5)
/** How long after the last run the server's memory is read again (its workers stop after 30 quiet seconds). */
const SETTLE_SEC = Number(process.env.BENCH_SETTLE_SEC ?? 60)
const DAY = 86400
/** The page size the orders tab asks for. */
const LIST_ROWS = 20

// BENCH_DB names a database to keep: seeded there when it is missing, then measured as a copy (so every run
// starts alike). Without it each run seeds a throw-away one (kept with BENCH_SEED_ONLY, which only seeds).
const KEPT_DB = process.env.BENCH_DB
const dir = mkdtempSync(join(tmpdir(), 'tavrel-bench-'))
if (process.env.BENCH_SEED_ONLY && !KEPT_DB) process.env.BENCH_KEEP = '1'
const dbPath = join(dir, 'bench.sqlite')
/** Only the targets whose names contain one of these (comma-separated); all when unset. */
const ONLY = process.env.BENCH_ONLY?.split(',').filter(Boolean)

/** Orders seeded per transaction (each also ends the services it inserted). */
const SEED_CHUNK = 20_000

function seed(path: string): void {
  const started = performance.now()
  const nowSec = Math.floor(Date.now() / 1000)
  const db = openDatabase(path, nowSec * 1000, { steps: schemaSteps, seeds: areaModules.flatMap((m) => (m.seed ? [m.seed] : [])) })
  // A database made for measuring: a power cut while seeding loses nothing worth keeping, and a large cache keeps
  // the growing indexes in memory (the server opens it again with its own settings).
  db.pragma('synchronous = OFF')
  db.pragma('cache_size = -524288')
  const { id: me, tenant_id } = db.prepare("SELECT id, tenant_id FROM doers WHERE phone = '13800000001'").get() as { id: number; tenant_id: number }
  const customers = (db.prepare('SELECT id FROM customers WHERE tenant_id = ?').all(tenant_id) as Array<{ id: number }>).map((c) => c.id)
  // Three years of work, newest last; one order in twelve cancelled, the rest served and ended.
  const span = 3 * 365 * DAY
  const insertFrom = db.transaction((from: number, to: number) => {
    for (let i = from; i < to; i++) {
      const created = nowSec - span + Math.floor((i * span) / ORDERS) - 3 * DAY
      const item = SERVICE_MENU[i % SERVICE_MENU.length]!
      const common = {
        tenant_id, doer_id: me, customer_id: customers[i % customers.length]!, create_time: created,
        book_time: created + 7200, items: [item], address: placeAsAddress(PLACES[i % PLACES.length]!, `${i % 30}幢`),
        travel_km: 4.2, travel_fen: i % 3 === 0 ? 1800 : 0, way_name: '出租车',
      }
      if (i % 12 === 0) insertOrder(db, { ...common, status: 4, cancel_type: 1 })
      else insertOrder(db, {
        ...common, status: 7, look_status: 4, is_photo: 1, is_comment_doer: i % 5 === 0 ? 0 : 1,
        take_time: created + 600, depart_time: created + 3600, serve_time: created + 7200, end_time: created + 7200 + item.serveTime * 60,
      })
    }
    finishDueServices(db, me, nowSec)
  })
  for (let from = 0; from < ORDERS; from += SEED_CHUNK) {
    insertFrom(from, Math.min(ORDERS, from + SEED_CHUNK))
    if (ORDERS > 200_000 && (from / SEED_CHUNK) % 10 === 9) console.log(`  ${from + SEED_CHUNK} orders… ${((performance.now() - started) / 1000).toFixed(0)} s`)
  }
  const counts = db.prepare('SELECT (SELECT count(*) FROM orders) AS orders, (SELECT count(*) FROM ledger) AS ledger').get() as { orders: number; ledger: number }
  db.close()
  console.log(`seeded ${counts.orders} orders and ${counts.ledger} ledger movements in ${((performance.now() - started) / 1000).toFixed(1)} s`)
}

/**
 * Writes the file's pages to disk now. Freshly written, they would wait in the page cache (here for up to ten
 * minutes) and be written back while the server runs, and every commit's flush would wait behind them.
 */
function onDisk(path: string): void {
  const fd = openSync(path, 'r+')
  try {
    fsyncSync(fd)
  } finally {
    closeSync(fd)
  }
}

/**
 * The server refuses the same amount to the same account within ten seconds (the app names its requests instead,
 * which this skips), so no account is asked for the same amount twice in a run. A run's withdrawals must also stay
 * within the demo balance (13.9 million yuan): spread over eight accounts, the amounts stay small (10.00 yuan and
 * up, 78.75 on average for 110,000 withdrawals). They go to one account in blocks of a thousand, as a technician's
 * would, so that a batch's inserts land in one place of the resend index, not in eight.
 */
const WITHDRAWAL_ACCOUNTS = 8
const WITHDRAWAL_BLOCK = 1000

/** The technician's first payout accounts, bound through the API when there are fewer. */
async function payoutAccounts(post: (path: string, body: object) => Promise<any>, token: string, list: () => Promise<Array<{ bank_id: number }>>): Promise<number[]> {
  for (let i = (await list()).length; i < WITHDRAWAL_ACCOUNTS; i++) {
    const added = await post(catalogue.bankAdd[1], { token, type: 20, name: '测试', account: `bench${i}@example.com` })
    if (added.code !== 1) throw new Error(`binding a payout account: ${added.msg}`)
  }
  return (await list()).slice(0, WITHDRAWAL_ACCOUNTS).map((account) => account.bank_id)
}

/** The n-th withdrawal's account and amount: blocks of a thousand amounts a cent apart, the accounts in turn. */
function withdrawalAsked(bankIds: number[], n: number): { bank_id: number; money: string } {
  const block = Math.floor(n / WITHDRAWAL_BLOCK)
  const round = Math.floor(block / bankIds.length) * WITHDRAWAL_BLOCK + (n % WITHDRAWAL_BLOCK)
  return { bank_id: bankIds[block % bankIds.length]!, money: ((1000 + round) / 100).toFixed(2) }
}

/** How many main orders the measured technician has (a kept database may hold another number than BENCH_ORDERS). */
function measuredOrders(): number {
  const db = connect(dbPath)
  try {
    return db.prepare("SELECT count(*) FROM orders o JOIN doers d ON d.id = o.doer_id WHERE d.phone = '13800000001' AND o.kind = 'main'").pluck().get() as number
  } finally {
    db.close()
  }
}

/**
 * The environment `npm start` gives the server (its allocator settings, the assignments before `node` in its
 * script), read from that script so that the figures are those of the server as it is started.
 */
function startEnvironment(): Record<string, string> {
  const script = (JSON.parse(readFileSync(join(import.meta.dirname, '..', 'package.json'), 'utf8')) as { scripts: { start: string } }).scripts.start
  const assignments = script.slice(0, script.indexOf('node ')).trim()
  return Object.fromEntries(assignments.split(/\s+/).filter(Boolean).map((pair) => pair.split('=', 2) as [string, string]))
}

/** Node flags for the measured server alone, e.g. `--cpu-prof --cpu-prof-dir=/tmp/prof` (every thread writes its profile). */
const SERVER_FLAGS = process.env.BENCH_SERVER_FLAGS?.split(/\s+/).filter(Boolean) ?? []

function start(file: string, port: number, env: Record<string, string> = {}, flags: string[] = []): Promise<ChildProcess> {
  const child = spawn(process.execPath, [...flags, file], {
    env: { ...process.env, ...startEnvironment(), PORT: String(port), HOST: '127.0.0.1', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  return new Promise((resolve, reject) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      if (/listening/.test(chunk.toString())) resolve(child)
    })
    child.on('exit', (code) => reject(new Error(`${file} exited with ${code}`)))
  })
}

/** autocannon counts whole milliseconds: 0 is under one. */
const ms = (n: number) => (n === 0 ? '<1' : String(n))

/**
 * Reads Linux's /proc, where the figures are in kB: 204800 gives 200 MB. A field that is not found
 * gives 0.
 */
const rssMb = (child: ChildProcess, field = 'VmRSS') => {
  const line = readFileSync(`/proc/${child.pid}/status`, 'utf8').split('\n').find((l) => l.startsWith(field))
  return Math.round(Number(line?.match(/(\d+)/)?.[1] ?? 0) / 1024)
}

const threadCount = (child: ChildProcess) => readdirSync(`/proc/${child.pid}/task`).length

interface Target {
  name: string
  path: string
  method?: 'GET' | 'POST'
  body?: () => string
  /** Compared with the bare POST route rather than the bare GET one. */
  writes?: boolean
}

/** CPU time the process has used so far, in microseconds (user and system; clock ticks of 10 ms). */
const cpuMicros = (child: ChildProcess) => {
  const fields = readFileSync(`/proc/${child.pid}/stat`, 'utf8').split(') ')[1]!.split(' ')
  return (Number(fields[11]) + Number(fields[12])) * 10_000
}

async function run(target: Target, server: ChildProcess, port: number, connections: number, duration: number) {
  let n = 0
  // Only a reply of code 1 counts as done: a run that empties a balance must not count refusals as writes.
  let refused = 0
  const cpuBefore = cpuMicros(server)
  const result = await autocannon({
    url: `http://127.0.0.1:${port}${target.path}`,
    connections,
    duration,
    requests: [
      {
        method: target.method ?? 'GET',
        headers: target.body ? { 'content-type': 'application/json' } : {},
        setupRequest: (req: Record<string, unknown>) => (target.body ? { ...req, body: target.body() } : req),
        onResponse: (status: number, body: string) => {
          const done = status === 200 && body.startsWith('{"code":1')
          if (!done) refused++
          if (n++ === 0 && !done) console.warn(`  ${target.name}: ${status} ${body.slice(0, 120)}`)
        },
      },
    ],
  })
  // Requests over the run's own length (autocannon's per-second average counts a part second as a whole one).
  // The server's CPU time per answered request: unlike req/s, it hardly moves when the machine is busy elsewhere.
  const done = Math.max(0, result.requests.total - refused)
  const cpu = (cpuMicros(server) - cpuBefore) / Math.max(1, result.requests.total)
  // On one connection requests follow one another: the run's length over their number is their mean time, finer
  // than autocannon's whole milliseconds.
  const meanMs = (result.duration * 1000) / Math.max(1, result.requests.total)
  return { rps: done / result.duration, cpu, meanMs, p50: result.latency.p50, p99: result.latency.p99, errors: result.errors + result.non2xx, refused }
}

/** The durability the server's connections have: they are all made by the same `connect`. */
function durability(): string {
  const db = connect(dbPath)
  try {
    const level = db.pragma('synchronous', { simple: true })
    return level === SYNCHRONOUS_FULL ? 'FULL' : `level ${String(level)}`
  } finally {
    db.close()
  }
}

async function main() {
  if (KEPT_DB && !existsSync(KEPT_DB)) {
    seed(KEPT_DB)
    console.log(`kept at ${KEPT_DB}`)
  }
  if (KEPT_DB) copyFileSync(KEPT_DB, dbPath)
  else seed(dbPath)
  onDisk(dbPath)
  if (process.env.BENCH_SEED_ONLY) return console.log(KEPT_DB ?? dbPath)
  const orders = measuredOrders()
  // Always bundled afresh: the figures are those of the sources as they are.
  await bundleServer()
  const server = await start(BUNDLE, SERVER_PORT, { DB_PATH: dbPath, SMS_FIXED_CODE: '246810' }, SERVER_FLAGS)
  const bare = await start(join(import.meta.dirname, 'bench-bare.mjs'), BARE_PORT)
  try {
    const api = `http://127.0.0.1:${SERVER_PORT}/index.php/api/`
    const post = (path: string, body: object) =>
      fetch(api + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ app_id: 10001, ...body }) }).then((r) => r.json() as Promise<any>)
    await post(catalogue.sendCode[1], { phone: '13800000001', type: 'login' })
    const token: string = (await post(catalogue.phoneCode[1], { phone: '13800000001', code: '246810' })).data.userInfo.token
    const q = (path: string, params: Record<string, string | number> = {}) =>
      `/index.php/api/${path}?${new URLSearchParams({ app_id: '10001', token, ...Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)])) })}`
    const idleRss = rssMb(server)
    const firstPage = await (await fetch(`http://127.0.0.1:${SERVER_PORT}${q(catalogue.orderList[1], { dataType: 'finished', page: 1, list_rows: LIST_ROWS })}`)).text()
    const first = JSON.parse(firstPage) as any
    // The bare route is handed the finished tab's first page, to send it as it is beside the real list.
    await fetch(`http://127.0.0.1:${BARE_PORT}/reply`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: firstPage })
    const orderId = first.data.list.data[0].order_id
    const bankIds = await payoutAccounts(post, token, async () => (await (await fetch(`http://127.0.0.1:${SERVER_PORT}${q(catalogue.bankList[1])}`)).json() as any).data.info)
    let withdrawals = 0
    const targets: Target[] = [
      ...['paid', 'received', 'working', 'finished', 'canceled'].map((tab) => ({ name: `orderList ${tab}`, path: q(catalogue.orderList[1], { dataType: tab, order_no: '', page: 1, list_rows: LIST_ROWS }) })),
      { name: 'orderDetail', path: q(catalogue.orderDetail[1], { order_id: orderId }) },
      { name: 'home dashboard', path: q(catalogue.jishiInfo[1]) },
      { name: 'statistics tab', path: q(catalogue.dataStatistics[1], { type: 3 }) },
      { name: 'statistics detail', path: q(catalogue.dataStatisticsDetail[1]) },
      { name: 'position report', path: `/index.php/api/${catalogue.refreshAddres[1]}`, method: 'POST', body: () => JSON.stringify({ app_id: 10001, token, lng: 120.15 + Math.random() / 100, lat: 30.27 + Math.random() / 100 }), writes: true },
      { name: 'withdrawal', writes: true, path: `/index.php/api/${catalogue.setBankAmount[1]}`, method: 'POST', body: () => JSON.stringify({ app_id: 10001, token, ...withdrawalAsked(bankIds, withdrawals++) }) },
    ]
    const yard = { name: 'bare route', path: '/bare' }
    const postYard: Target = { name: 'bare POST route', path: '/bare', method: 'POST', body: () => JSON.stringify({ app_id: 10001, token, lng: 120.15, lat: 30.27 }) }
    console.log('measuring…')
    const bareFirst = await run(yard, bare, BARE_PORT, 16, LOADED_SEC)
    const bareSingle = await run(yard, bare, BARE_PORT, 1, SINGLE_SEC)
    const barePostSingle = await run(postYard, bare, BARE_PORT, 1, SINGLE_SEC)
    const barePostFirst = await run(postYard, bare, BARE_PORT, 16, LOADED_SEC)
    type Run = Awaited<ReturnType<typeof run>>
    const measured: Array<[name: string, single: Run, loaded: Run, writes?: boolean]> = []
    const reply = { name: 'bare route, list reply', path: '/reply' }
    const replySingle = await run(reply, bare, BARE_PORT, 1, SINGLE_SEC)
    measured.push([`bare route sending the finished page (${Buffer.byteLength(firstPage)} bytes)`, replySingle, await run(reply, bare, BARE_PORT, 16, LOADED_SEC)])
    for (const t of targets.filter((t) => !ONLY || ONLY.some((name) => t.name.includes(name)))) {
      const single = await run(t, server, SERVER_PORT, 1, SINGLE_SEC)
      measured.push([t.name, single, await run(t, server, SERVER_PORT, 16, LOADED_SEC), t.writes])
    }
    // The yardstick is measured at the start and at the end, and the faster run counts: a moment of load
    // elsewhere on the machine then lowers the ratios rather than raising them.
    const bareLast = await run(yard, bare, BARE_PORT, 16, LOADED_SEC)
    const bareLoaded = bareLast.rps > bareFirst.rps ? bareLast : bareFirst
    const barePostLast = await run(postYard, bare, BARE_PORT, 16, LOADED_SEC)
    const barePostLoaded = barePostLast.rps > barePostFirst.rps ? barePostLast : barePostFirst
    console.log(`bare route under load: ${Math.round(bareFirst.rps)} req/s first, ${Math.round(bareLast.rps)} req/s last`)
    console.log(`bare POST route under load: ${Math.round(barePostFirst.rps)} req/s first, ${Math.round(barePostLast.rps)} req/s last (the yardstick of the writes)`)
    const row = ([name, single, loaded, writes]: [string, Run, Run, boolean?]) => [
      name, single.meanMs.toFixed(2), ms(single.p50), ms(single.p99), Math.round(loaded.rps), ms(loaded.p50), ms(loaded.p99), (loaded.rps / (writes ? barePostLoaded : bareLoaded).rps).toFixed(2),
      Math.round(loaded.cpu), single.refused + loaded.refused, single.errors + loaded.errors,
    ]
    const rows = [row(['bare route', bareSingle, bareLoaded]), row(['bare POST route', barePostSingle, barePostLoaded, true]), ...measured.map(row)]
    const head = ['', '1 conn mean ms', 'p50 ms', 'p99 ms', '16 conn req/s', 'p50 ms', 'p99 ms', '× bare', 'CPU µs/req', 'refused', 'errors']
    console.log(`\n${orders} orders of one technician; 1 connection for ${SINGLE_SEC} s, 16 connections for ${LOADED_SEC} s each`)
    console.log('× bare: reads against the bare GET route, writes (position report, withdrawal) against the bare POST route')
    console.log(`order lists of ${LIST_ROWS} rows, as the app asks; req/s counts replies of code 1 only (the refused column counts the rest)`)
    console.log(`durability: synchronous ${durability()} on every server connection (each commit flushed to disk before its reply)\n`)
    console.log('| ' + head.join(' | ') + ' |\n|' + head.map(() => ' --- ').join('|') + '|')
    for (const r of rows) console.log('| ' + r.join(' | ') + ' |')
    console.log(`\nserver RSS ${idleRss} MB at rest before the runs, ${rssMb(server)} MB after them (peak ${rssMb(server, 'VmHWM')} MB); bare route RSS ${rssMb(bare)} MB`)
    if (SETTLE_SEC > 0) {
      await new Promise((resolve) => setTimeout(resolve, SETTLE_SEC * 1000))
      console.log(`server RSS ${SETTLE_SEC} s after the last run: ${rssMb(server)} MB (${threadCount(server)} threads)`)
    }
  } finally {
    // Waited for, so that a run started right after finds the ports free.
    await Promise.all([server, bare].map((child) => new Promise((resolve) => (child.exitCode !== null ? resolve(null) : (child.once('exit', resolve), child.kill('SIGTERM'))))))
    if (!process.env.BENCH_KEEP) rmSync(dir, { recursive: true, force: true })
  }
}

await main()
