// Journeys of the income statement and the order split statement: totals, kinds, paging, the split of one
// order, and the empty screens of a technician with no earnings yet.
import { beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import type { RunningServer } from '../support/server'
import { shot, signedInPhone, topPage, useStage } from '../support/browser'

let server: RunningServer
let browser: Browser
// One signed-in page for the seeded technician's journeys (a number gets one code a minute).
let rich: Page

useStage({}, (stage) => ({ server, browser } = stage))
beforeAll(async () => {
  rich = await signedIn('13800000001')
})

const signedIn = (phone: string) => signedInPhone({ server, browser }, { phone })

/** Lets an opening popup or panel finish its animation before a picture is taken. */
async function settled(page: Page) {
  await page.waitForTimeout(400)
}

/** Opens a statement the way a reload of its address does. */
async function openScreen(page: Page, route: string) {
  // Going to an address that differs only after the `#` keeps the running document, so the reload
  // is needed to make the app start on that route.
  await page.goto(`/#${route}`)
  await page.reload()
  return topPage(page, route)
}

describe('earnings statements', () => {
  it('lists the income of each kind over the month and pages the commissions', async () => {
    const page = rich
    const income = await openScreen(page, '/pages/home/income')
    await income.locator('.entry').first().waitFor()
    const totals = await income.locator('.total b').allTextContents()
    // The pattern alone would accept "0.00"; the comparison with zero makes each total a real
    // amount.
    expect(totals.every((t) => /^\d+\.\d\d$/.test(t) && Number(t) > 0)).toBe(true)
    // Comparing with a list of seven checks count and kind together. The split statement below
    // also has seven items, one for each finished order.
    expect(await income.locator('.entry .kind').allTextContents()).toEqual(Array(7).fill('服务收益'))
    await shot(page, 'income-service')

    await income.locator('.tab', { hasText: '邀请佣金' }).tap()
    // `nth` counts from zero, so this is the tenth row. The wheel then moves on past it to the end
    // of the list, and the wait for the fourteenth row gives the appended ones time to arrive.
    await income.locator('.entry').nth(9).waitFor()
    await income.locator('.entry').nth(9).scrollIntoViewIfNeeded()
    await page.mouse.wheel(0, 2000)
    await income.locator('.entry').nth(13).waitFor()
    // The second page was appended: the commissions the team's finished orders credit.
    const kinds = await income.locator('.entry .kind').allTextContents()
    expect(kinds.length).toBeGreaterThan(10)
    // The set folds equal labels into one, so a single row of another kind would add a second
    // member and fail.
    expect(new Set(kinds)).toEqual(new Set(['邀请佣金']))
    await shot(page, 'income-invitations')

    await income.locator('.date[data-field="dateA"]').tap()
    await page.locator('.van-picker').waitFor()
    await settled(page)
    await shot(page, 'income-picker')
    // Confirmed without moving a column, so the date stays as the picker opened on it. The new
    // query must still return rows and keep the chosen tab.
    await page.locator('.van-picker__confirm').tap()
    await income.locator('.query').tap()
    await income.locator('.entry').first().waitFor()
    expect(await income.locator('.tab.active').textContent()).toContain('邀请佣金')
  })

  it('shows the split of every finished order and opens one', async () => {
    const page = rich
    const split = await openScreen(page, '/pages/home/ordertol')
    await split.locator('.van-collapse-item').first().waitFor()
    expect(await split.locator('.van-collapse-item').count()).toBe(7)
    expect(await split.locator('.all').textContent()).toMatch(/^￥\d+\.\d\d$/)
    expect(await split.locator('.tile').last().textContent()).toMatch(/^\s*\d+\.\d\d提现手续费/)
    // A toast still on screen would end up in the picture.
    await page.locator('.van-toast').waitFor({ state: 'hidden' })
    await shot(page, 'income-split')
    await split.locator('.van-collapse-item').nth(1).locator('.van-collapse-item__title').tap()
    // The second item was opened, but this takes the first `.split` in the DOM. The wait for its
    // total line ties the two together, because a closed body would not become visible.
    const body = split.locator('.split').first()
    await body.locator('.sum', { hasText: '合计收益' }).waitFor()
    expect(await body.locator('s').allTextContents()).toContain('折扣')
    await settled(page)
    await body.locator('.sum', { hasText: '合计收益' }).scrollIntoViewIfNeeded()
    await shot(page, 'income-split-open')
  })

  it('shows the empty screens to a technician without earnings', async () => {
    // A second number with a code of its own, in a separate context, so `rich` stays signed in.
    const page = await signedIn('13800000003')
    const income = await openScreen(page, '/pages/home/income')
    await income.locator('.empty', { hasText: '无记录，请选择其他时间段~' }).waitFor()
    // Read after the empty text has appeared. The totals keep two decimals at zero, while the
    // split statement below shows a bare "￥0", so both are compared exactly.
    expect(await income.locator('.total b').allTextContents()).toEqual(['0.00', '0.00', '0.00'])
    await shot(page, 'income-empty')
    const split = await openScreen(page, '/pages/home/ordertol')
    await split.locator('.empty-data', { hasText: '暂无数据~' }).waitFor()
    expect(await split.locator('.all').textContent()).toBe('￥0')
    await page.locator('.van-toast').waitFor({ state: 'hidden' })
    await shot(page, 'income-split-empty')
  })
})
