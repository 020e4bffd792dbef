// Journeys of the "我的" tab: the service area through the place picker, tomorrow's service hours, the
// working state as the dashboard shows it, and signing out and in again.
import { describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import type { RunningServer } from '../support/server'
import { JOURNEY_CLOCK_START, phoneContext, shot, signIn, topPage, useJourney } from '../support/browser'

// 龙翔桥, by the lake: WGS84 as a phone reports it.
const STANDING_AT = { latitude: 30.2646, longitude: 120.1594 }

let server: RunningServer
let browser: Browser
let context: BrowserContext
let page: Page

// One signed-in technician for the journeys that follow one another (a number gets one code a minute). Service
// hours are days of the phone and of the server: both clocks start at the same known morning.
useJourney({ geolocation: STANDING_AT, clockStart: JOURNEY_CLOCK_START }, (journey) => ({ server, browser, context, page } = journey))

/**
 * The default is evaluated at each call, so it picks up the `page` assigned in the setup. The last
 * test passes its own page instead.
 */
const my = (p: Page = page) => topPage(p, '/pages/my/index')

/** Opens 我的 and waits for the profile: the name line keeps its place from the start, the number comes with the reply. */
async function openMyTab(p: Page = page) {
  await p.locator('.tab-bar').getByText('我的').tap()
  await my(p).locator('.phone', { hasText: /1\d{10}/ }).waitFor()
}

describe('the "我的" tab', () => {
  it('saves a service area chosen in the place picker', async () => {
    await openMyTab()
    await my().locator('.option', { hasText: '服务区域' }).tap()
    const area = topPage(page, '/pages/my/area')
    await area.locator('.address-row .value', { hasText: '体育场路380号' }).waitFor()
    await area.locator('.address-row').tap()
    const picker = page.frameLocator('iframe.place-picker-frame')
    await picker.locator('li').first().waitFor()
    await picker.locator('#q').fill('灵隐')
    await shot(page, 'my-area-picker')
    await picker.locator('li', { hasText: '灵隐寺' }).tap()
    await page.locator('.place-picker').waitFor({ state: 'detached' })
    await expect.poll(() => area.locator('.address-row .value').textContent()).toBe('浙江省杭州市西湖区法云弄1号')
    await expect.poll(() => area.locator('input.door').inputValue()).toBe('灵隐寺')
    await area.locator('.plus').tap()
    await area.locator('.save').tap()
    await page.locator('.van-toast', { hasText: '设置成功' }).first().waitFor()
    await shot(page, 'my-area-saved')
    await my().waitFor()

    await page.reload()
    await my().locator('.real-name').waitFor()
    await my().locator('.option', { hasText: '服务区域' }).tap()
    await area.locator('.address-row .value', { hasText: '法云弄1号' }).waitFor()
    expect(await area.locator('.stepper-value').textContent()).toBe('9')
    await area.locator('.nav-back').tap()
  })

  it("saves tomorrow's service hours", async () => {
    await my().locator('.option', { hasText: '服务时间' }).tap()
    const hours = topPage(page, '/pages/my/settime')
    await hours.locator('.slot').first().waitFor()
    await hours.locator('.day-tab').nth(1).tap()
    // The seeded day runs from 10:00 to 18:00.
    await hours.locator('.slot.chosen', { hasText: '10:00' }).waitFor()
    // The seeded hours have to go first, or they would still be among the chosen slots in the
    // exact comparison after the reload.
    await hours.locator('.clear').tap()
    for (const slot of ['20:00', '20:30', '21:00']) await hours.locator('.slot', { hasText: slot }).tap()
    await hours.locator('.save').tap()
    await page.locator('.van-toast', { hasText: '设置成功' }).first().waitFor()
    await shot(page, 'my-hours-saved')
    // Kept to show after the reload that the chosen slots are read under the same day and not
    // under today's tab.
    const tomorrow = await hours.locator('.day-tab').nth(1).textContent()

    await page.reload()
    await hours.locator('.slot').first().waitFor()
    await hours.locator('.day-tab').nth(1).tap()
    // `allTextContents` does not wait, so one chosen slot has to be there before the whole list is
    // compared.
    await hours.locator('.slot.chosen', { hasText: '20:00' }).waitFor()
    expect(await hours.locator('.slot.chosen').allTextContents()).toEqual(['20:00', '20:30', '21:00'])
    expect(await hours.locator('.day-tab.current').textContent()).toBe(tomorrow)
    // A reload opened the hours on their own: start again from the app's entry.
    await page.goto('/')
    await topPage(page, '/pages/home/index').waitFor()
    await openMyTab()
  })

  it('sets "工作中" and the dashboard shows it', async () => {
    await my().locator('.set-state').tap()
    await page.locator('.van-picker-column__item', { hasText: '工作中' }).tap()
    await page.waitForTimeout(300)
    await page.locator('.van-picker__confirm').tap()
    await page.locator('.van-toast', { hasText: '设置成功' }).first().waitFor()
    await expect.poll(() => my().locator('.work-state').textContent()).toBe('工作中')
    await page.locator('.tab-bar').getByText('首页').tap()
    const home = topPage(page, '/pages/home/index')
    await home.getByText('工作中').first().waitFor()
    await shot(page, 'my-working-on-home')
    await page.reload()
    await openMyTab()
    expect(await my().locator('.work-state').textContent()).toBe('工作中')
  })
})

describe('a technician without a service area', () => {
  it('saves the area prefilled from where they stand, signs out and the next sign-in works', async () => {
    const own = await phoneContext(browser, server.url, { geolocation: STANDING_AT, clockStart: server.now() })
    const p = await own.newPage()
    await signIn(p, '13800000003')
    await openMyTab(p)
    expect(await my(p).locator('.money').textContent()).toBe('￥0')
    await my(p).locator('.option', { hasText: '服务区域' }).tap()
    const area = topPage(p, '/pages/my/area')
    await area.locator('.address-row .value', { hasText: '延安路302号' }).waitFor()
    await shot(p, 'my-area-prefilled')
    await area.locator('.save').tap()
    await p.locator('.van-toast', { hasText: '设置成功' }).first().waitFor()
    await my(p).waitFor()

    await my(p).locator('.sign-out').tap()
    const login = topPage(p, '/pages/login/index')
    await login.waitFor()
    await shot(p, 'my-signed-out')
    expect(await p.evaluate(() => ({ ...localStorage }))).toEqual({ tokenExit: 'true' })
    // This number had its code a moment ago: the next sign-in is another technician's.
    await signIn(p, '13800000002')
    await openMyTab(p)
    expect(await my(p).locator('.phone').textContent()).toBe('手机号:13800000002')
    await own.close()
  })
})
