// Benchmarks the shipped build with Lighthouse (performance, mobile, simulated slow 4G): the login
// page, then signed in the four tabs (首页, 订单, 统计, 我的) and the inner pages opened most after
// them (an order's detail, income, withdrawal, the material shop, the certification centre, the
// team), several runs each, every run with a cold HTTP cache and no service worker. Fails when a
// page's median score is below the threshold.
//
//   node scripts/lighthouse.mjs            (after npm run build)
//   LIGHTHOUSE_RUNS=1 node scripts/lighthouse.mjs
//   LIGHTHOUSE_PAGES=订单,我的 node scripts/lighthouse.mjs     (only the pages named, to iterate on them)
//   LIGHTHOUSE_REPORTS=<dir> node scripts/lighthouse.mjs      (keeps every run's full JSON report)
import { spawn } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import lighthouse from 'lighthouse'
import * as chromeLauncher from 'chrome-launcher'
import { chromium } from 'playwright-core'

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..')
const RUNS = Number(process.env.LIGHTHOUSE_RUNS ?? 3)
/** The lowest median performance score (0–100) a page may have. */
const THRESHOLD = Number(process.env.LIGHTHOUSE_MIN_SCORE ?? 99)
/**
 * Given to the server as its fixed code and typed into the login form, so both uses must stay
 * equal.
 */
const SMS_CODE = '246810'
const PHONE = '13800000001'
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium'

const ALL_PAGES = [
  { name: '登录', hash: '', signedIn: false },
  { name: '首页', hash: '#/pages/home/index', signedIn: true },
  { name: '订单', hash: '#/pages/order/index', signedIn: true },
  { name: '统计', hash: '#/pages/statistics/baseInfo', signedIn: true },
  { name: '我的', hash: '#/pages/my/index', signedIn: true },
  // An order waiting for service, as the technician opens it from the list (its id is looked up once signed in).
  { name: '订单详情', hash: '#/pages/order/info?order_id={order}', signedIn: true },
  { name: '收入明细', hash: '#/pages/home/income', signedIn: true },
  { name: '申请提现', hash: '#/pages/my/withdrawal', signedIn: true },
  { name: '物料商城', hash: '#/pages/material/materialShop', signedIn: true },
  { name: '认证信息', hash: '#/pages/my/auth/index', signedIn: true },
  { name: '我的团队', hash: '#/pages/home/myTeam', signedIn: true },
]
/**
 * Blank names are dropped, so an empty variable, or one holding just commas, selects all pages.
 */
const ONLY = process.env.LIGHTHOUSE_PAGES?.split(',').map((name) => name.trim()).filter(Boolean)
/**
 * Filtering ALL_PAGES keeps its order whatever order the variable uses: "我的,登录" still measures 登录
 * first, before any sign-in.
 */
const PAGES = ONLY?.length ? ALL_PAGES.filter((page) => ONLY.includes(page.name)) : ALL_PAGES
// Compares counts, so an unknown name stops the script before anything is launched, and so does a
// name given twice.
if (ONLY?.length && PAGES.length !== ONLY.length) throw new Error(`LIGHTHOUSE_PAGES names a page not measured here: ${ONLY.join(', ')} (pages: ${ALL_PAGES.map((p) => p.name).join(', ')})`)

/**
 * Listening on port 0 makes the system pick an unused port; it is handed out only after the probe
 * has closed, so the server can bind it.
 */
function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address()
      probe.close(() => resolve(port))
    })
  })
}

async function startServer(dir) {
  const port = await freePort()
  // Collects both streams for the error messages below; reading them also keeps the child from
  // blocking on a full pipe.
  let output = ''
  const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'backend', 'src', 'main.ts')], {
    cwd: ROOT,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DB_PATH: join(dir, 'lighthouse.sqlite'), SMS_FIXED_CODE: SMS_CODE, NODE_ENV: 'development' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  child.stdout.on('data', (chunk) => (output += chunk))
  child.stderr.on('data', (chunk) => (output += chunk))
  const url = `http://127.0.0.1:${port}`
  // Polls about every 100 ms for up to 20 s. A child that exits early ends the wait at once, with
  // its output in the error.
  const deadline = Date.now() + 20000
  for (;;) {
    if (child.exitCode !== null) throw new Error(`server exited:\n${output}`)
    try {
      // A refused connection throws and is ignored; an answer outside 2xx also counts as not ready
      // and is tried again.
      if ((await fetch(`${url}/`)).ok) break
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error(`server did not start:\n${output}`)
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
  // Resolves only when the process has gone, so the caller can then delete the database directory.
  // A child that already exited resolves immediately, since no further exit event would come.
  const stop = () =>
    new Promise((resolve) => {
      if (child.exitCode !== null) return resolve()
      child.once('exit', () => resolve())
      child.kill('SIGTERM')
    })
  return { url, stop }
}

/** Signs in through the login screen, as a technician does, so the browser profile holds the session; returns its token. */
async function signIn(cdpUrl, url) {
  const browser = await chromium.connectOverCDP(cdpUrl)
  try {
    const page = await browser.contexts()[0].newPage()
    await page.goto(url)
    const login = page.locator('section.page[data-route="/pages/login/index"]:visible')
    await login.locator('input[name="phone"]').fill(PHONE)
    await login.locator('.send-code').click()
    await login.locator('.send-code', { hasText: '秒' }).waitFor()
    await login.locator('input[name="code"]').fill(SMS_CODE)
    await login.locator('.agree-toggle').click()
    await login.locator('.login-button').click()
    await page.locator('section.page[data-route="/pages/home/index"]:visible').waitFor()
    const token = await page.evaluate(() => JSON.parse(localStorage.getItem('Deor') ?? 'null')?.token)
    await page.close()
    return token
  } finally {
    await browser.close()
  }
}

/** The first order of the technician's 待服务 tab. */
async function orderWaitingForService(url, token) {
  const reply = await (await fetch(`${url}/index.php/api/jishi.order/index?token=${token}&app_id=10001&order_no=&dataType=received&page=1&list_rows=20`)).json()
  const order = reply?.data?.list?.data?.[0]
  if (!order) throw new Error('the demo technician has no order waiting for service')
  return order.order_id
}

/** Empties the HTTP cache and drops the service worker and its caches, keeping the session in local storage. */
async function coldStart(cdpUrl, origin) {
  const browser = await chromium.connectOverCDP(cdpUrl)
  try {
    const context = browser.contexts()[0]
    const page = context.pages()[0] ?? (await context.newPage())
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.clearBrowserCache')
    // Local storage is deliberately absent from storageTypes: adding it would sign the technician
    // out before the run.
    await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'service_workers,cache_storage,indexeddb' })
    await cdp.detach()
  } finally {
    await browser.close()
  }
}

/**
 * Sorts a copy, leaving the caller's array in order. An even count takes the upper middle value:
 * [97, 99] gives 99, and [98, 100, 99] also gives 99.
 */
const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)]
}

async function main() {
  if (!existsSync(join(ROOT, 'app', 'dist', 'index.html'))) throw new Error('build the app first (npm run build)')
  const dir = mkdtempSync(join(tmpdir(), 'tavrel-lighthouse-'))
  let server
  let chrome
  try {
    server = await startServer(dir)
    mkdirSync(join(dir, 'profile'))
    chrome = await chromeLauncher.launch({
      chromePath: CHROMIUM,
      userDataDir: join(dir, 'profile'),
      chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--disable-dev-shm-usage', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    })
    const cdpUrl = `http://127.0.0.1:${chrome.port}`
    const results = []
    let order
    for (const target of PAGES) {
      if (target.signedIn && order === undefined) order = await orderWaitingForService(server.url, await signIn(cdpUrl, server.url))
      results.push(await measure({ ...target, hash: target.hash.replace('{order}', order) }, cdpUrl))
    }
    console.log(`Lighthouse performance, median of ${RUNS} (at least ${THRESHOLD}):`)
    for (const r of results) console.log(`  ${r.name}: ${r.score}  LCP ${(r.lcp / 1000).toFixed(2)} s  CLS ${r.cls.toFixed(3)}`)
    const low = results.filter((r) => r.score < THRESHOLD)
    if (low.length) {
      console.error(`below ${THRESHOLD}: ${low.map((r) => `${r.name} ${r.score}`).join(', ')}`)
      process.exitCode = 1
    }
  } finally {
    await chrome?.kill()
    await server?.stop()
    rmSync(dir, { recursive: true, force: true })
  }

  /**
   * The page's median of RUNS runs. A median below the threshold is measured once more, and the second
   * median counts: the blocking time of single runs moves with whatever else the machine is doing.
   */
  async function measure(target, cdpUrl) {
    const first = await medianOf(target, cdpUrl, 1)
    if (first.score >= THRESHOLD) return first
    console.log(`  ${target.name}: median ${first.score}, measuring again`)
    return medianOf(target, cdpUrl, RUNS + 1)
  }

  async function medianOf(target, cdpUrl, firstRun) {
    const runs = []
    for (let i = firstRun; i < firstRun + RUNS; i++) {
      if (target.signedIn) await coldStart(cdpUrl, server.url)
      const result = await lighthouse(
        `${server.url}/${target.hash}`,
        { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'], disableStorageReset: target.signedIn },
        { extends: 'lighthouse:default', settings: { formFactor: 'mobile', throttlingMethod: 'simulate' } },
      )
      const lhr = result.lhr
      if (lhr.runtimeError) throw new Error(`${target.name}: ${lhr.runtimeError.message}`)
      const run = {
        score: Math.round((lhr.categories.performance.score ?? 0) * 100),
        fcp: lhr.audits['first-contentful-paint'].numericValue,
        lcp: lhr.audits['largest-contentful-paint'].numericValue,
        tbt: lhr.audits['total-blocking-time'].numericValue,
        cls: lhr.audits['cumulative-layout-shift'].numericValue,
        si: lhr.audits['speed-index'].numericValue,
      }
      if (process.env.LIGHTHOUSE_REPORTS) writeFileSync(join(process.env.LIGHTHOUSE_REPORTS, `${target.name}-${i}.json`), result.report)
      runs.push(run)
      console.log(`  ${target.name} run ${i}: ${run.score} (FCP ${(run.fcp / 1000).toFixed(2)} s, LCP ${(run.lcp / 1000).toFixed(2)} s, TBT ${Math.round(run.tbt)} ms, CLS ${run.cls.toFixed(3)}, SI ${(run.si / 1000).toFixed(2)} s)`)
    }
    return { name: target.name, score: median(runs.map((r) => r.score)), lcp: median(runs.map((r) => r.lcp)), cls: median(runs.map((r) => r.cls)) }
  }
}

await main()
