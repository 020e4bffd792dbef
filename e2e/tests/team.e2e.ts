// Journeys of the team and the invitations from the home dashboard, and of the notices: every screen
// looked at on a phone, the poster's QR code read back from its pixels.
import { describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import jsQR from 'jsqr'
import type { RunningServer } from '../support/server'
import { phoneContext, shot, signIn, topPage, useJourney } from '../support/browser'
import { pixelsOf } from '../support/pixels'

let server: RunningServer
let browser: Browser
let page: Page

// All the journeys below use this one signed-in page. The team and invitation tests end on the
// home screen, where the next one looks for its entry.
useJourney({}, (journey) => ({ server, browser, page } = journey))

const home = () => topPage(page, '/pages/home/index')

/** Reads a QR code from a picture's pixels. */
async function readQr(url: string): Promise<string | undefined> {
  const pixels = await pixelsOf(page, url)
  // jsQR wants clamped bytes, hence the conversion. It returns null when it finds no code, which
  // becomes undefined here and fails the caller's comparison.
  return jsQR(Uint8ClampedArray.from(pixels.data), pixels.width, pixels.height)?.data
}

describe('the team', () => {
  it('opens from home with both levels, pages to the second page, and opens a member', async () => {
    await home().getByText('我的团队').tap()
    const team = topPage(page, '/pages/home/myTeam')
    await team.locator('[data-test="member"]').first().waitFor()
    // The heading gives the total of 17 while the list holds the first page of 15. The remaining
    // two come only with scrolling.
    expect(await team.locator('.level.on').textContent()).toContain('一级理疗师(17)')
    expect(await team.locator('[data-test="member"]').count()).toBe(15)
    await page.locator('.van-toast').first().waitFor({ state: 'hidden' })
    await shot(page, 'team-level1')

    // Bringing the last row into view triggers the next page: 15 + 2 = 17 rows.
    await team.locator('[data-test="member"]').last().scrollIntoViewIfNeeded()
    await expect.poll(() => team.locator('[data-test="member"]').count()).toBe(17)

    await team.locator('.rules-link').tap()
    await team.locator('[data-test="rule"]').nth(2).waitFor()
    await shot(page, 'team-rules')
    await team.locator('.close').tap()

    await team.locator('.level', { hasText: '二级理疗师' }).tap()
    // Waits for a badge of the new level, since rows of the old one may still be on display just
    // after the tap.
    await team.locator('.badge', { hasText: '二级' }).first().waitFor()
    await page.locator('.van-toast').first().waitFor({ state: 'hidden' })
    await shot(page, 'team-level2')
    await team.locator('.level', { hasText: '一级理疗师' }).tap()
    await team.locator('.badge', { hasText: '一级' }).first().waitFor()

    // Looks for a member with orders, so that the detail has an order to show. The pattern also
    // passes over counts that end in zero, such as 10, which merely narrows the choice.
    const busy = team.locator('[data-test="member"]').filter({ hasNotText: /0订单/ }).first()
    // Name and turnover are read before the tap and then looked for on the member's page, which
    // ties both screens to the same person and figures.
    const name = (await busy.locator('.name').textContent())!
    const turnover = (await busy.locator('.figures b').first().textContent())!
    await busy.tap()
    const member = topPage(page, '/pages/home/tecDetail')
    await member.locator('[data-test="name"]', { hasText: name }).waitFor()
    await member.locator('[data-test="order"]').first().waitFor()
    expect(await member.locator('[data-test="total_data"]').textContent()).toContain(`业绩：${turnover}元`)
    await shot(page, 'team-member')

    await page.goBack()
    await expect.poll(() => team.locator('[data-test="member"]').count()).toBe(15)
    await page.goBack()
    await home().waitFor()
  })
})

/**
 * Carries the link decoded from the poster to the next test, where a newcomer opens it. That test
 * therefore needs this one to have passed.
 */
let posterLink = ''

describe('invitations', () => {
  it('opens from home with the progress, shows a poster whose QR code carries the invitation code, and lists the records', async () => {
    await home().getByRole('button', { name: '邀请同伴' }).tap()
    const invite = topPage(page, '/pages/invite/index')
    await invite.locator('[data-test="invitee"]').nth(2).waitFor()
    expect(await invite.locator('[data-test="count"]').textContent()).toBe('17')
    expect(await invite.locator('[data-test="open-slot"]').count()).toBe(1)
    await page.locator('.van-toast').first().waitFor({ state: 'hidden' })
    await shot(page, 'invite')

    // Armed before the tap that causes the request. The reply supplies the address of the QR
    // picture, which is then checked on its own.
    const posterRequest = page.waitForResponse((res) => res.url().includes('jishi.home/doerposter'))
    await invite.locator('[data-test="invite"]').tap()
    const reply = (await (await posterRequest).json()) as { data: { qrcode: string } }
    const viewer = page.locator('[role="dialog"][aria-label="图片预览"]')
    await viewer.locator('img').waitFor()
    // Gives false while the picture is loading and 0 if it has failed, so the poll passes only for
    // a picture that has really been decoded.
    await expect.poll(() => viewer.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0)
    await shot(page, 'invite-poster')

    // The file name is the invitation code: a path ending in '/A2B3C4D5.svg' yields 'A2B3C4D5'.
    // Another shape gives null and stops the test here.
    const code = /\/([2-9A-Z]{8})\.svg$/.exec(reply.data.qrcode)![1]!
    const decoded = await readQr(reply.data.qrcode)
    // Compares what a camera would read with a link built from the picture's own origin and code,
    // so a QR code carrying someone else's code would fail.
    expect(decoded).toBe(`${new URL(reply.data.qrcode).origin}/#/pages/login/index?invite_code=${code}`)
    posterLink = decoded!
    await viewer.getByRole('button', { name: '关闭' }).tap()
    await viewer.waitFor({ state: 'detached' })

    await invite.locator('[data-test="records"]').tap()
    const records = topPage(page, '/pages/invite/invite_record')
    await expect.poll(() => records.locator('[data-test="invitee"]').count()).toBe(17)
    await shot(page, 'invite-records')
    await page.goBack()
    await invite.waitFor()
    await invite.locator('.back').tap()
    await home().waitFor()
  })

  it("credits the inviter once for a new number signed in on another phone through the poster's link", async () => {
    // A second context has its own storage, so the newcomer's sign-in leaves the inviter's session
    // alone. The finally block closes it even when the sign-in fails.
    const other = await phoneContext(browser, server.url)
    try {
      const newcomer = await other.newPage()
      await signIn(newcomer, '13912345601', posterLink)
      await shot(newcomer, 'invite-newcomer-home')
    } finally {
      await other.close()
    }

    await home().getByRole('button', { name: '邀请同伴' }).tap()
    const invite = topPage(page, '/pages/invite/index')
    // One newcomer takes the count from 17 to exactly 18. The records and the team heading are
    // checked for the same number, so a double credit would show up in them too.
    await expect.poll(() => invite.locator('[data-test="count"]').textContent()).toBe('18')
    await invite.locator('[data-test="records"]').tap()
    const records = topPage(page, '/pages/invite/invite_record')
    await expect.poll(() => records.locator('[data-test="invitee"]').count()).toBe(18)
    await page.goBack()
    await invite.locator('.back').tap()
    await home().getByText('我的团队').tap()
    const team = topPage(page, '/pages/home/myTeam')
    await team.locator('.level.on', { hasText: '一级理疗师(18)' }).waitFor()
    await page.goBack()
    await home().waitFor()
  })
})

describe('notices', () => {
  it('lists the notices and opens one with its list and picture', async () => {
    await page.goto('/#/pages/chat/index')
    const list = topPage(page, '/pages/chat/index')
    await list.locator('[data-test="notice"]').first().waitFor()
    // The second notice has no description, and the list must show the placeholder text instead of
    // a blank.
    expect(await list.locator('[data-test="notice"]').nth(1).textContent()).toContain('暂无描述')
    await shot(page, 'notices')
    await list.locator('[data-test="notice"]').first().tap()
    const detail = topPage(page, '/pages/chat/detail')
    await detail.locator('.rich-text li').first().waitFor()
    await expect.poll(() => detail.locator('.rich-text img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0)
    await shot(page, 'notice-detail')
  })
})

describe('the statistics detail', () => {
  it('draws the chart of the daily table: one pair of bars per row', async () => {
    await page.goto('/#/pages/statistics/index')
    const detail = topPage(page, '/pages/statistics/index')
    await detail.locator('.tab', { hasText: '全部' }).tap()
    await detail.locator('.tab.on', { hasText: '全部' }).waitFor()
    await detail.locator('[data-test="day-row"]').first().waitFor()
    await page.locator('.van-toast').first().waitFor({ state: 'hidden' })
    const days = await detail.locator('[data-test="day-row"] span:first-child').allTextContents()
    const charted = await detail.locator('rect.order').evaluateAll((bars) => bars.map((b) => b.getAttribute('data-day')))
    // The bars run from the oldest day to the newest. Dates written as year/month/day sort
    // correctly as text, for example 2031/01/09 before 2031/01/10. The copy keeps sort from
    // reordering days itself, and equal lists mean one bar for each row.
    expect(charted).toEqual([...days].sort())
    const box = await detail.locator('.day-chart svg').boundingBox()
    // Guards against a chart that holds its bars but is drawn too narrow to read on a phone.
    expect(box!.width).toBeGreaterThan(300)
    await shot(page, 'stats-detail-chart')
  })
})
