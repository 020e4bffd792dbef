// Journey of the listing check: the seeded technician misses the agreement and the working state, goes to set
// the working state from the check and sees both working rows pass on the re-check.
import { describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import type { RunningServer } from '../support/server'
import { shot, topPage, useJourney } from '../support/browser'

let server: RunningServer
let browser: Browser
let page: Page

// The assignment stands in parentheses because a bare brace after the arrow would open a function
// body. The three variables are unset until this callback has run, so only code inside the tests
// may read them.
useJourney({}, (journey) => ({ server, browser, page } = journey))

const my = () => topPage(page, '/pages/my/index')
const check = () => topPage(page, '/pages/my/checkStatus')
/**
 * innerText keeps the rendered line break between label and result, which the exact comparisons
 * with '\n' below rely on.
 */
const rowText = (label: string) => check().locator(`[data-row="${label}"]`).innerText()
/** The whole run takes twelve seconds (thirteen on a re-check). */
const RUN_MS = 20000

describe('the listing check', () => {
  it('shows the missing conditions and passes the working state once it is set', async () => {
    await page.locator('.tab-bar').getByText('我的').tap()
    await my().locator('.real-name').waitFor()
    await my().locator('.check-status').tap()
    await check().getByText('正在检测').waitFor()
    await check().locator('[data-row="签署协议"] .row-failed').waitFor({ timeout: RUN_MS })
    await shot(page, 'listing-running')
    await check().getByText('检测完成').waitFor({ timeout: RUN_MS })
    await shot(page, 'listing-done')
    expect(await rowText('签署协议')).toContain('您还未和平台签署协议')
    expect(await rowText('服务时间')).toContain('完成')
    expect(await rowText('工作状态')).toContain('需要把工作状态设置为：工作中')
    expect(await rowText('平台上架')).toContain('您还未上架，联系平台运营者进行上架操作')

    // Tapping the failed row leads to the "我的" page, where the working state is set.
    await check().locator('[data-row="工作状态"] .row-failed').tap()
    await my().locator('.set-state').tap()
    await page.locator('.van-picker-column__item', { hasText: '工作中' }).tap()
    await page.waitForTimeout(300)
    await page.locator('.van-picker__confirm').tap()
    await page.locator('.van-toast', { hasText: '设置成功' }).first().waitFor()

    await my().locator('.check-status').tap()
    await check().getByText('检测完成').waitFor({ timeout: RUN_MS })
    await check().getByText('重新检测').tap()
    // Seeing the new run start first keeps the next wait from being met by the "检测完成" of the run
    // before.
    await check().getByText('正在检测').waitFor()
    await check().getByText('检测完成').waitFor({ timeout: RUN_MS })
    // Exact matches: a passed row shows its label and "完成" with no hint left. The agreement was
    // not signed on the way, so its row still offers "去设置".
    expect(await rowText('工作状态')).toBe('工作状态\n完成')
    expect(await rowText('平台上架')).toBe('平台上架\n完成')
    expect(await rowText('签署协议')).toContain('去设置')
    await shot(page, 'listing-rechecked')
  })
})
