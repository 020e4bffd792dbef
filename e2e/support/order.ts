// Steps of an order's road in the browser journey: the development controls and the dialogs.
import type { Page } from 'playwright-core'
import { join } from 'node:path'
import { ROOT } from './server'

/** A small real picture to hand to the camera input. */
export const CAMERA_PICTURE = join(ROOT, 'app', 'public', 'static', 'icon', 'upload.png')

async function devControl<T>(base: string, path: string, body: unknown): Promise<T> {
  const res = await fetch(`${base}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  const envelope = (await res.json()) as { code: number; msg: string; data: T }
  if (envelope.code !== 1) throw new Error(`${path}: ${envelope.msg}`)
  return envelope.data
}

export function offerOrder(base: string, phone = '13800000001') {
  return devControl<{ order_id: number; order_no: string }>(base, '/dev/orders', { phone })
}

export function setRemaining(base: string, orderId: number, seconds: number) {
  return devControl<{ endtime: number }>(base, `/dev/orders/${orderId}/remaining`, { seconds })
}

/** Confirms the open dialog (title and content checked by the caller's locator). */
export async function confirmDialog(page: Page, content: string): Promise<void> {
  const dialog = page.locator('.van-dialog:visible', { hasText: content })
  await dialog.waitFor()
  await dialog.locator('.van-dialog__confirm').tap()
  await dialog.waitFor({ state: 'hidden' })
}

/** Voice prompt types the page asked the server for, in order. */
export function recordPrompts(page: Page): number[] {
  const types: number[] = []
  page.on('request', (req) => {
    if (!req.url().includes('jishi.order/orderMusic')) return
    const body = req.postDataJSON() as { type?: unknown } | null
    types.push(Number(body?.type))
  })
  return types
}

/** Waits for a toast, then for the dialogs' and toasts' transitions to end so a screenshot is readable. */
export async function toast(page: Page, text: string): Promise<void> {
  await page.locator('.van-toast', { hasText: text }).first().waitFor()
  await page.waitForFunction(() => Array.from(document.querySelectorAll('.van-dialog')).every((el) => getComputedStyle(el).display === 'none'))
  await page.waitForTimeout(350)
}

/** Waits for a busy indicator to close and its fade to end before a screenshot. */
export async function idle(page: Page): Promise<void> {
  await page.waitForFunction(() => Array.from(document.querySelectorAll('.van-toast--loading')).every((el) => getComputedStyle(el).display === 'none'))
  await page.waitForTimeout(350)
}
