// Starting without a network: the service worker keeps the shell and the app's pictures, answers no
// server path, and a reload with the network gone shows the app's own screen.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { ROOT, startServer, type RunningServer } from '../support/server'
import { launchBrowser, phoneContext, shot, signIn, topPage } from '../support/browser'

let server: RunningServer
let browser: Browser
const contexts: BrowserContext[] = []

beforeAll(async () => {
  server = await startServer()
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
  await server?.stop()
})

/**
 * Each call gives a new context, so each browser test starts without a worker, cache or stored
 * session.
 */
async function phone(): Promise<Page> {
  const context = await phoneContext(browser, server.url)
  contexts.push(context)
  return context.newPage()
}

/** The worker registers once the first page has settled; this waits until it is active. */
async function workerActive(page: Page): Promise<void> {
  // Until the worker is registered the optional chain gives undefined and the poll tries again.
  // Tests that reload offline depend on this wait: before activation there is nothing that could
  // answer for the network.
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.active?.state)), { timeout: 30000 })
    .toBe('activated')
}

/**
 * Two toasts may carry the same text for a moment; `.first()` keeps the locator from failing on
 * more than one match.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text }).first()

describe('the service worker', () => {
  // Reads the built files without a browser, so the app has to be built beforehand; a missing file
  // throws here.
  it('precaches the page, every script and style, and the tab pictures, and no server path', () => {
    const worker = readFileSync(join(ROOT, 'app', 'dist', 'sw.js'), 'utf8')
    // Collects the addresses from the worker's source text, where each precache entry is written
    // as `url:"..."`.
    const urls = [...worker.matchAll(/url:"([^"]+)"/g)].map((m) => m[1] ?? '')
    const built = JSON.parse(readFileSync(join(ROOT, 'app', 'dist', '.vite', 'manifest.json'), 'utf8')) as Record<string, { file: string; css?: string[] }>
    expect(urls).toContain('index.html')
    for (const chunk of Object.values(built)) {
      // A chunk without styles has no `css` key. One with file a.js and styles [a.css] gives two
      // checks.
      for (const file of [chunk.file, ...(chunk.css ?? [])]) expect(urls).toContain(file)
    }
    for (const tab of ['home', 'chat', 'order', 'my']) {
      expect(urls).toContain(`static/tabbar/${tab}.png`)
      expect(urls).toContain(`static/tabbar/${tab}_cur.png`)
    }
    // The word boundary ends each name: "uploads/a.png" is caught, while "developer.js" and
    // "index.html" are not.
    expect(urls.filter((url) => /^\/?(index\.php|uploads|dev|outside|oss)\b/.test(url))).toEqual([])
  })

  it('never answers an API request, while it serves the page', async () => {
    const page = await phone()
    await page.goto('/')
    await topPage(page, '/pages/login/index').waitFor()
    // The first load came before the worker; only once it is active can it answer the reload. The
    // listener is added after this, so it records the reload's responses and not those of the
    // first load.
    await workerActive(page)
    const api: { url: string; fromWorker: boolean }[] = []
    page.on('response', (res) => {
      if (res.url().includes('/index.php/')) api.push({ url: res.url(), fromWorker: res.fromServiceWorker() })
    })
    const reload = await page.reload()
    expect(reload?.fromServiceWorker()).toBe(true)
    await topPage(page, '/pages/login/index').waitFor()
    // Without at least one recorded API response the empty filter below would prove nothing.
    await expect.poll(() => api.length).toBeGreaterThan(0)
    expect(api.filter((r) => r.fromWorker)).toEqual([])
    // Nor is a page the server serves (an outside page, the API opened as a page) answered with the app's page.
    for (const path of ['/outside/place-picker?key=k&referer=r&coord=30.27,120.15', '/index.php/api/spa.conf/wxConf?app_id=10001']) {
      const opened = await page.goto(path)
      // `goto` may resolve to null; the optional call then gives undefined, which fails here
      // instead of passing as "not from the worker".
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
    // A session on Chromium's own debugging protocol, because Playwright has no call for
    // installability.
    const cdp = await page.context().newCDPSession(page)
    // The test browser's contexts are private windows, which Chromium never offers to install from.
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors')
    expect(installabilityErrors.filter((e) => e.errorId !== 'in-incognito')).toEqual([])
    const { errors, data } = await cdp.send('Page.getAppManifest')
    expect(errors).toEqual([])
    const manifest = JSON.parse(data ?? '{}')
    expect(manifest).toMatchObject({ name: 'Tavrel师傅端', display: 'standalone', orientation: 'portrait-primary', theme_color: '#15AD84', start_url: '/' })
    for (const icon of manifest.icons as { src: string; sizes: string }[]) {
      const res = await page.request.get(icon.src)
      // The type is checked because a page sent in place of a missing icon would also be a normal
      // reply.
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
    // The shell has to be cached while the network is still there, as the reload below is answered
    // from it alone.
    await workerActive(page)
    await page.context().setOffline(true)
    await page.reload()
    const login = topPage(page, '/pages/login/index')
    await login.locator('input[name="phone"]').fill('13800000001')
    await login.locator('.send-code').tap()
    // The page itself works from the cache, but a code needs the server, so the failed request
    // must end in a message.
    await toast(page, '请求接口失败').waitFor()
    await shot(page, 'offline-login')
  })

  it('shows the last tab page, signed in, with the same message', async () => {
    const page = await phone()
    await signIn(page)
    await page.locator('.tab-bar button', { hasText: '订单' }).tap()
    // The address now names the orders tab, and the offline reload opens the app on that same
    // route.
    await topPage(page, '/pages/order/index').waitFor()
    await workerActive(page)
    await page.context().setOffline(true)
    await page.reload()
    await topPage(page, '/pages/order/index').waitFor()
    await toast(page, '请求接口失败').waitFor()
    await page.locator('.tab-bar').waitFor()
    // The tab pictures come from the worker's cache.
    await expect.poll(() => page.locator('.tab-bar img').evaluateAll((imgs) => imgs.every((img) => (img as HTMLImageElement).naturalWidth > 0))).toBe(true)
    await shot(page, 'offline-order-tab')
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
      // Cache storage is shared by the page and the worker of one origin, so the test can write
      // the record from the page. It names another script than the one now running, which the next
      // launch takes as a new version.
      const cache = await caches.open('tavrel-version')
      await cache.put('/version', new Response('/assets/index-older.js'))
    })
    await page.reload()
    await toast(page, '已更新').waitFor()
    await page.reload()
    await topPage(page, '/pages/login/index').waitFor()
    // An absence can only be checked after giving the toast time to appear; counting at once would
    // pass too early. The visible filter leaves out a hidden toast still in the DOM.
    await page.waitForTimeout(2500)
    expect(await page.locator('.van-toast', { hasText: '已更新' }).filter({ visible: true }).count()).toBe(0)
  })
})
