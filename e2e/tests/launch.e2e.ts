// Launching straight on the home or the orders tab: index.html sends the page's first request and the
// app answers its own first request with that reply, so the server is asked exactly once.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { closeJourney, openSignedInPhone, topPage, type Journey } from '../support/browser'

let journey: Journey

beforeAll(async () => {
  journey = await openSignedInPhone()
})
afterAll(async () => {
  await closeJourney(journey)
})

/**
 * Opens the address on a phone holding the same session (no service worker, so every file comes over
 * the network), recording the requests for one path and whether the frame's script had arrived by then:
 * the frame's script is held back a little, as a weak signal would.
 */
async function launch(address: string, path = '/index.php/api/jishi.order/index'): Promise<{ page: Page; listRequests: { url: URL; frameHere: boolean }[] }> {
  const context = await journey.browser.newContext({
    baseURL: journey.server.url,
    viewport: { width: 375, height: 812 },
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'block',
    storageState: await journey.context.storageState(),
  })
  const page = await context.newPage()
  let frameHere = false
  await page.route('**/assets/frame-*.js', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 500))
    frameHere = true
    await route.continue()
  })
  const listRequests: { url: URL; frameHere: boolean }[] = []
  page.on('request', (request) => {
    const url = new URL(request.url())
    if (url.pathname === path) listRequests.push({ url, frameHere })
  })
  await page.goto(address)
  return { page, listRequests }
}

describe('launching on the orders tab', () => {
  it('asks for the list once, before the scripts are there, signed in, and shows the reply', async () => {
    const { page, listRequests } = await launch('/#/pages/order/index')
    const list = topPage(page, '/pages/order/index')
    await list.locator('.order-card').first().waitFor()
    await list.locator('.tab.active', { hasText: '新订单' }).waitFor()
    expect(listRequests).toHaveLength(1)
    expect(listRequests[0]!.frameHere).toBe(false)
    const sent = Object.fromEntries(listRequests[0]!.url.searchParams)
    expect(sent).toMatchObject({ app_id: '10001', order_no: '', dataType: 'paid', page: '1', list_rows: '20' })
    expect(sent.token).toMatch(/.+/)

    // The next look at the list is a request of its own, never the launch reply again.
    await list.locator('.tab', { hasText: '待服务' }).tap()
    await list.locator('.tab.active', { hasText: '待服务' }).waitFor()
    await list.locator('.tab', { hasText: '新订单' }).tap()
    await list.locator('.tab.active', { hasText: '新订单' }).waitFor()
    await expect.poll(() => listRequests.map(({ url }) => url.searchParams.get('dataType'))).toEqual(['paid', 'received', 'paid'])
    await page.context().close()
  })

  it('leaves an address with a tab of its own to the page', async () => {
    const { page, listRequests } = await launch('/#/pages/order/index?type=working')
    const list = topPage(page, '/pages/order/index')
    await list.locator('.tab.active', { hasText: '进行中' }).waitFor()
    await expect.poll(() => listRequests.map(({ url }) => url.searchParams.get('dataType'))).toEqual(['working'])
    expect(listRequests[0]!.frameHere).toBe(true)
    await page.context().close()
  })

  it('asks for the dashboard once on the home tab, before the scripts are there', async () => {
    const { page, listRequests } = await launch('/#/pages/home/index', '/index.php/api/jishi.home/index')
    await topPage(page, '/pages/home/index').locator('.doer-card .name', { hasText: '李建国' }).waitFor()
    expect(listRequests.map(({ frameHere }) => frameHere)).toEqual([false])
    await page.context().close()
  })
})
