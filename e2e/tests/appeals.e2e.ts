// The review appeal journey: a customer's review appealed from the comment list with a picture, the new
// appeal "处理中" at the top of the appeal list, a decided appeal with its result, and the empty lists of
// a technician without reviews.
import { describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import type { RunningServer } from '../support/server'
import { shot, signedInPhone, topPage, useStage } from '../support/browser'
import { CAMERA_PICTURE, toast } from '../support/order'

let server: RunningServer
let browser: Browser

useStage({}, (stage) => ({ server, browser } = stage))

/**
 * Each test signs in a technician of its own and starts from a loaded "我的" tab, which `openEntry`
 * expects to find on top.
 */
async function signedInPage(phone: string): Promise<Page> {
  const page = await signedInPhone({ server, browser }, { phone })
  await page.locator('.tab-bar').getByText('我的').tap()
  await topPage(page, '/pages/my/index').locator('.real-name').waitFor()
  return page
}

async function openEntry(page: Page, label: string) {
  const my = topPage(page, '/pages/my/index')
  // Back on the tab, the page is tappable once it has loaded again.
  await my.locator('.real-name').waitFor()
  await my.locator('.grid-entry', { hasText: label }).tap()
}

describe('review appeals', () => {
  it('appeals a review with a picture and follows it in the appeal list', async () => {
    const page = await signedInPage('13800000001')
    await openEntry(page, '评论列表')
    const comments = topPage(page, '/pages/my/userComment/index')
    await comments.locator('.card').first().waitFor()
    // The seven reviews belong to the server's starting data for this technician; a change there
    // has to be followed here.
    expect(await comments.locator('.card').count()).toBe(7)
    await shot(page, 'appeals-01-comment-list')
    const first = comments.locator('.card').first()
    // The review's text is its mark for the rest of the journey: it has to turn up again on the
    // form and on the first card of the appeal list.
    const starTxt = await first.locator('.text').textContent()
    await first.locator('.appeal').tap()

    const form = topPage(page, '/pages/my/userComment/goBadReview')
    await form.locator('.review .text', { hasText: starTxt! }).waitFor()
    expect(await form.locator('.counter').textContent()).toBe('0/200')
    // Submitted empty on purpose, to see the form ask for a description before anything is filled
    // in.
    await form.locator('.submit').tap()
    await toast(page, '请补充描述')
    await form.locator('.type', { hasText: '恶意差评' }).tap()
    await form.locator('textarea').fill('当天按时到达并完整服务，有打卡记录。')
    // The wait for the chooser is set up before the tap that opens it, so the event isn't lost.
    const chooser = page.waitForEvent('filechooser')
    await form.locator('.add').tap()
    await (await chooser).setFiles(CAMERA_PICTURE)
    // The tile reports success once the picture has been taken in. Submitting earlier could send
    // the appeal without it.
    await form.locator('.tile[data-status="success"]').waitFor()
    await shot(page, 'appeals-02-form-filled')
    await form.locator('.submit').tap()
    await toast(page, '提交成功')
    await shot(page, 'appeals-03-form-submitted')
    // A second appeal of the same review is the server's to refuse.
    await form.locator('.submit').tap()
    // The form is still open and filled in after the first submission, so the same content can be
    // sent twice. This refusal means that the first appeal was stored.
    await toast(page, '该评价的申诉正在处理中，请勿重复提交')

    // The way back has two steps, from the form to the comment list and from there to "我的". The
    // wait in between keeps the second tap from falling into the first page change.
    await page.locator('.nav-back:visible').tap()
    await comments.locator('.card').first().waitFor()
    await page.locator('.nav-back:visible').tap()
    // The comment page has to be out of the document before the next entry is opened, or the tap
    // could come while the pages are still changing.
    await page.locator('section.page[data-route="/pages/my/userComment/index"]').waitFor({ state: 'detached' })
    await openEntry(page, '差评申诉')
    const appeals = topPage(page, '/pages/my/review/badreview')
    await appeals.locator('.card').first().waitFor()
    // The appeal just made is counted here, so two were there before. The next check shows that
    // the new one stands first.
    expect(await appeals.locator('.card').count()).toBe(3)
    expect(await appeals.locator('.card').first().locator('.text').textContent()).toBe(starTxt)
    await shot(page, 'appeals-04-appeal-list')

    await appeals.locator('.card').first().tap()
    const detail = topPage(page, '/pages/my/review/reviewDetail')
    await detail.locator('.result h2', { hasText: '处理中' }).waitFor()
    // A remark belongs to a decision, so an appeal still in hand must not show one.
    expect(await detail.locator('.remark').count()).toBe(0)
    expect(await detail.textContent()).toContain('当天按时到达并完整服务，有打卡记录。')
    await detail.locator('.images img').waitFor()
    await shot(page, 'appeals-05-detail-handling')

    await page.locator('.nav-back:visible').tap()
    // The last card is an appeal that has already been decided. `detail` can be used again because
    // a locator looks up its element anew each time, and so finds the page opened now.
    await appeals.locator('.card').last().tap()
    await detail.locator('.result h2', { hasText: '处理结果' }).waitFor()
    expect(await detail.locator('.remark').textContent()).not.toBe('')
    await shot(page, 'appeals-06-detail-decided')
  })

  it('shows the placeholders to a technician without reviews', async () => {
    // This technician has no reviews and no appeals in the starting data, and the first test works
    // with another number, so both lists are still empty.
    const page = await signedInPage('13800000003')
    await openEntry(page, '评论列表')
    await topPage(page, '/pages/my/userComment/index').locator('.empty-data', { hasText: '当前暂无评论记录' }).waitFor()
    await shot(page, 'appeals-07-comments-empty')
    await page.locator('.nav-back:visible').tap()
    await page.locator('section.page[data-route="/pages/my/userComment/index"]').waitFor({ state: 'detached' })
    await openEntry(page, '差评申诉')
    await topPage(page, '/pages/my/review/badreview').locator('.empty-data', { hasText: '当前暂无差评记录' }).waitFor()
    await shot(page, 'appeals-08-appeals-empty')
  })
})
