/*
 * Drives one offered order in a real browser from acceptance through travel, photo check-in,
 * service, clock-out and rating, against a running server. The stages form a single test because
 * each one needs the order state left by the one before. Control alternates between taps on the
 * page and direct calls to the server, which create the order and shorten its remaining time. The
 * list of recorded prompts grows through the whole run and is compared in full, so an extra or
 * missing prompt fails the next comparison.
 */
import { describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import type { RunningServer } from '../support/server'
import { phoneContext, shot, signIn, topPage, useStage } from '../support/browser'
import { CAMERA_PICTURE, confirmDialog, idle, offerOrder, recordPrompts, setRemaining, toast } from '../support/order'

let server: RunningServer
let browser: Browser

// The callback fills both variables once the stage is up, so they may be read inside a test body
// but not while the file is being loaded.
useStage({}, (stage) => ({ server, browser } = stage))

describe('the road of one order', () => {
  it('goes from offer to rating against the server', { timeout: 120000 }, async () => {
    const context = await phoneContext(browser, server.url, { geolocation: { latitude: 30.2741, longitude: 120.1551 } })
    const page = await context.newPage()
    // Recording starts before sign-in, so the list also holds any prompt that comes before the
    // service starts and the first comparison would show it.
    const prompts = recordPrompts(page)
    await signIn(page)
    const offered = await offerOrder(server.url)

    // Take it from "新订单".
    await page.locator('.tab-bar').getByText('订单').tap()
    const list = topPage(page, '/pages/order/index')
    // Bound to the order's id rather than to a position. A locator is looked up again at each use,
    // so the same one still finds the card after it moves to the next tab.
    const card = list.locator(`.order-card[data-order-id="${offered.order_id}"]`)
    await card.waitFor()
    await expect(card.locator('.labels').textContent()).resolves.toContain('待接单')
    await shot(page, 'order-road-01-offered')
    await card.locator('[data-action="take"]').tap()
    await confirmDialog(page, '您确定要接单吗?')
    await toast(page, '接单成功')
    await list.locator('.tab.active', { hasText: '待服务' }).waitFor()
    await card.locator('.labels', { hasText: '待服务' }).waitFor()
    await shot(page, 'order-road-02-taken')

    // Depart and arrive on the detail.
    await card.locator('.card-body').tap()
    const detail = topPage(page, '/pages/order/info')
    await detail.getByText('出行时请点击确认出发时间').waitFor()
    await detail.locator('[data-action="depart"]').tap()
    await confirmDialog(page, '您确定出发前往目的地吗?')
    await toast(page, '已确认出发')
    // The server's message with the success icon: a wide box, two lines at most.
    const message = page.locator('.van-toast__text', { hasText: '已确认出发，请按预约时间到达' })
    const lineHeight = await message.evaluate((el) => parseFloat(getComputedStyle(el).lineHeight))
    // The box may be two lines high plus one pixel for rounding: with a line height of 20 the
    // limit is 41, and a third line would reach 60.
    expect((await message.boundingBox())!.height).toBeLessThanOrEqual(lineHeight * 2 + 1)
    await detail.getByText('请按照预约时间前往服务地点').waitFor()
    await shot(page, 'order-road-03-departed')
    await detail.locator('[data-action="arrive"]').tap()
    await confirmDialog(page, '您确定到达目的地吗?')
    await toast(page, '已确认到达')
    await detail.getByText('请点击开始服务...').waitFor()
    await shot(page, 'order-road-04-arrived')

    // Photo check-in with the camera.
    const chooser = page.waitForEvent('filechooser')
    await detail.locator('[data-action="photo"]').tap()
    await (await chooser).setFiles(CAMERA_PICTURE)
    await toast(page, '上传成功')
    await detail.locator('[data-action="photo"]').waitFor({ state: 'detached' })
    await shot(page, 'order-road-05-checked-in')

    // Start the service: prompt 3, then the countdown.
    await detail.locator('[data-action="start"]').tap()
    await confirmDialog(page, '是否开始该订单服务')
    await toast(page, '已开始服务')
    await detail.locator('.countdown').waitFor()
    await expect.poll(() => prompts).toEqual([3])
    // The prompt's sound is kept on the phone, for a prompt that comes without a signal.
    const keptSounds = () => page.evaluate(async () => (await (await caches.open('tavrel-sounds')).keys()).map((r) => new URL(r.url).pathname))
    await expect.poll(keptSounds).toContain('/oss/audio/service-start.mp3')
    await idle(page)
    await shot(page, 'order-road-06-in-service')

    // Leaving for the filing page and coming back restarts the countdown from the server's end time.
    const reopenDetail = async () => {
      await detail.getByText('订单报备').tap()
      await topPage(page, '/pages/order/notes').waitFor()
      await page.locator('.nav-back:visible').tap()
      await detail.waitFor()
    }

    // Under five minutes left when the detail opens again: prompt 2 at once.
    await setRemaining(server.url, offered.order_id, 290)
    await reopenDetail()
    await detail.locator('.countdown', { hasText: /^04:[45]\d$/ }).waitFor()
    await expect.poll(() => prompts).toEqual([3, 2])
    await idle(page)
    await shot(page, 'order-road-07-five-minutes')

    // Three seconds left: the countdown ends, prompt 1, and the server has finished the order.
    await setRemaining(server.url, offered.order_id, 3)
    await reopenDetail()
    await detail.getByText('订单已完成服务').waitFor({ timeout: 15000 })
    // The second 2 comes from reopening with three seconds left, which is also under five minutes.
    // The 1 follows when the countdown reaches its end.
    await expect.poll(() => prompts).toEqual([3, 2, 2, 1])
    await idle(page)
    await shot(page, 'order-road-08-finished')

    // Clock out from the detail.
    await detail.locator('[data-action="clockOut"]').tap()
    const clockIn = topPage(page, '/pages/order/clockIn')
    await clockIn.locator('.callout').waitFor()
    await clockIn.getByText('定位地点:').waitFor()
    await shot(page, 'order-road-09-clock-out')
    await clockIn.locator('[data-action="refresh"]').tap()
    await toast(page, '刷新成功')
    await clockIn.locator('[data-action="submit"]').tap()
    await toast(page, '结束打卡成功')
    await detail.waitFor()
    // The button must leave the page, which shows that the detail has taken in the clock-out and
    // does not offer it twice.
    await detail.locator('[data-action="clockOut"]').waitFor({ state: 'detached' })
    await idle(page)
    await shot(page, 'order-road-10-clocked-out')

    // Rate the customer and land on the ratings given.
    await detail.locator('[data-action="rate"]').tap()
    const rating = topPage(page, '/pages/home/waitComment')
    await rating.getByText(`订单编号：${offered.order_no}`).waitFor()
    await rating.locator('.chip:not(.caption)').first().tap()
    await shot(page, 'order-road-11-rating')
    await rating.locator('.publish').tap()
    await toast(page, '评论成功')
    const ratings = topPage(page, '/pages/home/comment')
    await ratings.locator('.card', { hasText: offered.order_no }).waitFor()
    expect(page.url()).toContain('#/pages/home/comment')
    await idle(page)
    await shot(page, 'order-road-12-rating-list')
    await context.close()
  })
})
