// Journey of the material shop: two variants in the bag, checkout with a new address from the place picker, payment
// in the sandbox cashier, shipping by the back office, receipt, and a refund request from the order, capped at what was paid.
import { describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import type { RunningServer } from '../support/server'
import { shot, topPage, useJourney } from '../support/browser'
import { CAMERA_PICTURE, confirmDialog, idle, toast } from '../support/order'
import { smallTargets } from '../support/axe'

let server: RunningServer
let browser: Browser
let page: Page

// The tests share one page and continue from the screen where the previous one stopped, so they
// cannot be reordered or run singly.
useJourney({}, (journey) => ({ server, browser, page } = journey))

const shop = () => topPage(page, '/pages/material/materialShop')
const account = () => topPage(page, '/pages/material/account')
const orders = () => topPage(page, '/pages/material/order')
const detail = () => topPage(page, '/pages/material/orderDetail')

/**
 * Plays the back office by posting straight to the server, outside the browser. Success is judged
 * by code 1 in the reply body, and the message is checked first so that an empty one is reported
 * too.
 */
async function operator(path: string, body: unknown) {
  const res = await fetch(`${server.url}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  const reply = (await res.json()) as { code: number; msg: string }
  expect(reply.msg).not.toBe('')
  expect(reply.code).toBe(1)
}

/**
 * Picks a size and a scent in the product's sheet and waits until the sheet is gone. Without that
 * wait, a second call could tap into the sheet that is still closing.
 */
async function addVariant(size: string, scent: string) {
  await shop().locator('.product', { hasText: '按摩精油' }).getByText('选择规格').tap()
  const sheet = shop().locator('.sheet')
  await sheet.getByRole('button', { name: size }).tap()
  await sheet.getByRole('button', { name: scent }).tap()
  await sheet.getByText('加入购物袋').tap()
  await sheet.waitFor({ state: 'detached' })
}

/**
 * Set by the payment test from the address of the order, then read by the shipping and refund
 * tests.
 */
let orderId = 0

describe('material shop', () => {
  it('puts two variants in the bag and checks out with a new address chosen on the map', async () => {
    await topPage(page, '/pages/home/index').getByText('物料商城').first().tap()
    await shop().locator('.product').first().waitFor()
    await shot(page, 'shop-catalogue')
    await addVariant('100ml', '薰衣草')
    await addVariant('100ml', '玫瑰')
    expect(await shop().locator('.badge').textContent()).toBe('2')
    // One of each variant: 39.90 + 42.90 = 82.80, still without postage.
    expect(await shop().locator('.bar-total').textContent()).toBe('￥82.80')
    await shop().locator('.bag-button').tap()
    // Waiting for the second entry matters because allTextContents reads what is there at once and
    // would return a short list from a half-drawn bag.
    await shop().locator('.bag-entry').nth(1).waitFor()
    expect(await shop().locator('.bag-entry .product-price').allTextContents()).toEqual(['39.90/瓶(100ml/薰衣草)', '42.90/瓶(100ml/玫瑰)'])
    await shot(page, 'shop-bag')
    // The number boxes of the bag and of the catalogue under it.
    expect(await smallTargets(page)).toEqual([])
    await shop().getByRole('button', { name: '关闭' }).tap()
    await shop().getByText('结算').tap()

    await account().locator('.postage', { hasText: '10.00' }).waitFor()
    await account().locator('.address').tap()
    const list = topPage(page, '/pages/material/addressIndex')
    await list.locator('.card').first().waitFor()
    await list.getByText('添加地址').tap()
    const form = topPage(page, '/pages/material/addAddress')
    await form.locator('input[name="name"]').fill('王芳')
    await form.locator('input[name="phone"]').fill('13912345678')
    await form.locator('.place').tap()
    // The place picker lives in a frame of its own, so its list is reached through frameLocator;
    // the first place offered is good enough here.
    await page.frameLocator('.place-picker-frame').locator('li').first().tap()
    // The prompt class marks the placeholder text. Its absence shows that the chosen place has
    // come back from the frame into the form, which must happen before saving.
    await form.locator('.place-text:not(.prompt)').waitFor()
    await shot(page, 'shop-address-form')
    await form.getByText('保存').tap()
    await toast(page, '编辑成功')
    await list.locator('.card', { hasText: '王芳' }).locator('.pick').tap()
    await account().locator('.address', { hasText: '王芳' }).waitFor()
    // Goods and postage together: 82.80 + 10.00 = 92.80. The cashier, the order list and the
    // refund cap are checked against this same amount.
    await account().locator('.payable', { hasText: '92.80' }).waitFor()
    await shot(page, 'shop-checkout')
  })

  it('pays in the sandbox cashier and lands on the order list with the order paid', async () => {
    await account().getByText('结算').tap()
    await page.getByRole('button', { name: '允许' }).tap()
    const cashier = page.frameLocator('.cashier-frame')
    await cashier.getByText('92.80').waitFor()
    await shot(page, 'shop-cashier')
    await cashier.getByText('确认支付').tap()
    await toast(page, '支付成功')
    await orders().locator('.card').first().waitFor()
    const card = orders().locator('.card').first()
    expect(await card.locator('.state').textContent()).toBe('待发货')
    expect(await card.locator('.paid').textContent()).toBe('实付款￥92.80')
    await shot(page, 'shop-orders')

    await card.tap()
    await detail().locator('.head', { hasText: '待发货' }).waitFor()
    // The route sits behind the hash, where URL finds no search parameters. Removing the '#' turns
    // '/#/pages/x?order_id=7' into '//pages/x?order_id=7', from which 7 can be read.
    orderId = Number(new URL(page.url().replace('#', '')).searchParams.get('order_id'))
    // A missing parameter gives Number(null), which is 0, so this stops the run before a wrong id
    // reaches the shipping call.
    expect(orderId).toBeGreaterThan(0)
    await idle(page)
    await shot(page, 'shop-order-paid')
  })

  it('is shipped by the back office, then confirmed as received', async () => {
    // The order changes on the server while its detail is open. The steps after this go back and
    // enter through the list's tab for shipped orders, so that the detail is opened anew.
    await operator(`/dev/shop/orders/${orderId}/ship`, { express_no: 'SF1402385569999' })
    await detail().locator('.nav-back').tap()
    await orders().getByRole('tab', { name: '待收货' }).tap()
    await orders().locator('.card', { hasText: '待收货' }).first().tap()
    await detail().getByText('确认收货').tap()
    await confirmDialog(page, '请收到商品确认无误后再收货')
    await toast(page, '签收成功')
    await detail().locator('.head', { hasText: '已完成' }).waitFor()
    await detail().getByText('SF1402385569999').waitFor()
    await detail().getByText('复制').scrollIntoViewIfNeeded()
    await shot(page, 'shop-order-received')
  })

  it('asks for a refund from the paid order, capped at what was paid, and comes back to the order', async () => {
    await detail().getByRole('button', { name: '申请退款' }).tap()
    const refund = topPage(page, '/pages/material/refund')
    const amount = refund.locator('input[name="refund_money"]')
    await expect.poll(() => amount.inputValue()).toBe('92.80')
    await amount.fill('100')
    // Leaving the field is what sets off the limit: 100 is above the 92.80 paid, so a toast
    // appears and the amount falls back to 92.80.
    await amount.blur()
    await toast(page, '超过最大金额')
    expect(await amount.inputValue()).toBe('92.80')
    await refund.getByRole('button', { name: '退款退货' }).tap()
    await refund.getByText('收到商品少件或破损').tap()
    const chooser = page.waitForEvent('filechooser')
    await refund.getByRole('button', { name: '添加图片' }).tap()
    await (await chooser).setFiles(CAMERA_PICTURE)
    // The picture has to finish uploading before the form is submitted; the tile reports this
    // through its status attribute.
    await refund.locator('.tile[data-status="success"]').waitFor()
    await shot(page, 'shop-refund')
    await refund.getByText('提交').tap()
    await detail().locator('.head', { hasText: '退款中' }).waitFor()
    await expect.poll(() => page.evaluate(() => location.hash)).toBe(`#/pages/material/orderDetail?order_id=${orderId}`)
    // count does not wait for anything, so this check stands after the waits for the new state and
    // for the address.
    expect(await detail().getByRole('button', { name: '申请退款' }).count()).toBe(0)
    await idle(page)
    await shot(page, 'shop-refund-sent')
    // The request went back to the order's detail: one back reaches the list.
    await detail().locator('.nav-back').tap()
    await orders().waitFor()
  })
})
