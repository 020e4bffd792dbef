// Journey of a new technician's certification: identity with both card sides, business licence, health
// certificate, introduction and a work entry submitted; the operators' decisions through the development
// control, a rejection shown and mended; the identity picture refused to anyone without its signed address;
// the agreement joined from the listing check and a termination applied for.
import { describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import type { RunningServer } from '../support/server'
import { shot, topPage, useJourney } from '../support/browser'
import { CAMERA_PICTURE, confirmDialog, toast } from '../support/order'

/**
 * The sign-in and `decide` share this number, so the decisions reach the technician whose pages
 * are open.
 */
const PHONE = '13800000003'
/**
 * Longest wait, in milliseconds, for a run of the listing check to reach the row or message a test
 * looks for.
 */
const RUN_MS = 20000

let server: RunningServer
let browser: Browser
let context: BrowserContext
let page: Page

useJourney({ phone: PHONE }, (journey) => ({ server, browser, context, page } = journey))

const centre = () => topPage(page, '/pages/my/auth/index')
const my = () => topPage(page, '/pages/my/index')
const stateOf = (doc: string) => centre().locator(`[data-doc="${doc}"] .row-state`)

/**
 * Plays the operator through the development endpoint: status 2 approves a document and 3 rejects
 * it, with `remarks` as the reason the technician gets to read. A reply without code 1 fails the
 * test here, rather than later at a state that did not change.
 */
async function decide(kind: string, status: 2 | 3, remarks = '') {
  const res = await fetch(`${server.url}/dev/documents`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone: PHONE, kind, status, remarks }),
  })
  expect(await res.json()).toMatchObject({ code: 1 })
}

/** Waits until no toast shows, for a readable screenshot. */
async function picture(name: string) {
  await page.waitForFunction(() => Array.from(document.querySelectorAll('.van-toast')).every((el) => getComputedStyle(el).display === 'none'), undefined, { timeout: 5000 })
  await shot(page, name)
}

/**
 * Sets up the wait for the chooser before tapping, then hands over the same camera picture each
 * time. It returns once the file is chosen, so callers wait for the preview or the upload
 * themselves.
 */
async function choosePicture(target: ReturnType<Page['locator']>) {
  const chooser = page.waitForEvent('filechooser')
  await target.tap()
  await (await chooser).setFiles(CAMERA_PICTURE)
}

async function openDocument(doc: string, route: string) {
  await centre().locator(`[data-doc="${doc}"]`).tap()
  await topPage(page, route).waitFor()
  return topPage(page, route)
}

/**
 * For pages that stay open after saving. Pages that return to the centre by themselves must not be
 * followed by this, as it would go back one page too far.
 */
async function back() {
  await page.goBack()
  await centre().waitFor()
}

describe('certification of a new technician', () => {
  it('submits every document, and the centre follows the operators decisions', async () => {
    await page.locator('.tab-bar').getByText('我的').tap()
    await my().locator('.auth-entry').tap()
    await centre().locator('.row').first().waitFor()
    expect(await stateOf('auth').innerText()).toBe('去上传')
    await picture('certification-centre-empty')

    const identity = await openDocument('auth', '/pages/my/auth/idcode')
    await identity.locator('input[name="realName"]').fill('王芳')
    await identity.locator('input[name="mobile"]').fill('13900001111')
    // The number ends in a small x, which the form has to refuse. The capital X filled in below is
    // accepted.
    await identity.locator('input[name="idCode"]').fill('33010619900101123x')
    // Tapping another field takes the focus away from the number, and that sets off the check
    // without submitting.
    await identity.locator('input[name="realName"]').tap()
    await toast(page, '身份证号码格式不正确')
    await identity.locator('input[name="idCode"]').fill('33010619900101123X')
    // The text fields are now in order and no picture has been chosen, so the form asks for the
    // portrait side first.
    await identity.locator('.submit').tap()
    await toast(page, '请上传身份证人像面照片')
    await choosePicture(identity.locator('[data-slot="0"]'))
    await choosePicture(identity.locator('[data-slot="1"]'))
    // Addresses starting with blob: are previews made in the browser, so two of them show that
    // both sides were chosen but not that they were uploaded. The wait for the loading toasts to
    // go covers that part.
    await expect.poll(() => identity.locator('.photo-picture[src^="blob:"]').count()).toBe(2)
    await page.waitForFunction(() => Array.from(document.querySelectorAll('.van-toast--loading')).every((el) => getComputedStyle(el).display === 'none'))
    await picture('certification-identity-filled')
    await identity.locator('.submit').tap()
    await toast(page, '提交成功，请等待审核')
    // The identity page goes back to the centre on its own after submitting, as the health page
    // does below. The licence and introduction pages stay open and need `back()`.
    await centre().waitFor()
    await expect.poll(() => stateOf('auth').innerText()).toBe('审核中')

    const licence = await openDocument('license', '/pages/my/auth/license')
    await choosePicture(licence.locator('.upload-area'))
    await licence.locator('.upload-area img.doc-picture').waitFor()
    await licence.locator('.submit').tap()
    await toast(page, '提交成功')
    await licence.locator('.reviewing-bar').waitFor()
    await picture('certification-licence-reviewing')
    await back()

    const health = await openDocument('health', '/pages/my/auth/health')
    await choosePicture(health.locator('.upload-tile'))
    await health.locator('.upload-tile img').waitFor()
    await health.locator('.submit').tap()
    await toast(page, '提交成功')
    await centre().waitFor()

    const intro = await openDocument('mybase', '/pages/my/auth/mybase')
    await intro.locator('input[name="wxCode"]').fill('wangfang_spa')
    await intro.locator('textarea[name="infoTxt"]').fill('擅长肩颈调理')
    await intro.locator('.submit').tap()
    await toast(page, '已保存')
    await back()

    const worklog = await openDocument('worklog', '/pages/my/auth/worklog')
    // The placeholder shows that the list starts empty, so the entry found later is the one added
    // here.
    await worklog.getByText('添加工作经历，完善职业生涯~').waitFor()
    await worklog.locator('.add').tap()
    const editor = topPage(page, '/pages/my/auth/workAdd')
    await editor.locator('input[name="company"]').fill('西湖推拿馆')
    await editor.locator('input[name="job"]').fill('推拿师')
    await editor.locator('textarea[name="job_text"]').fill('肩颈推拿')
    await editor.locator('.save').tap()
    await toast(page, '添加成功')
    // Saving closes the editor and uncovers the list, which has to show the new entry without
    // being opened again.
    await worklog.locator('.entry', { hasText: '西湖推拿馆' }).waitFor()
    await picture('certification-worklog')
    await back()

    // The first state is polled while the centre loads, and the other two are then read once.
    await expect.poll(() => stateOf('health').innerText()).toBe('审核中')
    expect(await stateOf('license').innerText()).toBe('审核中')
    expect(await stateOf('mybase').innerText()).toBe('审核中')
    await picture('certification-centre-reviewing')

    // The operators reject the licence; its page says why and takes a new picture.
    await decide('license', 3, '照片不清晰')
    const rejected = await openDocument('license', '/pages/my/auth/license')
    await page.locator('.van-dialog:visible', { hasText: '照片不清晰' }).waitFor()
    await shot(page, 'certification-licence-rejected')
    // The reason given to `decide` has to appear in the dialog, which must be closed before the
    // upload area can be tapped.
    await confirmDialog(page, '照片不清晰')
    await choosePicture(rejected.locator('.upload-area'))
    // An image in the upload area may still be the rejected one, so its presence would not tell
    // that the new picture has arrived. A short pause gives the upload time instead.
    await page.waitForTimeout(500)
    await rejected.locator('.submit').tap()
    await toast(page, '提交成功')
    await back()

    // Approves all four, the licence included: its second submission has put it up for decision
    // again.
    for (const kind of ['auth', 'license', 'health', 'mybase']) await decide(kind, 2)
    // The centre reads the states again each time it is shown.
    await openDocument('worklog', '/pages/my/auth/worklog')
    await back()
    for (const kind of ['auth', 'license', 'health', 'mybase']) await expect.poll(() => stateOf(kind).innerText()).toBe('已完成')
    await picture('certification-centre-done')

    const approved = await openDocument('auth', '/pages/my/auth/idcode')
    // The field fills in once the stored document has loaded, hence the poll. The checks after it
    // rely on that load to have happened.
    await expect.poll(() => approved.locator('input[name="realName"]').inputValue()).toBe('王芳')
    expect(await approved.locator('input[name="realName"]').isDisabled()).toBe(true)
    // An approved identity is there to be read: its fields are locked and there is no button to
    // submit it again.
    expect(await approved.locator('.submit').count()).toBe(0)
    const signed = await approved.locator('[data-slot="0"] img').getAttribute('src')
    // The address carries an `exp` number and a signature of 64 hexadecimal digits. Both are part
    // of the query, which the request from the other context leaves out.
    expect(signed).toMatch(/\/uploads\/[0-9a-f]{32}\.png\?exp=\d+&sig=[0-9a-f]{64}$/)
    await picture('certification-identity-approved')

    // The picture answers at its signed address only; another phone without it gets nothing.
    expect((await fetch(signed!)).status).toBe(200)
    // A new context shares no cookies or storage with the signed-in phone, so its request has
    // nothing but the address to show.
    const other = await browser.newContext()
    // Everything from the question mark on is cut off, which leaves the path of a picture that was
    // served a moment ago. The 404 is therefore down to the missing signature and not to a missing
    // file.
    const plain = await other.request.get(signed!.split('?')[0]!)
    expect(plain.status()).toBe(404)
    await other.close()
    await back()
  })

  it('joins the agreement from the listing check and applies for termination', async () => {
    // Carries on from the page where the first test stopped, the certification centre. The two
    // tests share one page and have to run in this order.
    await page.goBack()
    await my().locator('.check-status').tap()
    const check = topPage(page, '/pages/my/checkStatus')
    // The agreement has not been joined yet, so its row has to fail. The row is reached while the
    // check works through its list, hence the longer timeout.
    await check.locator('[data-row="签署协议"] .row-failed').waitFor({ timeout: RUN_MS })
    await check.locator('[data-row="签署协议"] .row-failed').tap()
    const promise = topPage(page, '/pages/my/promise')
    await promise.getByText('平台服务协议').waitFor()
    await promise.locator('.rich-text p').first().waitFor()
    await picture('certification-agreement')
    await promise.locator('.join').tap()
    await toast(page, '成功加入')
    // Joining leads back to the check. Its run has to finish before it can be started again, and
    // the agreement row is then looked at in the new run.
    await check.getByText('检测完成').waitFor({ timeout: RUN_MS })
    await check.getByText('重新检测').tap()
    await check.locator('[data-row="签署协议"]', { hasText: '完成' }).waitFor({ timeout: RUN_MS })
    // The app keeps the technician in local storage, and joining has to reach that copy too. If
    // the entry is missing, the empty object gives undefined and the comparison fails instead of
    // the parsing.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('DoerInfo') ?? '{}').signAgree)).toBe(2)

    await page.goBack()
    await my().locator('.grid-entry', { hasText: '解除协议' }).tap()
    const cancel = topPage(page, '/pages/my/cancel')
    await cancel.locator('.submit').waitFor()
    // Sent without a reason first, which has to be refused with a request for one.
    await cancel.locator('.submit').tap()
    await toast(page, '请输入解约理由')
    await cancel.locator('textarea[name="reason"]').fill('家中有事，需回老家')
    await cancel.locator('.submit').tap()
    await toast(page, '您的解约申请已提交')
    // Leaves the page and opens it again, so the state and the reason checked below come from a
    // new visit and not from the form just filled in.
    await page.goBack()
    await my().locator('.grid-entry', { hasText: '解除协议' }).tap()
    await cancel.locator('.bar', { hasText: '审核中' }).waitFor()
    expect(await cancel.locator('textarea').inputValue()).toBe('家中有事，需回老家')
    await picture('certification-termination-reviewing')
  })
})
