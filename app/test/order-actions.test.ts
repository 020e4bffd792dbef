/*
 * Taps the actions of one order in the order list and compares the dialogs, toasts, uploads and
 * requests that the fake platform recorded. A test first calls `openListWith`, which scripts the
 * row and mounts the frame, and then `press`, which needs that frame. Dialog answers, position,
 * address and upload results are scripts that a test replaces between taps. The suites go from
 * rejecting an order through the confirmed steps and the photo check-in to the records passed on
 * to another page.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { createHarness, settle, waitFor, type Harness } from './harness'
import { jsonReply } from './fake-platform'
import type { OperationName } from '@tavrel/api'

let h: Harness
let frame: VueWrapper

/**
 * `extra` is spread last and so wins over the defaults: `{ status: 3, look_status: 0 }` turns the
 * 5 and 3 here into 3 and 0 while `order_id` stays 9.
 */
const order = (extra: Record<string, unknown>) => ({
  order_id: 9,
  order_no: 'NO9',
  status: 5,
  look_status: 3,
  project: '[]',
  book_time: '{}',
  distance: '{}',
  coupon: 'null',
  ...extra,
})
const list = () => frame.find('[data-route="/pages/order/index"]')
const press = async (action: string) => {
  // `trigger` throws when the button is not found, so a press also proves that the list offers the
  // action.
  await list().find(`[data-action="${action}"]`).trigger('click')
  await settle()
}

async function openListWith(row: Record<string, unknown>) {
  // The reply is scripted before the frame is mounted, because showing the list already requests
  // it.
  h.answer('orderList', { code: 1, data: { list: { data: [order(row)], total: 1, last_page: 1 }, tols: {} } })
  h.navigator.switchTab('/pages/order/index')
  frame = h.mountFrame()
  await waitFor(() => list().find('.order-card').exists(), 15000)
}

beforeEach(() => {
  h = createHarness()
  h.platform.storage.set('Deor', { token: 'tok', doer_id: 1, phone: '13800000001' })
})
afterEach(() => frame?.unmount())

describe('reject', () => {
  // A blank reason is reported even when the dialog was cancelled, so the reason is checked before
  // the answer. Two spaces count as blank. A cancelled dialog with a real reason ends silently,
  // and just the last row sends a request.
  it.each([
    { confirm: false, content: '', toast: '请输入拒绝原因', sent: false },
    { confirm: true, content: '  ', toast: '请输入拒绝原因', sent: false },
    { confirm: false, content: '太远了', toast: undefined, sent: false },
    { confirm: true, content: '太远了', toast: '已拒绝', sent: true },
  ])('confirm=$confirm reason="$content"', async ({ confirm, content, toast, sent }) => {
    await openListWith({ status: 3, look_status: 0, is_reject_order: 1 })
    h.answer('rejectOrder', { code: 1, msg: '已拒绝', data: {} })
    h.platform.script.modal = () => ({ confirm, cancel: !confirm, content })
    // Toasts add up over the test, so those of this press are the ones after the count taken here.
    const before = h.platform.toasts.length
    await press('reject')
    expect(h.platform.modals.at(-1)).toMatchObject({ title: '拒绝原因', editable: true, placeholderText: '请输入拒绝原因' })
    expect(h.platform.toasts.slice(before).map((t) => t.title)).toEqual(toast ? [toast] : [])
    expect(h.sent('rejectOrder')).toEqual(sent ? [expect.objectContaining({ type: 2, order_id: 9, doer_txt: '太远了' })] : [])
  })
})

describe('confirmed actions from the list', () => {
  // Status 0 is the map service's success. The arrival needs an address from it before its request
  // can go out.
  const geocode = () => ({ status: 0, result: { address: '文三路1号', address_component: {} as never } })
  // The arrival differs from the other rows: its request names the order `order_id` instead of
  // `id`, and its toast has no icon. `cancelled: undefined` on the start row means that cancelling
  // it shows no toast.
  it.each([
    { action: 'take', row: { status: 3, look_status: 0 }, title: '温馨提示', content: '您确定要接单吗?', op: 'takeOrder', params: { id: 9 }, icon: 'success', cancelled: '取消接单' },
    { action: 'depart', row: { look_status: 1 }, title: '温馨提示', content: '您确定出发前往目的地吗?', op: 'doerOrderStatus', params: { id: 9 }, icon: 'success', cancelled: '取消出发' },
    { action: 'arrive', row: { look_status: 2 }, title: '温馨提示', content: '您确定到达目的地吗?', op: 'doerOrderArrive', params: { order_id: 9 }, icon: 'none', cancelled: '取消到达' },
    { action: 'start', row: { look_status: 3, is_photo: 1 }, title: '温馨提示', content: '是否开始该订单服务？', op: 'deorStartService', params: { id: 9 }, icon: 'success', cancelled: undefined },
  ])('$action asks "$content", sends $op and toasts the reply; cancel sends nothing', async ({ action, row, title, content, op, params, icon, cancelled }) => {
    await openListWith(row)
    h.platform.script.geocode = geocode
    h.answer(op as OperationName, { code: 1, msg: '服务器的话', data: {} })

    // The cancelled tap comes first in the same mounted list. The exact one-element list expected
    // after the second tap then shows both that cancelling sent nothing and that the action still
    // works afterwards.
    h.platform.script.modal = () => ({ confirm: false, cancel: true })
    const before = h.platform.toasts.length
    await press(action)
    expect(h.platform.modals.at(-1)).toMatchObject({ title, content })
    expect(h.platform.toasts.slice(before)).toEqual(cancelled ? [{ title: cancelled, icon: 'none', duration: 1000 }] : [])
    expect(h.sent(op as OperationName)).toEqual([])

    h.platform.script.modal = () => ({ confirm: true, cancel: false })
    await press(action)
    expect(h.platform.loadings.at(-1)).toEqual({ title: '正在处理' })
    expect(h.sent(op as OperationName)).toEqual([expect.objectContaining(params)])
    // Looked for among the recorded toasts, not as the last one, so a toast that follows it does
    // not matter.
    expect(h.platform.toasts).toContainEqual({ title: '服务器的话', icon, duration: 2000 })
  })
})

describe('arrive', () => {
  // The string `'1'` does not reload the list: success is the number 1. The reply's message is
  // toasted for all three codes.
  it.each([
    { code: 1, reloads: 1 },
    { code: 0, reloads: 0 },
    { code: '1', reloads: 0 },
  ])('sends the position and its address in order; code $code reloads the list $reloads time(s)', async ({ code, reloads }) => {
    await openListWith({ look_status: 2 })
    h.platform.script.fix = () => ({ lat: 30.1, lng: 120.2 })
    h.platform.script.geocode = () => ({ status: 0, result: { address: '杭州市西湖区文三路1号', address_component: {} as never } })
    h.answer('doerOrderArrive', { code, msg: '已到达', data: {} })
    // Opening the list has already requested it, so reloads are counted from here.
    const loads = h.sent('orderList').length
    await press('arrive')
    // Comparing key names as an ordered array fixes the order of the fields, which `toMatchObject`
    // would ignore. The last six are taken, leaving out whatever the request layer puts in front.
    const [sent] = h.sent('doerOrderArrive')
    // The step's request id and tap time follow its own fields.
    expect(Object.keys(sent!).slice(-6)).toEqual(['order_id', 'lat', 'lng', 'detail', 'request_id', 'client_time'])
    expect(sent).toMatchObject({ order_id: 9, lat: 30.1, lng: 120.2, detail: '杭州市西湖区文三路1号' })
    expect(h.platform.toasts.at(-1)).toEqual({ title: '已到达', icon: 'none', duration: 2000 })
    expect(h.sent('orderList').length).toBe(loads + reloads)
  })

  // The first row fails at the position, the second gets a position but a non-zero status from the
  // map service. Either way the action ends before its request, with its own message.
  it.each([
    ['no position', () => Promise.reject(new Error('denied')), () => ({ status: 0, result: { address: 'x', address_component: {} as never } }), '定位失败，请检查定位权限后重试'],
    ['no address', () => ({ lat: 1, lng: 2 }), () => ({ status: 311, message: 'key error' }), '地址获取失败，请稍后重试'],
  ])('with %s closes the indicator, tells why and sends nothing', async (_, fix, geocode, message) => {
    await openListWith({ look_status: 2 })
    h.platform.script.fix = fix
    h.platform.script.geocode = geocode
    await press('arrive')
    expect(h.platform.loadings.at(-1)).toEqual({ title: '正在处理' })
    expect(h.platform.toasts.at(-1)).toMatchObject({ title: message })
    // The indicator was opened before the failure; `toast` here means that it no longer covers the
    // message.
    expect(h.platform.showing()).toBe('toast')
    expect(h.sent('doerOrderArrive')).toEqual([])
  })
})

describe('photo check-in', () => {
  it('ignores a second tap while the upload runs, and registers the uploaded file', async () => {
    await openListWith({ look_status: 3, is_photo: 0 })
    // Assigned inside the upload's promise, which is created by the first tap. Until `release` is
    // called the upload stays pending, so the second tap falls while it is running.
    let release!: () => void
    h.platform.script.upload = () => new Promise((resolve) => (release = () => resolve(jsonReply({ code: 1, data: { file_id: 77, file_path: '/u/77.jpg' } }))))
    h.answer('doerCamera', { code: 1, msg: '', data: {} })
    await press('photo')
    await press('photo')
    expect(h.platform.uploads).toHaveLength(1)
    expect(h.platform.uploads[0]!.fileField).toBe('iFile')
    release()
    await settle()
    expect(h.sent('doerCamera')).toEqual([expect.objectContaining({ order_id: 9, image_ids: 77 })])
    expect(h.platform.toasts.at(-1)).toEqual({ title: '上传成功', icon: 'success' })
  })

  it('keeps the picture itself when the upload gets no reply, and shows the check-in waiting', async () => {
    await openListWith({ look_status: 3, is_photo: 0 })
    // A rejected promise stands for no reply at all, and the check-in is kept. A reply with code
    // 0, as in the tests below, is a refusal and is not kept.
    h.platform.script.upload = () => Promise.reject(new Error('offline'))
    await press('photo')
    expect(h.platform.toasts.at(-1)).toEqual({ title: '网络不可用，已记录，恢复后自动发送', icon: 'none', duration: 2000 })
    expect(h.platform.showing()).toBe('toast')
    expect(h.sent('doerCamera')).toEqual([])
    const kept = h.platform.kept.get('order-steps') as { steps: { kind: string; photo: { blob: Blob; name: string } }[] }
    expect(kept.steps).toMatchObject([{ kind: 'photo', photo: { name: 'photo.jpg' } }])
    expect(kept.steps[0]!.photo.blob).toBeInstanceOf(Blob)
    expect(list().find('[data-waiting-step]').text()).toMatch(/^拍照签到\s*待发送\s*\d\d:\d\d$/)
    // With the check-in waiting, the button is gone, so the same photo step cannot be recorded
    // twice.
    expect(list().find('[data-action="photo"]').exists()).toBe(false)
  })

  it('works again after a refused upload', async () => {
    await openListWith({ look_status: 3, is_photo: 0 })
    h.platform.script.upload = () => jsonReply({ code: 0, msg: '文件类型不支持' })
    await press('photo')
    // The refusal has to lift the lock against double taps, or this second press would be ignored
    // and file 5 would not be registered.
    h.platform.script.upload = () => jsonReply({ code: 1, data: { file_id: 5, file_path: '/u/5.jpg' } })
    await press('photo')
    expect(h.sent('doerCamera')).toEqual([expect.objectContaining({ order_id: 9, image_ids: 5 })])
  })

  it('shows a refused upload\'s message and sends nothing on', async () => {
    // Here the service is already under way (`status` 7, `look_status` 4), and the photo button is
    // still offered because `is_photo` is 0.
    await openListWith({ look_status: 4, status: 7, is_photo: 0 })
    h.platform.script.upload = () => jsonReply({ code: 0, msg: '文件类型不支持' })
    await press('photo')
    expect(h.platform.toasts.at(-1)).toMatchObject({ title: '文件类型不支持' })
    expect(h.sent('doerCamera')).toEqual([])
  })
})

describe('records handed to the next page', () => {
  // The texts hold `&`, `=`, `?` and `#`, which have a meaning of their own in a url. Unencoded,
  // the `&` in `A&B=C 路#1` would end the parameter and cut the JSON short.
  it.each([
    ['clockOut', { status: 8, look_status: 5, is_comment_doer: 1, isAllowEndSign: true, goTaking: { detail: 'A&B=C 路#1', create_time: '2026-12-22 10:00' } }, '/pages/order/clockIn'],
    ['rate', { status: 8, look_status: 5, is_comment_doer: 0, nickName: '张&三=?' }, '/pages/home/waitComment'],
  ])('%s passes the record URL-encoded so that any text survives', async (action, row, path) => {
    await openListWith(row)
    await press(action)
    const top = h.navigator.top.value!
    expect(top.path).toBe(path)
    const record = JSON.parse(decodeURIComponent(top.query[action === 'rate' ? 'info' : 'goTaking']!))
    // Rating hands over the whole order with its JSON fields already parsed, so `project` is an
    // array and not the string `'[]'`. Clocking out hands over `goTaking` alone.
    if (action === 'rate') expect(record).toMatchObject({ nickName: '张&三=?', order_id: 9, project: [] })
    else expect(record).toEqual((row as { goTaking?: unknown }).goTaking)
  })
})
