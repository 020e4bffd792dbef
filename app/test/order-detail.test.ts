/*
 * Checks the actions as the order detail carries them out, with its own wording, toasts and
 * reloads, and where its overlays sit in the page. The helpers here bind the shared ones to this
 * file's `h` and `frame`. `openDetail` has to run before `press` or `detail`, since it fills
 * `frame`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { createHarness, operationOf, settle, waitFor, type Harness } from './harness'
import { answerOrder as answerShown, openDetail as openShown, pressOnDetail } from './order-detail-page'

let h: Harness
let frame: VueWrapper
const detail = () => frame.find('[data-route="/pages/order/info"]')

const answerOrder = (extra: Record<string, unknown>) => answerShown(h, extra)
/**
 * `void` discards the value of the assignment, so callers get no wrapper back and work through
 * `frame`.
 */
const openDetail = async (extra: Record<string, unknown>) => void (frame = await openShown(h, extra))
const press = (action: string) => pressOnDetail(frame, action)

beforeEach(() => {
  h = createHarness()
})
afterEach(() => frame?.unmount())

describe('actions on the order detail', () => {
  // A reply with code 1 is toasted in the page's own words, not with the server's `拒单成功`; code 0
  // shows the server's message and leaves the order as loaded. The icon is the same for both.
  it.each([
    { code: 1, msg: '拒单成功', toast: '拒绝接单', reloads: 1 },
    { code: 0, msg: '该订单不可拒绝', toast: '该订单不可拒绝', reloads: 0 },
  ])('reject with code $code toasts "$toast" with the success icon, without a busy indicator', async ({ code, msg, toast, reloads }) => {
    await openDetail({ status: 3, look_status: 0, is_reject_order: 1 })
    h.platform.script.modal = () => ({ confirm: true, cancel: false, content: '太远了' })
    h.answer('rejectOrder', { code, msg, data: {} })
    const loads = h.sent('orderDetail').length
    // Opening the page may have shown an indicator already, so the check compares counts:
    // rejecting must not add one.
    const busy = h.platform.loadings.length
    await press('reject')
    expect(h.sent('rejectOrder')).toEqual([expect.objectContaining({ type: 2, order_id: 4, doer_txt: '太远了' })])
    expect(h.platform.toasts.at(-1)).toEqual({ title: toast, icon: 'success' })
    expect(h.platform.loadings.length).toBe(busy)
    expect(h.sent('orderDetail').length).toBe(loads + reloads)
  })

  it('asks "是否开始该订单服务" under "提示", then prompt 3 before the reload', async () => {
    await openDetail({ look_status: 3, is_photo: 1 })
    h.answer('deorStartService', { code: 1, msg: '已开始服务', data: {} })
    h.answer('endAudio', { code: 1, data: { file_path: '/audio/3.mp3' } })
    const before = h.platform.requests.length
    await press('start')
    expect(h.platform.modals.at(-1)).toMatchObject({ title: '提示', content: '是否开始该订单服务' })
    const after = h.platform.requests.slice(before).map(operationOf)
    // Only the first three requests after the tap are compared, in order, so later ones are free
    // to follow. The prompt's sound is asked for before the order reloads.
    expect(after.slice(0, 3)).toEqual(['deorStartService', 'endAudio', 'orderDetail'])
    expect(h.sent('endAudio')).toEqual([expect.objectContaining({ type: 3 })])
    expect(h.platform.toasts.at(-1)).toEqual({ title: '已开始服务', icon: 'success', duration: 2000 })
  })

  it('keeps the action\'s toast on screen while the order reloads', async () => {
    await openDetail({ look_status: 1 })
    h.answer('doerOrderStatus', { code: 1, msg: '已确认出发，请按预约时间到达', data: {} })
    const loads = h.sent('orderDetail').length
    await press('depart')
    expect(h.sent('orderDetail').length).toBe(loads + 1)
    expect(h.platform.toasts.at(-1)).toMatchObject({ title: '已确认出发，请按预约时间到达' })
    // Checked after the reload has been requested and settled: loading the order again must not
    // replace or close the message.
    expect(h.platform.showing()).toBe('toast')
  })
})

describe('overlays of the order detail', () => {
  // The pull-down control moves its content: an overlay inside it would cover the content, not the screen.
  it.each([
    ['call', async () => press('call')],
    [
      'block',
      async () => {
        // Index 0 picks the first entry of the action sheet, which opens the block overlay.
        h.platform.script.actionSheet = () => 0
        await press('more')
      },
    ],
  ])('the %s overlay sits on the page, outside the scrolled content', async (name, openIt) => {
    await openDetail({ status: 8, look_status: 5, is_comment_doer: 1 })
    await openIt()
    const overlay = detail().find(`[data-overlay="${name}"]`)
    expect(overlay.exists()).toBe(true)
    // The direct parent has to be the page section itself. An overlay without a parent gives
    // `undefined` here and fails as well.
    expect(overlay.element.parentElement?.matches('section.page')).toBe(true)
  })
})
