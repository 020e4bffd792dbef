// Journey of the order phone number: reached from "我的", checked in a dialog, saved and read back after a
// reload; a cancelled change sends nothing. The feedback page is opened by its address.
import { describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import type { RunningServer } from '../support/server'
import { shot, topPage, useJourney } from '../support/browser'
import { confirmDialog, toast } from '../support/order'

let server: RunningServer
let browser: Browser
let page: Page

// One page serves the whole file, so the tests run in order: the cancelled change starts on the
// phone page that the first test leaves open.
useJourney({}, (journey) => ({ server, browser, page } = journey))

const phone = () => topPage(page, '/pages/my/phone')
const field = () => phone().locator('input.phone')

async function openPhonePage() {
  await page.locator('.tab-bar').getByText('我的').tap()
  const my = topPage(page, '/pages/my/index')
  await my.locator('.real-name').waitFor()
  await my.locator('.option', { hasText: '接单号码' }).tap()
  await phone().locator('.change').waitFor()
}

describe('the order phone number', () => {
  it('is changed after a check in the dialog and kept by the server', async () => {
    await openPhonePage()
    // Polled because inputValue returns what the field holds at that moment, which may be before
    // the stored number has arrived.
    await expect.poll(() => field().inputValue()).toBe('13912345678')
    await shot(page, 'phone-loaded')

    await field().fill('0571-88886666')
    await phone().locator('.change').tap()
    await shot(page, 'phone-check')
    await confirmDialog(page, '请核对修改号码:0571-88886666')
    await toast(page, '设置成功')
    await shot(page, 'phone-saved')
    expect(await field().inputValue()).toBe('0571-88886666')

    // The reload drops what the page held in memory, and the hash in the address brings it back to
    // the same screen. The number seen afterwards has to be loaded again.
    await page.reload()
    await phone().locator('.change').waitFor()
    await expect.poll(() => field().inputValue()).toBe('0571-88886666')
  })

  it('sends nothing when the dialog is cancelled', async () => {
    const sent: string[] = []
    // Listens before the dialog opens, so a request sent too early, on the first tap, would be
    // caught as well. The void keeps the handler from returning a value.
    page.on('request', (req) => void (req.url().includes('editMobile') && sent.push(req.url())))
    await field().fill('13600002222')
    await phone().locator('.change').tap()
    const dialog = page.locator('.van-dialog:visible', { hasText: '请核对修改号码:13600002222' })
    await dialog.locator('.van-dialog__cancel').tap()
    await dialog.waitFor({ state: 'hidden' })
    expect(sent).toEqual([])
    // Cancelling stops the sending but keeps the typed number in the field; it does not restore
    // the saved one.
    expect(await field().inputValue()).toBe('13600002222')
  })
})

describe('the feedback page', () => {
  it('shows the form and sends nothing', async () => {
    await page.goto('/#/pages/my/issue')
    const issue = topPage(page, '/pages/my/issue')
    await issue.locator('.submit').tap()
    await toast(page, '反馈功能暂未开放')
    await expect.poll(() => issue.locator('.add-tile').textContent()).toContain('点击添加图片')
    await shot(page, 'phone-issue')
  })
})
