// The road of an order without a signal at the customer's door: the steps tapped offline are kept on the phone,
// shown waiting, survive reopening the app, and reach the server in order once the network is back, the
// arrival at the moment it was tapped. A step the back office overtook is dropped with the server's word.
// A step waits for the technician who tapped it when another signs in on the phone.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { ROOT, type RunningServer } from '../support/server'
import { phoneContext, shot, signIn, topPage, useStage } from '../support/browser'
import { CAMERA_PICTURE, confirmDialog, idle, offerOrder, toast } from '../support/order'

let server: RunningServer
let browser: Browser

useStage({}, (stage) => ({ server, browser } = stage))

/** The step operations by path, as the server's catalogue names them. */
const STEP_PATHS: Record<string, string> = {
  'jishi.order/orderDoerGo': 'depart',
  'jishi.order/orderDoerArrive': 'arrive',
  'file.upload/image': 'upload',
  'jishi.order/doerTakingPictures': 'photo',
  'jishi.order/startService': 'start',
}

/** The order steps that reached the server, in the order they went out (a request without a reply is not counted). */
function recordSteps(page: Page): string[] {
  const steps: string[] = []
  page.on('requestfinished', (req) => {
    const path = Object.keys(STEP_PATHS).find((p) => req.url().includes(p))
    if (path) steps.push(STEP_PATHS[path]!)
  })
  return steps
}

async function workerActive(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.active?.state)), { timeout: 30000 })
    .toBe('activated')
}

/** The order as the server has it, asked with the phone's session. */
async function serverOrder(page: Page, orderId: number): Promise<Record<string, any>> {
  const token = await page.evaluate(() => (JSON.parse(localStorage.getItem('Deor') ?? '{}') as { token?: string }).token ?? '')
  const res = await fetch(`${server.url}/index.php/api/jishi.order/detail?order_id=${orderId}&token=${token}&app_id=10001`)
  return ((await res.json()) as { data: { list: Record<string, any> } }).data.list
}

/** A local "YYYY-MM-DD HH:MM:SS" of the server (China Standard Time) as Unix milliseconds. */
const shanghaiMs = (text: string) => Date.parse(`${text.replace(' ', 'T')}+08:00`)

/** Signs in (a number gets one code a minute: each journey has its own), takes a new order from the list, opens it and departs: the technician is on the way. */
async function onTheWay(page: Page, phone: string): Promise<{ orderId: number; detail: ReturnType<typeof topPage> }> {
  await signIn(page, phone)
  const offered = await offerOrder(server.url, phone)
  await page.locator('.tab-bar').getByText('订单').tap()
  const card = topPage(page, '/pages/order/index').locator(`.order-card[data-order-id="${offered.order_id}"]`)
  await card.locator('[data-action="take"]').tap()
  await confirmDialog(page, '您确定要接单吗?')
  await toast(page, '接单成功')
  await card.locator('.card-body').tap()
  const detail = topPage(page, '/pages/order/info')
  await detail.locator('[data-action="depart"]').tap()
  await confirmDialog(page, '您确定出发前往目的地吗?')
  await detail.getByText('请按照预约时间前往服务地点').waitFor()
  await workerActive(page)
  return { orderId: offered.order_id, detail }
}

const KEPT = '网络不可用，已记录，恢复后自动发送'

/** A phone on the way to an order that loses its signal at the door and taps "到达" (confirmed at `arrivedAt`). */
async function arrivedOffline(phone: string) {
  const context = await phoneContext(browser, server.url, { geolocation: { latitude: 30.2741, longitude: 120.1551 } })
  const page = await context.newPage()
  const { orderId, detail } = await onTheWay(page, phone)
  const steps = recordSteps(page)
  await context.setOffline(true)
  await detail.locator('[data-action="arrive"]').tap()
  await confirmDialog(page, '您确定到达目的地吗?')
  return { context, page, orderId, detail, steps, arrivedAt: Date.now() }
}

describe('at the door without a signal', () => {
  it('keeps arrive, check-in and start, shows them waiting, keeps them over a restart and sends them in order', { timeout: 180000 }, async () => {
    const { context, page, orderId, detail, steps, arrivedAt } = await arrivedOffline('13800000001')
    await toast(page, KEPT)
    await detail.locator('[data-waiting-step]', { hasText: '到达' }).waitFor()

    const chooser = page.waitForEvent('filechooser')
    await detail.locator('[data-action="photo"]').tap()
    await (await chooser).setFiles(CAMERA_PICTURE)
    await detail.locator('[data-waiting-step]', { hasText: '拍照签到' }).waitFor()

    await detail.locator('[data-action="start"]').tap()
    await confirmDialog(page, '是否开始该订单服务')
    await detail.locator('[data-waiting-step]', { hasText: '开始服务' }).waitFor()
    await expect.poll(() => detail.locator('[data-waiting-step]').allTextContents()).toEqual([
      expect.stringMatching(/^到达\s*待发送\s*\d\d:\d\d$/),
      expect.stringMatching(/^拍照签到\s*待发送/),
      expect.stringMatching(/^开始服务\s*待发送/),
    ])
    await detail.locator('[data-step-queue]', { hasText: '3个步骤待发送' }).waitFor()
    await detail.getByText('正在服务中,剩余时间:').waitFor()
    expect(steps).toEqual([])
    await idle(page)
    await shot(page, 'order-offline-01-waiting')

    // Closed and opened again, still without a signal: the app starts from its cache and the steps still wait.
    await page.reload()
    const reopened = topPage(page, '/pages/order/info')
    await reopened.locator('[data-step-queue]', { hasText: '3个步骤待发送' }).waitFor()
    await expect(reopened.locator('[data-waiting-step]').count()).resolves.toBe(3)
    // Every chunk of the build, the order road's dialogs, positioning, camera and upload among them, is there offline.
    const built = JSON.parse(readFileSync(join(ROOT, 'app', 'dist', '.vite', 'manifest.json'), 'utf8')) as Record<string, { file: string }>
    const files = [...new Set(Object.values(built).map((chunk) => `/${chunk.file}`))]
    const missing = await page.evaluate(async (urls) => {
      const answers = await Promise.all(urls.map((url) => fetch(url).then((r) => (r.ok ? '' : url), () => url)))
      return answers.filter(Boolean)
    }, files)
    expect(missing).toEqual([])
    await idle(page)
    await shot(page, 'order-offline-02-reopened')

    await context.setOffline(false)
    await reopened.locator('[data-step-queue]').waitFor({ state: 'detached', timeout: 60000 })
    expect(steps).toEqual(['arrive', 'upload', 'photo', 'start'])
    const order = await serverOrder(page, orderId)
    expect(order).toMatchObject({ status: 7, look_status: 4, is_photo: 1 })
    expect(Math.abs(shanghaiMs(order.goTaking.create_time) - arrivedAt)).toBeLessThanOrEqual(2000)
    await reopened.locator('.countdown').waitFor()
    await expect(reopened.locator('[data-waiting-step]').count()).resolves.toBe(0)
    await idle(page)
    await shot(page, 'order-offline-03-sent')
    await context.close()
  })

  it('drops a step the back office overtook, with its message on the order, and sends nothing after it', { timeout: 120000 }, async () => {
    const { context, page, orderId, detail, steps } = await arrivedOffline('13800000002')
    await detail.locator('[data-action="start"]').tap()
    await confirmDialog(page, '是否开始该订单服务')
    await detail.locator('[data-step-queue]', { hasText: '2个步骤待发送' }).waitFor()

    const cancelled = await fetch(`${server.url}/dev/orders/${orderId}/cancel`, { method: 'POST' })
    expect(((await cancelled.json()) as { code: number }).code).toBe(1)

    await context.setOffline(false)
    const refused = detail.locator('[data-step-refused]')
    await refused.waitFor({ timeout: 60000 })
    await expect(refused.textContent()).resolves.toContain('到达未能提交：该订单已取消，不能确认到达（其后1个待发送的步骤已一并取消）')
    expect(steps).toEqual(['arrive'])
    await detail.getByText('用户已退款').waitFor()
    await detail.locator('[data-step-queue]').waitFor({ state: 'detached' })
    await idle(page)
    await shot(page, 'order-offline-04-refused')
    await refused.getByRole('button', { name: '知道了' }).tap()
    await refused.waitFor({ state: 'detached' })
    await context.close()
  })
})

describe('a phone that changes hands', () => {
  it("keeps one technician's waiting step through another's session and sends it once that technician is back", { timeout: 180000 }, async () => {
    const { context, page, orderId, detail, steps } = await arrivedOffline('13800000003')
    await detail.locator('[data-step-queue]', { hasText: '1个步骤待发送' }).waitFor()
    const lookStatus = async (token: string) => {
      const res = await fetch(`${server.url}/index.php/api/jishi.order/detail?order_id=${orderId}&token=${token}&app_id=10001`)
      return ((await res.json()) as { data: { list: { look_status: number } } }).data.list.look_status
    }
    // The session ends on the phone, the signal comes back and someone else signs in.
    const first = (await page.evaluate(() => localStorage.getItem('Deor')))!
    const firstToken = (JSON.parse(first) as { token: string }).token
    await page.evaluate(() => localStorage.clear())
    await context.setOffline(false)
    await signIn(page, '13900000009')
    await page.locator('.tab-bar').getByText('订单').tap()
    const list = topPage(page, '/pages/order/index')
    await list.locator('.tabs').waitFor()
    await idle(page)
    await shot(page, 'order-offline-05-another-technician')
    expect(await list.locator('[data-step-queue]').count()).toBe(0)
    expect(await list.locator(`[data-order-id="${orderId}"]`).count()).toBe(0)
    // Past the first retry: nothing of the first technician's went under this session.
    await page.waitForTimeout(6000)
    expect(steps).toEqual([])
    expect(await lookStatus(firstToken)).toBe(2)

    // The first technician's session on the phone again: the arrival goes.
    await page.evaluate((session) => {
      localStorage.clear()
      localStorage.setItem('Deor', session)
    }, first)
    await page.goto(`/#/pages/order/info?order_id=${orderId}`)
    const back = topPage(page, '/pages/order/info')
    await expect.poll(() => steps, { timeout: 60000 }).toEqual(['arrive'])
    await back.locator('[data-step-queue]').waitFor({ state: 'detached' })
    expect(await lookStatus(firstToken)).toBe(3)
    await context.close()
  })
})
