// Journey of the statistics tab: the money summary with its hidden figures, the statistics of each period
// and the growth value of a chosen range.
import { describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import type { RunningServer } from '../support/server'
import { JOURNEY_CLOCK_START, shot, topPage, useJourney } from '../support/browser'

let server: RunningServer
let browser: Browser
let page: Page

// Today's figures and ranges are days of the phone and of the server: both clocks start at the same known morning.
useJourney({ clockStart: JOURNEY_CLOCK_START }, (journey) => ({ server, browser, page } = journey))

/**
 * A function rather than a constant, because page is not yet assigned when this line runs.
 */
const tab = () => topPage(page, '/pages/statistics/baseInfo')

describe('the statistics tab', () => {
  it('shows the money summary and keeps the withdrawable figures hidden until the eye is tapped', async () => {
    await page.locator('.tab-bar').getByText('统计').tap()
    await tab().getByText('本期分成').waitFor()
    // The frozen amount serves as the sign that the figures have loaded. Checking the mask before
    // that would prove little, since there would be no figure to hide yet.
    await expect.poll(() => tab().locator('.frozen').textContent()).not.toBe('0.00')
    expect(await tab().locator('[data-test="money"]').textContent()).toBe('******')
    await shot(page, 'stats-tab-hidden')
    await tab().locator('[data-test="eye"]').tap()
    await expect.poll(() => tab().locator('[data-test="money"]').textContent()).toBe('1378.94')
    await shot(page, 'stats-tab-shown')
  })

  it('shows the statistics of each period with a row per day', async () => {
    await tab().getByText('查看统计详情').tap()
    const detail = topPage(page, '/pages/statistics/index')
    await detail.locator('.tab.on', { hasText: '本期' }).waitFor()
    await detail.locator('[data-test="day-row"]').first().waitFor()
    await shot(page, 'stats-detail-period')
    await detail.getByText('全部').tap()
    await detail.locator('.tab.on', { hasText: '全部' }).waitFor()
    // The tab is marked as chosen before its rows need to be there, so the count is polled until
    // the longer table has arrived.
    await expect.poll(() => detail.locator('[data-test="day-row"]').count()).toBeGreaterThan(3)
    const first = await detail.locator('[data-test="day-row"] span').first().textContent()
    expect(first).toMatch(/^\d{4}\/\d{2}\/\d{2}$/)
    // A toast still on display would end up in the picture, so the screenshot waits for it to go.
    await page.locator('.van-toast').first().waitFor({ state: 'hidden' })
    await shot(page, 'stats-detail-all')
    // Returns to the tab because the next test begins there on the same page.
    await page.goBack()
    await tab().getByText('本期分成').waitFor()
  })

  it('shows the growth value of today and, after a query, of a longer range', async () => {
    await tab().getByText('查看增长明细').tap()
    const grow = topPage(page, '/pages/statistics/grow')
    await grow.locator('[data-test="record"]').first().waitFor()
    // The range starts out as today alone, and the fixed clocks make that a day with exactly one
    // record.
    expect(await grow.locator('[data-test="record"]').count()).toBe(1)
    await grow.locator('[data-field="dateA"]').tap()
    const picker = page.locator('.van-popup .van-picker')
    await picker.waitFor()
    // A year back: the range then holds every demo record.
    const lastYear = String(server.now().getFullYear() - 1)
    await picker.locator('.van-picker-column').first().locator('li', { hasText: lastYear }).tap()
    // The wheel needs a moment to turn. Confirming before the year is marked as selected could
    // hand over the previous value.
    await picker.locator('.van-picker-column__item--selected', { hasText: lastYear }).waitFor()
    await picker.getByText('确认').tap()
    await grow.getByText('查询').tap()
    await expect.poll(() => grow.locator('[data-test="record"]').count()).toBeGreaterThan(20)
    // This pause serves the screenshot alone; the records have already been counted.
    await page.waitForTimeout(800)
    await shot(page, 'stats-grow-online')
    await grow.locator('.kind', { hasText: '储值成长值' }).tap()
    await expect.poll(() => grow.locator('[data-test="record"]').first().textContent()).toContain('储值金额￥')
    await shot(page, 'stats-grow-recharge')
  })
})
