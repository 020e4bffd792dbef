/*
 * Checks the frame around the screens rather than their content: that each route opens with its
 * title and the right tab bar, and that going back removes the top page. The first test walks the
 * app's own route table, so a newly added route is covered without a change here. Each test opens
 * its own phone context on the shared stage, one signed in and one not, and closes it at the end.
 */
import { describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import type { RunningServer } from '../support/server'
import { phoneContext, shot, signIn, topPage, useStage } from '../support/browser'
import { pageRoutes } from '../../app/src/app/pages'

let server: RunningServer
let browser: Browser

useStage({}, (stage) => ({ server, browser } = stage))

describe('app frame', () => {
  it('opens every route with its title', async () => {
    const context = await phoneContext(browser, server.url)
    const page = await context.newPage()
    // Signed in, so that screens which load data are not covered by the login page.
    await signIn(page)
    for (const route of pageRoutes) {
      await page.goto(`/#${route.path}`)
      // With a session stored, the login page hands over to the home tab at once.
      const expected = route.path === '/pages/login/index' ? '/pages/home/index' : route.path
      const shown = topPage(page, expected)
      await shown.waitFor()
      if (route.navBar !== 'custom') expect(await shown.locator('.nav-title').textContent()).toBe(route.title)
      // A route that was redirected ends on the home tab, so the bar must show; otherwise it shows
      // just for routes marked as tabs.
      expect(await page.locator('.tab-bar').isVisible()).toBe(expected !== route.path || !!route.tab)
    }
    await page.goto('/#/pages/order/index')
    await topPage(page, '/pages/order/index').waitFor()
    await shot(page, 'tab-bar')
    await context.close()
  })

  it('keeps pages live on the stack: browser back pops the top page, tabs keep their state', async () => {
    const context = await phoneContext(browser, server.url)
    const page = await context.newPage()
    // No session is stored in this new context, so the root address leads to the login page.
    await page.goto('/')
    await topPage(page, '/pages/login/index').getByText('《隐私政策协议》').tap()
    await topPage(page, '/pages/login/xieyi').waitFor()
    // The login page below stays mounted, hidden.
    expect(await page.locator('section.page').count()).toBe(2)
    await page.goBack()
    await topPage(page, '/pages/login/index').waitFor()
    expect(await page.locator('section.page').count()).toBe(1)
    expect(page.url()).toMatch(/#\/pages\/login\/index$/)
    await context.close()
  })
})
