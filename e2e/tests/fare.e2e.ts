// Journey of the travel fare: from the fare statement to a fare withdrawal and its record, then a free
// distance set, kept, and cleared again.
import { describe, expect, it, onTestFinished } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import type { RunningServer } from '../support/server'
import { shot, topPage, useJourney } from '../support/browser'

let server: RunningServer
let browser: Browser
let context: BrowserContext
let page: Page

// The variables above stay undefined until this callback runs, so nothing at module level may read
// them directly.
useJourney({}, (journey) => ({ server, browser, context, page } = journey))

/**
 * Both helpers are functions because `page` has no value yet when the module loads; each call
 * builds its locator from the page in use at that moment.
 */
const my = () => topPage(page, '/pages/my/index')
const toast = (text: string) => page.locator('.van-toast', { hasText: text }).first()

/**
 * Starts from the tab bar, so the page on top must be one that shows it; this is why the journeys
 * go back to the tab when they finish. The returned screen is not awaited here, so callers wait
 * for something on it themselves.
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
    // The statement's total of 48.00 is more than can be withdrawn: the limit here is 30.00.
    await withdrawal.locator('.balance', { hasText: '30.00' }).waitFor()
    expect(await withdrawal.locator('input.amount').getAttribute('placeholder')).toBe('可提现额度为30.00元')
    // One cent over the limit. The refusal must leave the balance alone, which the 17.50 below
    // confirms.
    await withdrawal.locator('input.amount').fill('30.01')
    await withdrawal.getByText('立即提现').tap()
    await toast('余额不足').waitFor()

    await withdrawal.locator('input.amount').fill('12.5')
    await withdrawal.getByText('立即提现').tap()
    // The dialog repeats the amount as typed, 12.5, while the record later shows it with two
    // decimals, ￥12.50.
    await page.getByText('您确定申请提现12.5元吗?').waitFor()
    await page.getByRole('button', { name: '确定' }).tap()
    await toast('用户提现请求已提交').waitFor()
    // 30.00 less 12.50. Waiting for the new balance also ensures that the input is read after the
    // screen has updated.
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
    // Three steps back, from records to withdrawal to statement to the tab, because the next test
    // uses the same page.
    await page.goBack()
    await page.goBack()
    await page.goBack()
  })

  it.each([
    ['车费明细', '/pages/my/fare_detail', ['.date-range', '.total-card'], '.fare'],
    ['行程记录', '/pages/my/journey', ['.date-range'], '.trip'],
  ])('%s keeps its date bar, "查询" and total on top while only the list scrolls', async (label, route, heads, item) => {
    const screen = await openEntry(label, route)
    await screen.locator(item).nth(1).waitFor()
    // A short phone, so that two records already scroll.
    await page.setViewportSize({ width: 375, height: 420 })
    // Registered as a finish hook so that the height is restored even when an assertion fails;
    // later tests share this page.
    onTestFinished(() => page.setViewportSize({ width: 375, height: 812 }))
    const scroller = screen.locator('.page-scroll')
    const headsAt = () => Promise.all(heads.map(async (head) => (await screen.locator(head).boundingBox())!.y))
    const before = await headsAt()
    const firstAt = (await screen.locator(item).first().boundingBox())!.y
    // The browser clamps this to the furthest possible offset, so the distance really scrolled is
    // read back below.
    await scroller.evaluate((el) => (el.scrollTop = el.scrollHeight))
    await page.waitForTimeout(200)
    const scrolled = await scroller.evaluate((el) => el.scrollTop)
    expect(scrolled).toBeGreaterThan(40)
    expect(await headsAt()).toEqual(before)
    // The first item must move up by exactly the scrolled distance: from 200, a scroll of 60 puts
    // it at 140. Precision 0 accepts a difference below half a pixel.
    expect((await screen.locator(item).first().boundingBox())!.y).toBeCloseTo(firstAt - scrolled, 0)
    // The list passes under the head, not over it.
    const query = (await screen.locator('.query').boundingBox())!
    // Asks the browser which element is topmost just inside the corner of the query button; a list
    // item painted over the head would be found instead.
    expect(await page.evaluate(({ x, y }) => !!document.elementFromPoint(x, y)?.closest('.date-range'), { x: query.x + 4, y: query.y + 4 })).toBe(true)
    await shot(page, `fare-scrolled-${route.split('/').pop()}`)
    await page.goBack()
  })

  it('sets a daytime free distance, keeps it, and clears it with a second tap', async () => {
    let setting = await openEntry('免车费设置', '/pages/my/fare_set')
    // Reads `setting` on each call, so it follows the reassignments below.
    const day = () => setting.locator('[data-group="day"]')
    await day().locator('.option.chosen', { hasText: '1km' }).waitFor()
    await day().locator('.option', { hasText: '3km' }).tap()
    await setting.getByText('确定', { exact: true }).tap()
    await toast('设置成功').waitFor()
    await shot(page, 'fare-set')
    await page.goBack()

    setting = await openEntry('免车费设置', '/pages/my/fare_set')
    await day().locator('.option.chosen', { hasText: '3km' }).waitFor()
    // Tapping the option already chosen deselects it, leaving the group with no choice.
    await day().locator('.option', { hasText: '3km' }).tap()
    expect(await day().locator('.option.chosen').count()).toBe(0)
    await setting.getByText('确定', { exact: true }).tap()
    await toast('设置成功').waitFor()
    await page.goBack()

    setting = await openEntry('免车费设置', '/pages/my/fare_set')
    // The night choice shows that the stored settings have loaded. Without this wait, the zero
    // count below would also pass on a screen still being filled.
    await setting.locator('[data-group="night"] .option.chosen', { hasText: '1km' }).waitFor()
    expect(await day().locator('.option.chosen').count()).toBe(0)
  })
})
