// Every built screen read by axe and measured for width; sign-in and an order by keyboard; toasts read out; large text.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { ROOT, SMS_CODE, type RunningServer } from '../support/server'
import { phoneContext, shot, SHOTS, signedInPhone, topPage, useStage } from '../support/browser'
import { offerOrder } from '../support/order'
import { lightShare } from '../support/pixels'
import { axeFindings, overflowingElements, overlappingTexts, overlappingTouchAreas, paletteColour, smallTargets, tabTo, unreachableControls, type Finding } from '../support/axe'
import { pageRoutes } from '../../app/src/app/pages'

let server: RunningServer
let browser: Browser

// The callback copies the stage's server and browser into the module variables. Tests and hooks
// read them when they run, not while the file is being loaded.
useStage({}, (stage) => ({ server, browser } = stage))

/**
 * Keeps the routes whose page file exists: '/pages/my/photo' is looked up as
 * app/src/pages/my/photo.vue. A route registered without such a file is left out of the walk
 * below.
 */
const builtRoutes = pageRoutes.filter((route) => existsSync(join(ROOT, 'app', 'src', 'pages', `${route.path.replace('/pages/', '')}.vue`)))

/** Pages that open one order. */
const ORDER_PAGES = ['/pages/order/info', '/pages/order/notes', '/pages/order/report']

/**
 * Call this after the page is on screen and before measuring it. The steps go from the network to
 * the toasts to a last short pause, since a late answer may still raise a toast. With no toast in
 * the document the second wait passes at once.
 */
async function settle(page: Page) {
  await page.waitForLoadState('networkidle')
  // A toast fading in or out is half transparent: measure the page once it has gone.
  await page.waitForFunction(() => Array.from(document.querySelectorAll('.van-toast')).every((el) => getComputedStyle(el).display === 'none'), undefined, { timeout: 8000 })
  await page.waitForTimeout(400)
}

describe('every built screen', () => {
  let context: BrowserContext
  let page: Page
  let orderId = 0
  // One signed-in phone serves the whole block, and the tests move it from route to route. The
  // order is offered up front because the pages in ORDER_PAGES need an id in their address.
  beforeAll(async () => {
    page = await signedInPhone({ server, browser })
    context = page.context()
    orderId = (await offerOrder(server.url)).order_id
  })
  // `context` is still undefined when the sign-in in beforeAll fails. The optional call keeps that
  // first error from being followed by a second one from here.
  afterAll(async () => context?.close())

  it('has no serious accessibility finding, no contrast finding at all when the phone asks for more contrast, and nothing wider than the screen', async () => {
    // Holds an entry just for routes with something to report, so a faultless run leaves an empty
    // object.
    const report: Record<string, { findings: Finding[]; moreContrast: Finding[]; wide: string[] }> = {}
    for (const route of builtRoutes) {
      // With order 12, '/pages/order/info' is opened as '/#/pages/order/info?order_id=12'; other
      // routes get no query.
      const query = ORDER_PAGES.includes(route.path) ? `?order_id=${orderId}` : ''
      await page.goto(`/#${route.path}${query}`)
      // This phone is signed in, so the login route ends on the home page. Waiting for the login
      // page would run into the timeout.
      const expected = route.path === '/pages/login/index' ? '/pages/home/index' : route.path
      await topPage(page, expected).waitFor()
      await settle(page)
      const findings = await axeFindings(page)
      const wide = await overflowingElements(page)
      // The same screen as a phone set to more contrast shows it: the fixed colours' darker twins must read too.
      await page.emulateMedia({ contrast: 'more' })
      const moreContrast = await axeFindings(page, { fixedColours: 'checked' })
      // Put back before the next route, or its first reading and its width check would be taken
      // with more contrast as well.
      await page.emulateMedia({ contrast: 'no-preference' })
      if (findings.length || moreContrast.length || wide.length) report[route.path] = { findings, moreContrast, wide }
    }
    // The report is written before the assertion, so it is on disk when the test fails too. The
    // folder may not exist yet at this point.
    mkdirSync(SHOTS, { recursive: true })
    writeFileSync(join(SHOTS, 'access-report.json'), JSON.stringify(report, null, 2))
    // One line per fault keeps a failure readable; the whole report is kept beside the screenshots.
    const lines = Object.entries(report).flatMap(([path, { findings, moreContrast, wide }]) => [
      ...findings.map((f) => `${path} ${f.rule} ×${f.targets.length}: ${f.targets[0]}`),
      ...moreContrast.map((f) => `${path} with more contrast: ${f.rule} ×${f.targets.length}: ${f.targets[0]}`),
      ...wide.map((w) => `${path} wider than the screen: ${w}`),
    ])
    // Comparing with an empty list, rather than checking a count, makes the failure message print
    // the lines themselves.
    expect(lines).toEqual([])
  }, 300000)

  it.each([
    '/pages/home/index',
    '/pages/order/index',
    '/pages/order/info',
    '/pages/my/index',
    // pictures with their delete corners, month pickers, a blacklist entry, the stepper, chips and yes/no
    '/pages/my/photo',
    '/pages/my/moneyRecord',
    '/pages/my/fareRecord',
    '/pages/my/withdrawal',
    '/pages/my/fare_withdrawal',
    '/pages/order/blockList',
    '/pages/my/area',
    '/pages/order/report',
    '/pages/order/notes',
    '/pages/my/userComment/index',
    // time slots, rating tags, the questionnaire's answers, an appeal's types, number boxes, labelled radios
    '/pages/my/settime',
    '/pages/home/waitComment',
    '/pages/home/commentToCoutom',
    '/pages/my/userComment/goBadReview',
    '/pages/material/materialShop',
    '/pages/material/refund',
    '/pages/home/withdrawal/addAccount',
    '/pages/statistics/baseInfo',
    '/pages/statistics/grow',
    '/pages/order/clockIn',
    '/pages/material/addAddress',
  ])('gives every control on %s a touch area of 44 px or more', async (route) => {
    // The literal routes above carry no query, so the order pages among them get the shared
    // order's id here, as in the walk over the built routes.
    await page.goto(`/#${route}${ORDER_PAGES.includes(route) ? `?order_id=${orderId}` : ''}`)
    await topPage(page, route).waitFor()
    await settle(page)
    expect(await smallTargets(page)).toEqual([])
  })

  it.each(['/pages/my/settime', '/pages/home/waitComment', '/pages/home/commentToCoutom', '/pages/my/userComment/goBadReview', '/pages/material/materialShop'])(
    'keeps the touch areas of the small tags and boxes on %s apart',
    async (route) => {
      await page.goto(`/#${route}`)
      await topPage(page, route).waitFor()
      await settle(page)
      // A small tag can pass the size check and still share part of its touch area with its
      // neighbour, where a tap could go to the wrong one. Distance is therefore checked apart from
      // size.
      expect(await overlappingTouchAreas(page)).toEqual([])
    },
  )
})

describe('without touch', () => {
  it('signs in with the keyboard alone and opens an order; a dialog holds the focus and gives it back', async () => {
    // The order goes to the same phone number that is typed in below, so it is waiting in the list
    // once that technician has signed in.
    const offered = await offerOrder(server.url, '13800000002')
    const context = await phoneContext(browser, server.url)
    const page = await context.newPage()
    await page.goto('/')
    await topPage(page, '/pages/login/index').waitFor()
    await tabTo(page, 'input[name="phone"]')
    await page.keyboard.type('13800000002')
    await tabTo(page, 'input[name="code"]')
    // The tab order runs phone, code, send button. The walk passes the empty code field to ask for
    // a code first and comes back to it afterwards.
    await tabTo(page, '.send-code')
    await page.keyboard.press('Enter')
    // The button text contains 秒 (seconds) once the request for a code has been taken, so the code
    // is typed after the server has been asked for it.
    await page.locator('.send-code', { hasText: '秒' }).waitFor()
    await tabTo(page, 'input[name="code"]', { back: true })
    // `startServer` hands this same constant to the server as SMS_FIXED_CODE, which is why the
    // test knows the code without reading a message.
    await page.keyboard.type(SMS_CODE)
    await tabTo(page, '.agree-toggle')
    await page.keyboard.press('Space')
    // Reads the state from the attribute a screen reader uses, so a toggle that changes in looks
    // alone would fail.
    expect(await page.locator('.agree-toggle').getAttribute('aria-checked')).toBe('true')
    // The login button comes before the agreement toggle in the tab order, hence the walk
    // backwards.
    await tabTo(page, '.login-button', { back: true })
    await page.keyboard.press('Enter')
    await topPage(page, '/pages/home/index').waitFor()
    expect(await page.title()).toBe('Tavrel')

    await tabTo(page, '.tab-item:nth-child(3)')
    await page.keyboard.press('Enter')
    const list = topPage(page, '/pages/order/index')
    await list.locator(`[data-order-id="${offered.order_id}"]`).waitFor()
    // Exactly one tab may be marked as the current one; none or two would leave a screen reader
    // user without a clear position.
    expect(await list.locator('.tab[aria-current="true"]').count()).toBe(1)
    await tabTo(page, `[data-order-id="${offered.order_id}"] [data-action="take"]`)
    await page.keyboard.press('Enter')
    const dialog = page.locator('.van-dialog:visible')
    await dialog.waitFor()
    // Both a missing label (null) and an empty one fail here, so the dialog needs a name that can
    // be read out.
    expect(await dialog.getAttribute('aria-label')).toBeTruthy()
    expect(await axeFindings(page)).toEqual([])
    // The check comes before the key press, so it covers the place where the focus starts and the
    // next three stops. A dialog with fewer controls than that has to wrap the focus round to stay
    // inside.
    for (let i = 0; i < 4; i++) {
      expect(await page.evaluate(() => !!document.activeElement?.closest('.van-dialog'))).toBe(true)
      await page.keyboard.press('Tab')
    }
    await page.keyboard.press('Escape')
    await dialog.waitFor({ state: 'hidden' })
    // After Escape the focus has to be back on the button that opened the dialog. If it fell to
    // the body, `getAttribute` would give null and a keyboard user would have to start again from
    // the top of the page.
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-action'))).toBe('take')

    // The card's body precedes its take button, so this walk goes backwards from where the dialog
    // returned the focus.
    await tabTo(page, `[data-order-id="${offered.order_id}"] .card-body`, { back: true })
    await page.keyboard.press('Enter')
    await topPage(page, '/pages/order/info').waitFor()
    // Polled because the title may change a moment after the page itself has appeared.
    await expect.poll(() => page.title()).toBe('订单详情')
    await context.close()
  })

  it('rings a focused field and a focused button alike, in the app\'s green', async () => {
    const context = await phoneContext(browser, server.url)
    const page = await context.newPage()
    await page.goto('/')
    await topPage(page, '/pages/login/index').waitFor()
    // Describes the outline of whatever has the focus at the time of the call as one string, such
    // as 'solid 2px rgb(0, 0, 0)'. Style, width and colour are then compared in one go.
    const ring = () =>
      page.evaluate(() => {
        const style = getComputedStyle(document.activeElement!)
        return `${style.outlineStyle} ${style.outlineWidth} ${style.outlineColor}`
      })
    await tabTo(page, 'input[name="phone"]')
    // Kept in a variable before the focus moves on, since a later call would read the button
    // instead.
    const field = await ring()
    await tabTo(page, '.send-code')
    await shot(page, 'access-focus-ring')
    // `paletteColour` supplies the expected colour from the palette variable, so a new shade of
    // the brand needs no change in this test.
    expect(field).toBe(`solid 2px ${await paletteColour(page, '--tv-brand-strong')}`)
    expect(await ring()).toBe(field)
    await context.close()
  })

  it('gives every control of the sign-in a touch area of 44 px or more', async () => {
    // A fresh context has no session and therefore stays on the sign-in page. The signed-in phone
    // of the first block would be sent on to the home page.
    const context = await phoneContext(browser, server.url)
    const page = await context.newPage()
    await page.goto('/')
    await topPage(page, '/pages/login/index').waitFor()
    expect(await smallTargets(page)).toEqual([])
    await context.close()
  })

  it('reads every toast out: messages politely, failures at once', async () => {
    const context = await phoneContext(browser, server.url)
    const page = await context.newPage()
    await page.goto('/')
    const login = topPage(page, '/pages/login/index')
    // Nothing has been filled in or ticked yet, so this tap brings up the request to accept the
    // agreements, an ordinary message rather than a failure.
    await login.locator('.login-button').tap()
    const polite = page.locator('[data-announcer="polite"]')
    await expect.poll(() => polite.textContent()).toBe('请先阅读《用户协议》和《隐私政策》后勾选同意')
    expect(await polite.getAttribute('aria-live')).toBe('polite')
    // The kit's own toast box stays out of the accessibility tree: the region has said it.
    expect(await page.locator('.van-toast:visible').getAttribute('aria-hidden')).toBe('true')

    // Installed after the page has loaded and the polite message has been checked. From here on
    // each API request is aborted in the browser, so asking for a code fails as it would without a
    // network.
    await page.route('**/index.php/api/**', (route) => route.abort())
    await login.locator('input[name="phone"]').fill('13800000003')
    await login.locator('.send-code').tap()
    const assertive = page.locator('[data-announcer="assertive"]')
    await expect.poll(() => assertive.textContent()).toBe('请求接口失败')
    // The alert role makes a screen reader interrupt what it is saying, whereas the polite region
    // above waits for a pause.
    expect(await assertive.getAttribute('role')).toBe('alert')
    await context.close()
  })
})

describe('on a phone 375 px wide', () => {
  let context: BrowserContext
  let page: Page
  let orderId = 0
  beforeAll(async () => {
    page = await signedInPhone({ server, browser }, { phone: '13800000003' })
    context = page.context()
    orderId = (await offerOrder(server.url, '13800000003')).order_id
  })
  afterAll(async () => context?.close())

  it('keeps a filing\'s labels on one line and the order list\'s search and tabs on top while it scrolls', async () => {
    // A separate order takes the filing, which leaves the shared `orderId` as it was for the tests
    // at twice the text size.
    const { order_id } = await offerOrder(server.url, '13800000003')
    await page.goto(`/#/pages/order/notes?order_id=${order_id}`)
    const notes = topPage(page, '/pages/order/notes')
    // The text is long enough to wrap on a narrow screen, which is when it presses on the label
    // beside it. A short one would leave the label room in any layout.
    await notes.locator('textarea').fill('客户要求更换服务地址，已与客户电话确认并同意前往新的地址继续服务')
    await notes.locator('.submit').tap()
    await page.locator('.van-toast', { hasText: '提交成功' }).waitFor()
    await page.goto(`/#/pages/order/info?order_id=${order_id}`)
    const detail = topPage(page, '/pages/order/info')
    const label = detail.locator('.row > span:first-child', { hasText: '报备内容' })
    await label.waitFor()
    const box = await label.boundingBox()
    // A computed line height of 'normal' parses to NaN, and then one and a half times the font
    // size is used. With a 14 px font that is 21 px, so the limit below is 31.5 px: one line fits
    // and two lines, 42 px, fail.
    const lineHeight = await label.evaluate((el) => parseFloat(getComputedStyle(el).lineHeight) || parseFloat(getComputedStyle(el).fontSize) * 1.5)
    expect(box!.height).toBeLessThan(lineHeight * 1.5)
    await settle(page)
    await shot(page, 'access-filing-label')

    // With the offers from beforeAll and from the start of this test, this is the third one for
    // this phone. The wait for the third card below depends on it.
    await offerOrder(server.url, '13800000003')
    await page.goto('/#/pages/order/index')
    const list = topPage(page, '/pages/order/index')
    await list.locator('.order-card').nth(2).waitFor()
    const scroller = list.locator('.page-scroll')
    // The position is taken before scrolling, to be compared with the one afterwards.
    const before = (await list.locator('.top').boundingBox())!.y
    await scroller.evaluate((el) => (el.scrollTop = 600))
    await page.waitForTimeout(200)
    // The browser cuts 600 down to what the list can scroll, possibly to 0. Without this check a
    // list too short to scroll would pass, as its header could not have moved.
    expect(await scroller.evaluate((el) => el.scrollTop)).toBeGreaterThan(0)
    expect((await list.locator('.top').boundingBox())!.y).toBe(before)
  })

  it('draws the invite icon light on the green header', async () => {
    await page.goto('/#/pages/home/index')
    const invite = topPage(page, '/pages/home/index').locator('.invite-icon')
    // `complete` is also true for an image that failed to load, so the natural width has to be
    // above zero too. Otherwise the pixels below could be measured without the icon.
    await expect.poll(() => invite.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    // The strokes of a light icon: a dark one on the green leaves next to nothing light.
    expect(await lightShare(page, (await invite.boundingBox())!)).toBeGreaterThan(0.08)
  })

  it('paints every button of the store page the one green', async () => {
    await page.goto('/#/pages/my/bind_store')
    const store = topPage(page, '/pages/my/bind_store')
    await store.locator('.search-button').waitFor()
    // The Set folds equal colours into one. Two shades give two entries, and a page without
    // buttons gives none, so both differ from the one-colour list expected below.
    const backgrounds = await store.locator('.bind-store button').evaluateAll((buttons) => [...new Set(buttons.map((b) => getComputedStyle(b).backgroundColor))])
    expect(backgrounds).toEqual([await paletteColour(page, '--tv-brand-strong')])
  })

  describe('at twice the text size', () => {
    // Changing the hash keeps the document, so the style stays in force from one route to the
    // next, and nothing takes it out again. Tests that need the normal text size have to come
    // before this block.
    beforeAll(async () => {
      // What a phone's text-size setting does to a page: the root size doubles, rem sizes follow.
      await page.addStyleTag({ content: 'html { font-size: 200% !important; }' })
    })

    it.each([
      ['/pages/home/index', 'home'],
      ['/pages/statistics/baseInfo', 'statistics'],
      ['/pages/order/index', 'orders'],
      ['/pages/my/index', 'my'],
      ['/pages/order/info', 'order-detail'],
      ['/pages/my/settime', 'service-time'],
      ['/pages/home/waitComment', 'rating'],
      ['/pages/home/commentToCoutom', 'questionnaire'],
      ['/pages/material/materialShop', 'shop'],
    ])('%s keeps every control on the screen and no text on another', async (route, name) => {
      await page.goto(`/#${route}${route === '/pages/order/info' ? `?order_id=${orderId}` : ''}`)
      await topPage(page, route).waitFor()
      await settle(page)
      // Taken before the checks, so the picture exists for a failing route as well.
      await shot(page, `access-2x-${name}`)
      expect(await unreachableControls(page)).toEqual([])
      expect(await overflowingElements(page)).toEqual([])
      // Badges and the ring's hour marks sit on other shapes by design.
      expect(await overlappingTexts(page, ['.badge', '.tag', '.dial', '.van-toast'])).toEqual([])
    })
  })
})
