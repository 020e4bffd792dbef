// Journey of the travel fare: from the fare statement to a fare withdrawal and its record, then a free
// distance set, kept, and cleared again.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import type { RunningServer } from '../support/server'
import { closeJourney, openSignedInPhone, shot, topPage } from '../support/browser'

let server: RunningServer
let browser: Browser
let context: BrowserContext
/**
 * One page serves both tests, so the first has to finish where the tab bar can be reached again.
 */
let page: Page

beforeAll(async () => {
  ;({ server, browser, context, page } = await openSignedInPhone())
})
afterAll(() => closeJourney({ server, browser }))

const my = () => topPage(page, '/pages/my/index')
const toast = (text: string) => page.locator('.van-toast', { hasText: text }).first()

/**
 * Starts from the tab bar, so the caller must first have left any page that covers it. Waiting for
 * the name makes sure the "我的" page has loaded before its grid is tapped.
 */
async function openEntry(label: string, route: string) {
  await page.locator('.tab-bar').getByText('我的').tap()
  await my().locator('.real-name').waitFor()
  await my().locator('.grid-entry', { hasText: label }).tap()
  return topPage(page, route)
}

describe('travel fare', () => {
  it('withdraws part of the fare balance from the statement and finds it in the fare records', async () => {
    const statement = await openEntry('车费明细', '/pages/my/fare_detail')
    await statement.locator('.fare').first().waitFor()
    expect(await statement.locator('.total').textContent()).toBe('￥48.00')
    await shot(page, 'fare-statement')

    await statement.locator('.withdraw').tap()
    const withdrawal = topPage(page, '/pages/my/fare_withdrawal')
    // Less than the statement's total of 48.00: the amount that can be withdrawn is a figure of
    // its own.
    await withdrawal.locator('.balance', { hasText: '30.00' }).waitFor()
    expect(await withdrawal.locator('input.amount').getAttribute('placeholder')).toBe('可提现额度为30.00元')
    // One hundredth above the balance of 30.00, the smallest excess, and it must already be
    // refused.
    await withdrawal.locator('input.amount').fill('30.01')
    await withdrawal.getByText('立即提现').tap()
    await toast('余额不足').waitFor()

    await withdrawal.locator('input.amount').fill('12.5')
    await withdrawal.getByText('立即提现').tap()
    await page.getByText('您确定申请提现12.5元吗?').waitFor()
    await page.getByRole('button', { name: '确定' }).tap()
    await toast('用户提现请求已提交').waitFor()
    // 30.00 less 12.50 leaves 17.50, updated on the same page. The confirmation repeats the amount
    // as typed, 12.5, while the record shows it with two decimals.
    await withdrawal.locator('.balance', { hasText: '17.50' }).waitFor()
    expect(await withdrawal.locator('input.amount').inputValue()).toBe('')
    await shot(page, 'fare-withdrawal')

    await withdrawal.locator('.records').tap()
    const records = topPage(page, '/pages/my/fareRecord')
    const newest = records.locator('.record').first()
    await newest.waitFor()
    expect(await newest.textContent()).toContain('提现审核中')
    expect(await newest.textContent()).toContain('￥12.50')
    await shot(page, 'fare-records')
    // Three steps back: from the records to the withdrawal, to the statement, to the "我的" page.
    await page.goBack()
    await page.goBack()
    await page.goBack()
  })

  it('sets a daytime free distance, keeps it, and clears it with a second tap', async () => {
    let setting = await openEntry('免车费设置', '/pages/my/fare_set')
    // A function, so that it follows the setting variable when the page is opened again.
    const day = () => setting.locator('[data-group="day"]')
    await day().locator('.option.chosen', { hasText: '1km' }).waitFor()
    await day().locator('.option', { hasText: '3km' }).tap()
    await setting.getByText('确定', { exact: true }).tap()
    await toast('设置成功').waitFor()
    await shot(page, 'fare-set')
    await page.goBack()

    // Opening the page again shows whether 3km was stored and not merely selected.
    setting = await openEntry('免车费设置', '/pages/my/fare_set')
    await day().locator('.option.chosen', { hasText: '3km' }).waitFor()
    // The tap toggles: it clears the choice only because 3km is already chosen. Without the wait
    // before it, a tap on a page still loading could select the distance instead.
    await day().locator('.option', { hasText: '3km' }).tap()
    expect(await day().locator('.option.chosen').count()).toBe(0)
    await setting.getByText('确定', { exact: true }).tap()
    await toast('设置成功').waitFor()
    await page.goBack()

    setting = await openEntry('免车费设置', '/pages/my/fare_set')
    // Waiting for the night choice first proves the settings have loaded, so the zero for the day
    // means cleared and not still empty. It also shows that clearing the day left the night at
    // 1km.
    await setting.locator('[data-group="night"] .option.chosen', { hasText: '1km' }).waitFor()
    expect(await day().locator('.option.chosen').count()).toBe(0)
  })
})
