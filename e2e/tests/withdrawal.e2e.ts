// Journey of the money screens: a savings card added through the card lookup and another account deleted,
// then a withdrawal from "我的" that lowers the balance and shows in the month's records.
import { describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import type { RunningServer } from '../support/server'
import { shot, topPage, useJourney } from '../support/browser'

let server: RunningServer
let browser: Browser
let context: BrowserContext
let page: Page

useJourney({}, (journey) => ({ server, browser, context, page } = journey))

const my = () => topPage(page, '/pages/my/index')
const accounts = () => topPage(page, '/pages/home/withdrawal/index')
// the operations' paths: the account list and the withdrawal request
const CHECK_ACCOUNTS = '/jishi.Wallet/bank'
const WITHDRAW = '/jishi.Wallet/cash'
/**
 * Returns a locator and waits for nothing by itself; the caller must add waitFor, or the check
 * does not happen.
 */
const toast = (text: string) => page.locator('.van-toast', { hasText: text }).first()

/**
 * Waits for the real name, which shows that the tab is drawn before a caller taps anything on it.
 */
async function openMyTab() {
  await page.locator('.tab-bar').getByText('我的').tap()
  await my().locator('.real-name').waitFor()
}

describe('payout accounts and withdrawal', () => {
  it('names the chosen account whole, wrapping at large text rather than cutting it', async () => {
    await openMyTab()
    await my().locator('button.withdraw').tap()
    const screen = topPage(page, '/pages/my/withdrawal')
    await screen.locator('.account', { hasText: '中国工商银行' }).waitFor()
    await screen.locator('.other').tap()
    await page.locator('.van-picker-column__item', { hasText: '微信' }).tap()
    // Gives the picker wheel time to settle on the tapped entry before it is confirmed.
    await page.waitForTimeout(400)
    await page.locator('.van-picker__confirm').tap()
    const line = screen.locator('.account-text')
    await expect.poll(() => line.textContent()).toBe('提现至微信 微信(尾号1988) 李*国')
    // Text counts as cut if it overflows its own box or if the box reaches past the right edge of
    // the screen. Both are needed, because a box that is too wide does not overflow itself.
    const cut = () => line.evaluate((el) => el.scrollWidth > el.clientWidth || el.getBoundingClientRect().right > document.documentElement.clientWidth)
    expect(await cut()).toBe(false)

    const large = await page.addStyleTag({ content: 'html { font-size: 200% !important; }' })
    await page.waitForTimeout(200)
    expect(await cut()).toBe(false)
    // A line height of 'normal' parses to NaN, and the fallback then takes 1.2 times the font
    // size: 32 pixels give 38.4.
    const lineHeight = await line.evaluate((el) => parseFloat(getComputedStyle(el).lineHeight) || parseFloat(getComputedStyle(el).fontSize) * 1.2)
    // More than one and a half lines proves that the text wrapped. With a line height of 38.4 the
    // box must be higher than 57.6, which a single line does not reach.
    expect((await line.boundingBox())!.height).toBeGreaterThan(lineHeight * 1.5)
    await shot(page, 'withdrawal-account-2x')
    // The page is shared with the tests that follow, so the enlarged text has to be taken off
    // again.
    await large.evaluate((el) => (el as HTMLElement).remove())
    await page.locator('.nav-back:visible').tap()
  })

  it('adds a savings card named by the card lookup, and deletes the WeChat account', async () => {
    await openMyTab()
    await my().locator('.grid-entry', { hasText: '绑定账户' }).tap()
    await accounts().locator('.card').nth(2).waitFor()
    await shot(page, 'withdrawal-accounts')

    await accounts().getByText('新增账号').tap()
    const add = topPage(page, '/pages/home/withdrawal/addAccount')
    await add.locator('.tab', { hasText: '银行卡' }).tap()
    await add.locator('.field-bank_card_no').fill('6228480402564890018')
    // Nobody types the bank's name: it is filled in from the card number after a lookup, so the
    // field is polled for up to five seconds.
    await expect.poll(() => add.locator('.field-bank_name').inputValue(), { timeout: 5000 }).toBe('中国农业银行')
    await add.locator('.field-name').fill('李建国')
    await add.locator('.field-bank_branch').fill('中国农业银行杭州西湖支行')
    await shot(page, 'withdrawal-add-card')
    await add.getByText('确认添加').tap()
    await toast('绑定成功').waitFor()

    await accounts().locator('.card', { hasText: '中国农业银行' }).waitFor()
    // The list shows only the last four digits, 0018, of the number entered above.
    expect(await accounts().locator('.card', { hasText: '中国农业银行' }).textContent()).toContain('***************0018')

    const wechat = accounts().locator('.cell', { hasText: '微信账号' })
    const box = (await wechat.boundingBox())!
    // Swipes the row to the left to uncover its delete button. The pointer goes from 20 to 140
    // pixels off the right edge, and the eight steps make a drag of 15 pixels each instead of one
    // jump.
    await page.mouse.move(box.x + box.width - 20, box.y + box.height / 2)
    await page.mouse.down()
    await page.mouse.move(box.x + box.width - 140, box.y + box.height / 2, { steps: 8 })
    await page.mouse.up()
    await wechat.getByText('删除').tap()
    await page.getByRole('button', { name: '确定' }).tap()
    await toast('删除成功').waitFor()
    await accounts().locator('.cell', { hasText: '微信账号' }).waitFor({ state: 'detached' })
    await page.waitForTimeout(600)
    await shot(page, 'withdrawal-accounts-after')
    await accounts().locator('.nav-back').tap()
  })

  it('withdraws to the account picked and finds the request in the records', async () => {
    await my().locator('.real-name').waitFor()
    // Set up before the tap, because the withdrawal screen asks for the accounts as it opens.
    const listed = page.waitForResponse((res) => res.url().includes(CHECK_ACCOUNTS))
    await my().locator('button.withdraw').tap()
    // Keeps the accounts in the server's order. The picker is expected to list them the same way,
    // so its second item is compared with choices[1].
    const choices = ((await (await listed).json()) as { data: { info: Array<{ bank_id: number; access_text: string }> } }).data.info
    const screen = topPage(page, '/pages/my/withdrawal')
    await screen.locator('.balance', { hasText: '1378.94' }).waitFor()
    await screen.locator('.account', { hasText: '中国工商银行' }).waitFor()

    // the second account, not the first one shown
    await screen.locator('.other').tap()
    await page.locator('.van-picker-column__item').nth(1).tap()
    await page.waitForTimeout(400)
    await page.locator('.van-picker__confirm').tap()
    await screen.locator('.account', { hasText: String(choices[1]!.access_text) }).waitFor()
    await screen.locator('input.amount').fill('5')
    await screen.getByText('立即提现').tap()
    // An amount of 5 lies outside the allowed range and is turned down with a toast; the same
    // field is then filled again with a valid one.
    await toast('不在提现金额范围内').waitFor()

    await screen.locator('input.amount').fill('88.5')
    await screen.getByText('立即提现').tap()
    await page.getByText('您确定申请提现88.5元吗?').waitFor()
    // Watches from before the confirmation, so the body can be checked for the amount as the
    // number 88.5 and for the id of the picked account, not the one first shown.
    const sent = page.waitForRequest((req) => req.url().includes(WITHDRAW))
    await page.getByRole('button', { name: '确定' }).tap()
    expect((await sent).postDataJSON()).toMatchObject({ money: 88.5, bank_id: choices[1]!.bank_id })
    await toast('提现申请已提交，请等待审核').waitFor()
    // The balance falls as soon as the request is accepted, while it still awaits approval:
    // 1378.94 - 88.50 = 1290.44.
    await screen.locator('.balance', { hasText: '1290.44' }).waitFor()
    expect(await screen.locator('input.amount').inputValue()).toBe('')
    await page.waitForTimeout(600)
    await shot(page, 'withdrawal-done')

    await screen.locator('.records').tap()
    const records = topPage(page, '/pages/my/moneyRecord')
    await records.locator('.record').first().waitFor()
    // The list puts the latest request on top, so the first record must be the one just sent,
    // pending and with the amount written to two decimals.
    const newest = records.locator('.record').first()
    expect(await newest.textContent()).toContain('提现审核中')
    expect(await newest.textContent()).toContain('￥88.50')
    await shot(page, 'withdrawal-records')
  })
})
