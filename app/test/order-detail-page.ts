// The order detail mounted in the frame with a scripted order, for the tests of the detail.
import type { VueWrapper } from '@vue/test-utils'
import { settle, waitFor, type Harness } from './harness'

export const DETAIL_ROUTE = '[data-route="/pages/order/info"]'

/** Answers `orderDetail` with order 4 in the given state (the call settings in `engine`). */
export function answerOrder(h: Harness, extra: Record<string, unknown>, engine: Record<string, unknown> = { is_real: 1, is_privacy: 1 }): void {
  h.answer('orderDetail', {
    code: 1,
    data: {
      list: { order_id: 4, order_no: 'NO4', status: 5, look_status: 3, project: '[]', book_time: '{}', distance: '{}', coupon: 'null', address: '{}', ...extra },
      config: { engine },
    },
  })
}

/** Opens the detail of order 4 and waits until its buttons show. */
export async function openDetail(h: Harness, extra: Record<string, unknown>): Promise<VueWrapper> {
  answerOrder(h, extra)
  h.navigator.push('/pages/order/info?order_id=4')
  const frame = h.mountFrame()
  await waitFor(() => frame.find(DETAIL_ROUTE).find('.order-info [data-action]').exists(), 15000)
  await settle()
  return frame
}

/** Taps one of the detail's buttons and lets its requests settle. */
export async function pressOnDetail(frame: VueWrapper, action: string): Promise<void> {
  await frame.find(DETAIL_ROUTE).find(`[data-action="${action}"]`).trigger('click')
  await settle()
}
