// Starting without a network: the service worker keeps every file of the build and answers no server
// path, it is active seconds after a first visit on a weak signal, and a reload with the network gone
// shows the app's own screen, the tabs with their last visit's figures marked as such.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { ROOT, startServer, type RunningServer } from '../support/server'
import { launchBrowser, phoneContext, shot, signIn, topPage } from '../support/browser'
import { shapedLink } from '../support/shaped-link'

let server: RunningServer
let browser: Browser
const contexts: BrowserContext[] = []

beforeAll(async () => {
  server = await startServer()
  browser = await launchBrowser()
})
afterAll(async () => {
  // Either variable is still unset if beforeAll failed before reaching it, hence the optional
  // calls. The browser goes first, so no page is still talking to the server when it stops.
  await browser?.close()
  await server?.stop()
})

/**
 * Each call opens a new context with its own storage, caches and worker registration, so the page
 * it returns makes a true first visit.
 */
async function phone(): Promise<Page> {
  const context = await phoneContext(browser, server.url)
  contexts.push(context)
  return context.newPage()
}

/**
 * Tests sharing this page also share its session, caches and network state. The orders test ends
 * with the context offline, so a test added after it has to switch the network on first.
 */
let signedIn: Page | undefined
/** One phone signed in for the tests that need it (a number gets one code a minute). */
async function signedInPhone(): Promise<Page> {
  // The page is remembered only after signIn has succeeded; a failed sign-in leaves the variable
  // unset and the next caller starts with a new phone.
  if (signedIn) return signedIn
  const page = await phone()
  await signIn(page)
  return (signedIn = page)
}

/** The worker registers once the first page has settled; this waits until it is active. */
async function workerActive(page: Page): Promise<void> {
  // The state is undefined until a registration has an active worker, and "activating" before
  // "activated", so polling covers both stages.
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.active?.state)), { timeout: 30000 })
    .toBe('activated')
}

/**
 * Several toasts can match the text at once; first() keeps Playwright's strict mode from rejecting
 * the locator.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text }).first()

/** The files the worker was given, first ones and later ones. */
function workerFiles(): { url: string; later?: boolean }[] {
  // This reads the built worker from disk, so the app has to be built before these tests run.
  const worker = readFileSync(join(ROOT, 'app', 'dist', 'sw.js'), 'utf8')
  // The pattern picks flat object literals with a quoted "url" key: {"url":"a.js","later":true} is
  // found and parsed as JSON. An entry with nested braces or unquoted keys would not come through.
  return [...worker.matchAll(/\{[^{}]*"url":"[^"]+"[^{}]*\}/g)].map((m) => JSON.parse(m[0]) as { url: string; later?: boolean })
}

describe('the service worker', () => {
  it('knows every script, style and picture of the build, the shell and the tabs among the first, and no server path', () => {
    const files = workerFiles()
    const urls = files.map((file) => file.url)
    // Vite's manifest maps a source path to its built file and styles, so the test can name pages
    // by source while the hashed file names change from build to build.
    const built = JSON.parse(readFileSync(join(ROOT, 'app', 'dist', '.vite', 'manifest.json'), 'utf8')) as Record<string, { file: string; css?: string[] }>
    for (const chunk of Object.values(built)) {
      for (const file of [chunk.file, ...(chunk.css ?? [])]) expect(urls).toContain(file)
    }
    for (const tab of ['home', 'chat', 'order', 'my']) {
      expect(urls).toContain(`static/tabbar/${tab}.png`)
      expect(urls).toContain(`static/tabbar/${tab}_cur.png`)
    }
    // An entry without the `later` mark belongs to the first group, the one fetched at install.
    const first = files.filter((file) => !file.later).map((file) => file.url)
    for (const page of ['src/pages/login/index.vue', 'src/pages/home/index.vue', 'src/pages/statistics/baseInfo.vue', 'src/pages/order/index.vue', 'src/pages/my/index.vue', 'index.html']) {
      expect(first).toContain(built[page]!.file)
    }
    // Few files at install: the rest, the order detail among them, comes once the worker is active.
    expect(first.length).toBeLessThan(files.length / 4)
    expect(first).not.toContain(built['src/pages/order/info.vue']!.file)
    // The slash is optional and the word boundary ends the name: "dev/orders" and "/uploads/a.png"
    // would be caught, "devtools.js" and "index.html" would not.
    expect(urls.filter((url) => /^\/?(index\.php|uploads|dev|outside|oss)\b/.test(url))).toEqual([])
  })

  it('holds every file of the build once it has fetched the later ones', async () => {
    const page = await phone()
    await page.goto('/')
    await topPage(page, '/pages/login/index').waitFor()
    await workerActive(page)
    // Cache keys are absolute URLs, so a relative entry such as "static/tabbar/my.png" is resolved
    // against the page's address before the comparison.
    const urls = workerFiles().map((file) => new URL(file.url, page.url()).href)
    const missing = () =>
      page.evaluate(async (wanted) => {
        const names = (await caches.keys()).filter((name) => name.startsWith('shell-'))
        // Before a "shell-" cache exists this opens an empty one named "none", so every file
        // counts as missing and the poll goes on instead of throwing.
        const cache = await caches.open(names[0] ?? 'none')
        const held = new Set((await cache.keys()).map((request) => request.url))
        return wanted.filter((url) => !held.has(url))
      }, urls)
    // Activation does not mean the later files have arrived, so this polls. Comparing with an
    // empty list makes a failure name the files still absent.
    await expect.poll(missing, { timeout: 30000 }).toEqual([])
  })

  it('never answers an API request, while it serves the page', async () => {
    const page = await phone()
    await page.goto('/')
    await topPage(page, '/pages/login/index').waitFor()
    await workerActive(page)
    const api: { url: string; fromWorker: boolean }[] = []
    // Listening starts once the worker is active, so the API calls recorded are those of the
    // reload and not of the first visit.
    page.on('response', (res) => {
      if (res.url().includes('/index.php/')) api.push({ url: res.url(), fromWorker: res.fromServiceWorker() })
    })
    const reload = await page.reload()
    // This proves that the worker handles the page's requests; without it the API check below
    // could pass with no worker involved.
    expect(reload?.fromServiceWorker()).toBe(true)
    await topPage(page, '/pages/login/index').waitFor()
    // At least one API reply must be seen, or the empty filter result would prove nothing.
    await expect.poll(() => api.length).toBeGreaterThan(0)
    expect(api.filter((r) => r.fromWorker)).toEqual([])
    // Nor is a page the server serves (an outside page, the API opened as a page) answered with the app's page.
    for (const path of ['/outside/place-picker?key=k&referer=r&coord=30.27,120.15', '/index.php/api/spa.conf/wxConf?app_id=10001']) {
      const opened = await page.goto(path)
      expect(opened?.fromServiceWorker()).toBe(false)
    }
  })
})

describe('installing', () => {
  it('is offered: the manifest and the worker meet what Chromium asks of an installable app', async () => {
    const page = await phone()
    await page.goto('/')
    await topPage(page, '/pages/login/index').waitFor()
    await workerActive(page)
    const cdp = await page.context().newCDPSession(page)
    // The test browser's contexts are private windows, which Chromium never offers to install from.
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors')
    expect(installabilityErrors.filter((e) => e.errorId !== 'in-incognito')).toEqual([])
    const { errors, data } = await cdp.send('Page.getAppManifest')
    expect(errors).toEqual([])
    // With no manifest the fallback is an empty object, so the test fails at the comparison below
    // and shows which fields are absent.
    const manifest = JSON.parse(data ?? '{}')
    expect(manifest).toMatchObject({ name: 'Tavrel师傅端', display: 'standalone', orientation: 'portrait-primary', theme_color: '#15AD84', start_url: '/' })
    for (const icon of manifest.icons as { src: string; sizes: string }[]) {
      const res = await page.request.get(icon.src)
      expect(res.headers()['content-type']).toBe('image/png')
    }
    expect(manifest.icons.map((i: { sizes: string }) => i.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']))
  })
})

describe('a reload with the network gone', () => {
  it('shows the login page, whose code request then says it failed', async () => {
    const page = await phone()
    await page.goto('/')
    await topPage(page, '/pages/login/index').waitFor()
    await workerActive(page)
    // The worker has to be active before the network goes: the reload can then get the page only
    // from what it has cached.
    await page.context().setOffline(true)
    await page.reload()
    const login = topPage(page, '/pages/login/index')
    await login.locator('input[name="phone"]').fill('13800000001')
    await login.locator('.send-code').tap()
    await toast(page, '请求接口失败').waitFor()
    await shot(page, 'offline-login')
  })

  it("shows 首页 with the last visit's figures under one offline line, and fresh ones once the signal is back", async () => {
    const page = await signedInPhone()
    const home = topPage(page, '/pages/home/index')
    await home.locator('.doer-card .name', { hasText: '李建国' }).waitFor()
    const figures = () => home.locator('.grade-card .amount, .today-card .figure-value').allTextContents()
    const seen = await figures()
    // At least one figure must hold a digit from 1 to 9. A screen of zeros would look the same
    // with or without kept data, and the comparison after the reload would show nothing.
    expect(seen.some((text) => /[1-9]/.test(text))).toBe(true)
    await workerActive(page)
    await page.context().setOffline(true)
    await page.reload()
    await home.locator('.doer-card .name', { hasText: '李建国' }).waitFor()
    const line = page.locator('.offline-line')
    // The pattern is anchored at both ends: "手机未联网，以下是09:41的数据" fits, while a line with a date or
    // any further text does not.
    expect(await line.textContent()).toMatch(/^手机未联网，以下是\d\d:\d\d的数据$/)
    expect(await figures()).toEqual(seen)
    // The line says it once: no toast for each request that found no network.
    await page.waitForTimeout(1000)
    expect(await page.locator('.van-toast:visible').count()).toBe(0)
    await shot(page, 'offline-home')

    // The wait is set up before the network returns, because the request may go out at once and
    // would be missed by a later listener.
    const asked = page.waitForRequest((request) => request.url().includes('/jishi.home/index'))
    await page.context().setOffline(false)
    await asked
    await line.waitFor({ state: 'detached' })
    // Nothing changed on the server in between, so the fresh figures equal those of the first
    // visit.
    expect(await figures()).toEqual(seen)
  })

  it('shows the orders tab as last seen, and its pictures from the cache', async () => {
    const page = await signedInPhone()
    await page.locator('.tab-bar button', { hasText: '订单' }).tap()
    const list = topPage(page, '/pages/order/index')
    await list.locator('.order-card').first().waitFor()
    // count() does not wait, so the first card has to be on the page before this number is taken.
    const seen = await list.locator('.order-card').count()
    await workerActive(page)
    await page.context().setOffline(true)
    await page.reload()
    await list.locator('.order-card').first().waitFor()
    expect(await list.locator('.order-card').count()).toBe(seen)
    await page.locator('.offline-line', { hasText: '手机未联网，以下是' }).waitFor()
    // A tab never opened before has nothing kept: it says so, and shows no list.
    await list.locator('.tab', { hasText: '已取消' }).tap()
    await page.locator('.offline-line', { hasText: '手机未联网，暂无上次的数据' }).waitFor()
    expect(await list.locator('.order-card').count()).toBe(0)
    await page.locator('.tab-bar').waitFor()
    // The tab pictures come from the worker's cache.
    await expect.poll(() => page.locator('.tab-bar img').evaluateAll((imgs) => imgs.every((img) => (img as HTMLImageElement).naturalWidth > 0))).toBe(true)
    await shot(page, 'offline-order-tab')
  })
})

describe('on a weak signal', () => {
  it('has the worker active within 10 s of the first visit', async () => {
    const link = await shapedLink(server.url)
    try {
      const context = await phoneContext(browser, link.url)
      contexts.push(context)
      const page = await context.newPage()
      const start = Date.now()
      // "commit" returns as soon as the navigation is answered, without waiting for the load
      // event, so polling for the worker runs while the page is still loading over the slow link.
      await page.goto('/', { waitUntil: 'commit' })
      await workerActive(page)
      // workerActive itself waits up to 30 s, so a worker that needs 12 s gets past it and fails
      // here, with the measured time in the message.
      expect(Date.now() - start).toBeLessThan(10000)
    } finally {
      await link.close()
    }
  })

  it('becomes active although the signal broke a file of its install once', async () => {
    const page = await phone()
    const login = workerFiles().find((file) => !file.later && /login-[^/]+\.js$/.test(file.url))!.url
    let broken = 0
    // The route is set on the context, where the worker's own requests can be intercepted. A page
    // request for the same file fails the first condition, so it passes through uncounted. The
    // worker's first request sees 0 and is cut off; its second sees 1 and goes on.
    await page.context().route(`**/${login}`, (route) => (route.request().serviceWorker() && broken++ === 0 ? route.abort('connectionreset') : route.continue()))
    await page.goto('/')
    await topPage(page, '/pages/login/index').waitFor()
    await workerActive(page)
    // Two or more means that the worker asked again after the broken request and did not become
    // active without the file.
    expect(broken).toBeGreaterThanOrEqual(2)
  })
})

describe('a new version', () => {
  it('says "已更新" on the first launch that runs it, and only then', async () => {
    const page = await phone()
    await page.goto('/')
    await topPage(page, '/pages/login/index').waitFor()
    await workerActive(page)
    // The version that ran before this one, as an earlier launch left it.
    await page.evaluate(async () => {
      // The stored script name differs from the one now running, which makes the next launch look
      // like the first of a new version.
      const cache = await caches.open('tavrel-version')
      await cache.put('/version', new Response('/assets/index-older.js'))
    })
    await page.reload()
    await toast(page, '已更新').waitFor()
    await page.reload()
    await topPage(page, '/pages/login/index').waitFor()
    // An absent toast cannot be waited for, so the page gets 2.5 s in which a wrong one could
    // appear before the count.
    await page.waitForTimeout(2500)
    expect(await page.locator('.van-toast', { hasText: '已更新' }).filter({ visible: true }).count()).toBe(0)
  })
})
