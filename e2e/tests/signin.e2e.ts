/*
 * Checks the way into the app: a sign-in by SMS code that survives a reload, a refused wrong code,
 * and the two agreements linked from the login page. Each test opens its own phone context and
 * closes it at the end, so stored sign-in data does not pass from one test to the next. The server
 * and browser come from the shared stage and are reused throughout.
 */
import { describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import type { RunningServer } from '../support/server'
import { phoneContext, shot, signIn, topPage, useStage } from '../support/browser'

let server: RunningServer
let browser: Browser

useStage({}, (stage) => ({ server, browser } = stage))

describe('signing in', () => {
  it('signs in with the SMS code and lands on the home tab; a reload stays signed in', async () => {
    const context = await phoneContext(browser, server.url)
    const page = await context.newPage()
    await page.goto('/')
    const login = topPage(page, '/pages/login/index')
    await login.locator('img.logo').waitFor()
    await shot(page, 'login')
    await signIn(page)
    expect(server.output()).toContain('13800000001')
    expect(page.url()).toContain('#/pages/home/index')
    await page.locator('.tab-bar').waitFor()
    await shot(page, 'home-after-sign-in')
    await page.reload()
    await topPage(page, '/pages/home/index').waitFor()
    // Runs after the reload, so the token was really kept in storage. With no entry the expression
    // gives undefined instead of throwing, and the match then fails; a valid token is 64 lowercase
    // hex digits.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('Deor') ?? 'null')?.token)).toMatch(/^[0-9a-f]{64}$/)
    await context.close()
  })

  it('refuses a wrong code with the server message', async () => {
    const context = await phoneContext(browser, server.url)
    const page = await context.newPage()
    await page.goto('/')
    const login = topPage(page, '/pages/login/index')
    await login.locator('input[name="phone"]').fill('13800000002')
    await login.locator('.send-code').tap()
    // The button changes to a count of seconds once a code has been requested. Waiting for it
    // makes sure that the wrong code is tried against a pending request.
    await login.locator('.send-code', { hasText: '秒' }).waitFor()
    await login.locator('input[name="code"]').fill('000000')
    await login.locator('.agree-toggle').tap()
    await login.locator('.login-button').tap()
    await page.locator('.van-toast', { hasText: '验证码错误' }).first().waitFor()
    expect(page.url()).not.toContain('home')
    await context.close()
  })

  // Each row becomes a test of its own, with its link text put into the title. The expected text
  // is separate because the second link's wording is longer than the phrase looked for in the
  // document.
  it.each([
    { link: '《用户服务协议》', type: '1', text: '用户服务协议' },
    { link: '《隐私政策协议》', type: '2', text: '隐私政策' },
  ])('shows the agreement behind $link', async ({ link, type, text }) => {
    const context = await phoneContext(browser, server.url)
    const page = await context.newPage()
    await page.goto('/')
    await topPage(page, '/pages/login/index').getByText(link).tap()
    const agreement = topPage(page, '/pages/login/xieyi')
    await agreement.locator('.rich-text h1, .rich-text h2, .rich-text h3').first().waitFor()
    expect(await agreement.locator('.nav-title').textContent()).toBe('协议详情')
    expect(await agreement.locator('.rich-text').textContent()).toContain(text)
    expect(page.url()).toContain(`#/pages/login/xieyi?type=${type}`)
    await shot(page, `agreement-${type}`)
    await agreement.locator('.nav-back').tap()
    await topPage(page, '/pages/login/index').waitFor()
    await context.close()
  })
})
