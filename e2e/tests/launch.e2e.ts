// Launching: a first visit's login screen comes with the page and answers at once, the app taking it
// over later; launching straight on the home or the orders tab, index.html sends the page's first
// request and the app answers its own first request with that reply, so the server is asked once.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { closeJourney, openSignedInPhone, phoneContext, shot, topPage, type Journey } from '../support/browser'
import { shapedLink } from '../support/shaped-link'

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

describe('a first visit', () => {
  /** A phone that has never been here (no session, no worker), on the journey's server or through `base`. */
  async function firstVisit(base = journey.server.url): Promise<Page> {
    const context = await phoneContext(journey.browser, base)
    return context.newPage()
  }

  it('fetches no script before the load event: the page is the login screen, with its pictures', async () => {
    const page = await firstVisit()
    await page.goto('/')
    const fetchedBeforeLoad = await page.evaluate(() => {
      const [navigation] = performance.getEntriesByType('navigation') as PerformanceNavigationTiming[]
      return (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((entry) => entry.startTime < navigation!.loadEventStart)
        .map((entry) => new URL(entry.name).pathname)
    })
    expect(fetchedBeforeLoad.filter((path) => /\.(js|css)$/.test(path))).toEqual([])
    expect(fetchedBeforeLoad).toEqual(expect.arrayContaining(['/static/icon/user.png', '/static/icon/safe.png']))
    await page.context().close()
  })

  it('keeps what was typed, the focus and the taps when the app takes the screen over', async () => {
    const page = await firstVisit()
    // The frame's script held back, as a weak signal would: everything below happens on the launch screen.
    await page.route('**/assets/frame-*.js', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 1500))
      await route.continue()
    })
    await page.goto('/')
    const launchScreen = page.locator('#launch-screen')
    await launchScreen.locator('input[name="phone"]').fill('13800000003')
    await launchScreen.locator('.agree-toggle').tap()
    await launchScreen.locator('.send-code').tap()
    await page.locator('.launch-toast', { hasText: '加载中' }).waitFor()
    await launchScreen.locator('input[name="code"]').pressSequentially('24')
    await page.keyboard.press('ArrowLeft')
    await launchScreen.waitFor({ state: 'detached' })

    const login = topPage(page, '/pages/login/index')
    // The code asked for on the launch screen is sent by the app: the countdown runs.
    await login.locator('.send-code', { hasText: '秒' }).waitFor()
    expect(await login.locator('input[name="phone"]').inputValue()).toBe('13800000003')
    expect(await login.locator('.agree-toggle').getAttribute('aria-checked')).toBe('true')
    expect(await page.evaluate(() => [document.activeElement?.getAttribute('name'), (document.activeElement as HTMLInputElement).selectionStart])).toEqual(['code', 1])
    // Typing goes on where the caret was, between the two digits.
    await page.keyboard.type('68')
    expect(await login.locator('input[name="code"]').inputValue()).toBe('2684')
    await page.context().close()
  })

  describe('on a weak signal', () => {
    it.each([
      { control: '.login-button', feedback: '.van-toast', text: '请先阅读《用户协议》和《隐私政策》后勾选同意' },
      { control: '.send-code', feedback: '.van-toast', text: '请输入正确手机号' },
      { control: '.agree-toggle', feedback: '.agree-toggle[aria-checked="true"]', text: '我已阅读并同意' },
      { control: '.agreement-link >> nth=0', feedback: '.van-toast', text: '加载中' },
    ])('answers the first tap on $control within 0.2 s of the screen showing', async ({ control, feedback, text }) => {
      const link = await shapedLink(journey.server.url)
      try {
        const page = await firstVisit(link.url)
        await page.goto('/', { waitUntil: 'commit' })
        const login = topPage(page, '/pages/login/index')
        await login.locator('.login-button', { hasText: '登录' }).waitFor()
        const shown = Date.now()
        await login.locator(control).tap()
        await page.locator(feedback, { hasText: text }).first().waitFor()
        expect(Date.now() - shown).toBeLessThan(200)
        if (control === '.login-button') await shot(page, 'weak-signal-first-tap')
        await page.context().close()
      } finally {
        await link.close()
      }
    })
  })
})
