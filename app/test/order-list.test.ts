/*
 * Checks the order list page: loading and paging, tabs with their counts, card actions, and clicks
 * on a card's header and body. A test sets the orderList answer, opens the tab with openList,
 * works the page through clicks, input or its page context, and reads back the cards and the
 * requests sent. Two tests replace `h.platform.script.http` to hold replies back, so that loads
 * overlap or a bottom event arrives before its tab has answered. Elsewhere settle() runs between
 * steps, because a page has to arrive before the next one can be asked for.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { createHarness, operationOf, paramsOf, settle, waitFor, type Harness } from './harness'
import { jsonReply } from './fake-platform'

let h: Harness
let frame: VueWrapper

/**
 * The defaults describe an order that can still be taken, with no travel cost and no coupon.
 * Nested values are JSON text, as in the server's rows.
 */
const row = (order_id: number, extra: Record<string, unknown> = {}) => ({
  order_id,
  order_no: `NO${order_id}`,
  status: 3,
  look_status: 0,
  project: JSON.stringify([{ name: `项目${order_id}`, serveTime: 60, cost: '99', num: 1 }]),
  book_time: '{"ymdhm":"2026-12-23 10:00"}',
  distance: '{"km":"3.2","cost":0}',
  coupon: 'null',
  orderCost: '99',
  costAll: '99',
  ...extra,
})
/**
 * `last_page` is 1 unless given, so reaching the bottom asks for nothing more.
 */
const listReply = (rows: unknown[], tols: Record<string, number> = {}, last_page = 1) => ({
  code: 1,
  msg: '',
  data: { list: { data: rows, total: rows.length, last_page }, tols },
})

const list = () => frame.find('[data-route="/pages/order/index"]')
const cardIds = () => list().findAll('.order-card').map((c) => Number(c.attributes('data-order-id')))

async function openList() {
  h.navigator.switchTab('/pages/order/index')
  frame = h.mountFrame()
  // Waits for the list container rather than a card, so that it also works with an empty or
  // withheld reply.
  await waitFor(() => list().find('.order-list').exists(), 15000)
  await settle()
}

beforeEach(() => {
  h = createHarness()
})
afterEach(() => frame?.unmount())

describe('order list', () => {
  it('keeps only the reply to the latest of overlapping loads', async () => {
    const pending: { text: string; resolve: () => void }[] = []
    const base = h.platform.script.http
    h.platform.script.http = (req) => {
      // Other operations keep their normal answers; just the list loads are queued for the test to
      // release.
      if (operationOf(req) !== 'orderList') return base(req)
      const text = String(paramsOf(req).order_no)
      // The id is derived from the search text, so a card shows which load it came from: '' gives
      // 1, 'N' gives 2 and 'NO12' gives 5.
      const id = text.length + 1
      return new Promise((resolve) => pending.push({ text, resolve: () => resolve(jsonReply(listReply([row(id)], { paid: id }))) }))
    }
    await openList()
    // Answers the load made on opening, which leaves the queue empty for the four searches.
    pending.shift()!.resolve()
    await settle()
    const input = list().find('input.search-input')
    // Each change of the text sends its own load at once; none waits for the one before.
    for (const text of ['N', 'NO', 'NO1', 'NO12']) await input.setValue(text)
    expect(pending.map((p) => p.text)).toEqual(['N', 'NO', 'NO1', 'NO12'])
    // Replies arrive out of order: the last load's answer first, then the overtaken ones.
    for (const i of [3, 0, 2, 1]) {
      pending[i]!.resolve()
      await settle()
    }
    // 5 belongs to 'NO12', the last search, which was answered first. The three later replies must
    // change neither the cards nor the count.
    expect(cardIds()).toEqual([5])
    expect(list().find('[data-tab="paid"] .count').text()).toBe('(5)')
  })

  it('shows counts above 0 in green, none for the cancelled tab', async () => {
    // `received` is 0 and `canceled` is 4, yet both are expected without a count: one because of
    // its value, the other because of its tab.
    h.answer('orderList', listReply([row(1)], { paid: 2, received: 0, working: 1, finished: 3, canceled: 4 } as Record<string, number>))
    await openList()
    const counts = Object.fromEntries(list().findAll('.tab').map((t) => [t.attributes('data-tab'), t.find('.count').exists() ? t.find('.count').text() : '']))
    expect(counts).toEqual({ paid: '(2)', received: '', working: '(1)', finished: '(3)', canceled: '' })
  })

  it('shows the placeholder for an empty tab and the travel and discount lines only above 0', async () => {
    h.answer('orderList', (p: Record<string, unknown>) =>
      p.dataType === 'paid'
        ? listReply([row(1), row(2, { distance: '{"km":"5","cost":"12"}', coupon: '{"money":"10"}' })])
        : listReply([]),
    )
    await openList()
    const [plain, extras] = list().findAll('.order-card')
    // This row has a distance of 3.2 km but a cost of 0, so the cost decides whether the travel
    // line appears.
    expect(plain!.text()).not.toContain('距离')
    expect(plain!.text()).not.toContain('优惠折扣')
    expect(extras!.text()).toContain('距离 5')
    expect(extras!.text()).toContain('优惠折扣')
    await list().find('[data-tab="canceled"]').trigger('click')
    await settle()
    expect(list().text()).toContain('暂无订单噢~')
    expect(h.sent('orderList').at(-1)).toMatchObject({ dataType: 'canceled', page: 1, list_rows: 20, order_no: '' })
  })

  it('pages at the bottom until the last page, and starts over on pull-down', async () => {
    // Page n answers with order n * 10, so the ids show which pages were loaded and in what order.
    h.answer('orderList', (p: Record<string, unknown>) => listReply([row(Number(p.page) * 10)], {}, 3))
    await openList()
    const page = h.navigator.top.value!.context
    for (let i = 0; i < 3; i++) {
      page.reachBottom()
      await settle()
    }
    // Three bottom events lead to two further requests: after page 3, the last one, the third
    // event sends nothing.
    expect(h.sent('orderList').map((p) => p.page)).toEqual([1, 2, 3])
    expect(cardIds()).toEqual([10, 20, 30])
    page.startPullDownRefresh()
    await settle()
    // The refresh replaces the rows instead of adding to them, and the spinner has to be switched
    // off afterwards.
    expect(cardIds()).toEqual([10])
    expect(page.refreshing.value).toBe(false)
    page.reachBottom()
    await settle()
    // The page counter starts over as well: the next bottom event asks for page 2, not 4.
    expect(h.sent('orderList').map((p) => p.page)).toEqual([1, 2, 3, 1, 2])
  })

  it('reaching the bottom while a new tab loads waits for its first page', async () => {
    const pending: (() => void)[] = []
    h.answer('orderList', (p: Record<string, unknown>) => listReply([row(Number(p.page) * 10)], {}, 3))
    await openList()
    const base = h.platform.script.http
    // The real answer is computed when the test releases the request, so the new tab stays without
    // rows until then.
    h.platform.script.http = (req) =>
      operationOf(req) === 'orderList' ? new Promise((resolve) => pending.push(() => resolve(base(req)))) : base(req)
    await list().find('[data-tab="received"]').trigger('click')
    // The cleared list scrolls the container to its end before the new tab answers.
    h.navigator.top.value!.context.reachBottom()
    await settle()
    // One request means the bottom event sent none of its own; page 2 asked for now could arrive
    // before page 1.
    expect(pending).toHaveLength(1)
    pending.shift()!()
    await settle()
    expect(cardIds()).toEqual([10])
    // The ignored event is not made up for later: after page 1 arrives, no request for page 2
    // follows.
    expect(h.sent('orderList').map((p) => [p.dataType, p.page])).toEqual([['paid', 1], ['received', 1]])
  })

  it('switches to "待服务" after a take even when the server refuses it', async () => {
    h.answer('orderList', listReply([row(1)]))
    h.answer('takeOrder', { code: 0, msg: '订单已被接走', data: {} })
    await openList()
    // No modal answer is scripted, so the harness's default has to confirm, or takeOrder would not
    // be sent.
    await list().find('[data-action="take"]').trigger('click')
    await settle()
    expect(h.platform.modals.at(-1)).toMatchObject({ title: '温馨提示', content: '您确定要接单吗?' })
    expect(h.sent('takeOrder')).toEqual([expect.objectContaining({ id: 1 })])
    // The toast carries the server's refusal but keeps the success icon, since this action does
    // not look at the code.
    expect(h.platform.toasts.at(-1)).toEqual({ title: '订单已被接走', icon: 'success', duration: 2000 })
    expect(h.sent('orderList').at(-1)).toMatchObject({ dataType: 'received', page: 1 })
    expect(list().find('.tab.active').text()).toBe('待服务')
  })

  it('asks for prompt 3 before reloading "进行中" once a start is confirmed', async () => {
    h.answer('orderList', listReply([row(1, { status: 5, look_status: 3, is_photo: 1 })]))
    h.answer('deorStartService', { code: 1, msg: '开始服务', data: {} })
    h.answer('endAudio', { code: 1, msg: '', data: { file_path: '/audio/3.mp3' } })
    await openList()
    await list().find('[data-action="start"]').trigger('click')
    await settle()
    expect(h.platform.modals.at(-1)).toMatchObject({ title: '温馨提示', content: '是否开始该订单服务？' })
    const names = h.platform.requests.map(operationOf)
    // From the start request on, the list is compared in full, so an extra request or a reload
    // ahead of the prompt would fail here.
    expect(names.slice(names.indexOf('deorStartService'))).toEqual(['deorStartService', 'endAudio', 'orderList'])
    expect(h.sent('endAudio')).toEqual([expect.objectContaining({ type: 3 })])
    // The path played is the `file_path` from the endAudio reply.
    expect(h.platform.played).toEqual(['/audio/3.mp3'])
    expect(h.sent('orderList').at(-1)).toMatchObject({ dataType: 'working' })
  })

  it('copies the order number from the card header', async () => {
    h.answer('orderList', listReply([row(1)]))
    await openList()
    await list().find('.card-head').trigger('click')
    await settle()
    expect(h.platform.clipboardText).toBe('NO1')
    expect(h.platform.toasts.at(-1)).toEqual({ title: '复制成功', icon: 'success' })
  })

  it('opens the detail from the card body', async () => {
    h.answer('orderList', listReply([row(4)]))
    await openList()
    await list().find('.card-body').trigger('click')
    // Compares the full url, because the order id is in the query and the path alone would not
    // show it.
    expect(h.navigator.top.value!.url).toBe('/pages/order/info?order_id=4')
  })
})
