import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { ROOT, startServer, type RunningServer } from '../support/server'
import { launchBrowser, phoneContext, SHOTS, shot, signIn, topPage } from '../support/browser'
import { offerOrder } from '../support/order'
import { axeFindings, overflowingElements, type Finding } from '../support/axe'
import { pageRoutes } from '../../app/src/app/pages'

let server: RunningServer
let browser: Browser

beforeAll(async () => {
  server = await startServer()
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
  await server?.stop()
})

const builtRoutes = pageRoutes.filter((route) => existsSync(join(ROOT, 'app', 'src', 'pages', `${route.path.replace('/pages/', '')}.vue`)))

async function settle(page: Page) {
  await page.waitForLoadState('networkidle')
  await page.waitForTimeout(400)
}

describe('every built screen', () => {
  let context: BrowserContext
  let page: Page
  let orderId = 0
  beforeAll(async () => {
    context = await phoneContext(browser, server.url)
    page = await context.newPage()
    await signIn(page)
    orderId = (await offerOrder(server.url)).order_id
  })
  afterAll(async () => context?.close())

  it('has no serious accessibility finding and nothing wider than the screen', async () => {
    const report: Record<string, { findings: Finding[]; wide: string[] }> = {}
    for (const route of builtRoutes) {
      const query = route.path === '/pages/order/info' || route.path === '/pages/order/notes' || route.path === '/pages/order/report' ? `?order_id=${orderId}` : ''
      await page.goto(`/#${route.path}${query}`)
      const expected = route.path === '/pages/login/index' ? '/pages/home/index' : route.path
      await topPage(page, expected).waitFor()
      await settle(page)
      const findings = await axeFindings(page)
      const wide = await overflowingElements(page)
      if (findings.length || wide.length) report[route.path] = { findings, wide }
    }
    mkdirSync(SHOTS, { recursive: true })
    writeFileSync(join(SHOTS, 'access-report.json'), JSON.stringify(report, null, 2))
    // One line per fault keeps a failure readable; the whole report is kept beside the screenshots.
    const lines = Object.entries(report).flatMap(([path, { findings, wide }]) => [
      ...findings.map((f) => `${path} ${f.rule} ×${f.targets.length}: ${f.targets[0]}`),
      ...wide.map((w) => `${path} wider than the screen: ${w}`),
    ])
    expect(lines).toEqual([])
  }, 300000)
})
