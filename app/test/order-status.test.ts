/*
 * Feeds plain order objects, shaped like server rows, to the functions behind the order pages and
 * compares the Chinese words, steps and buttons that come back. The first four groups cover what
 * an order shows, which depends mainly on the pair status and look_status, with fields such as
 * cancel_type or is_apply refining or overriding it. The last group covers turning a raw row into
 * a typed order and adding up its prices. No state is shared between cases, so rows can be added
 * or reordered freely.
 */
import { describe, expect, it } from 'vitest'
import { activeStep, headerTexts, orderButtons, statusLabels } from '../src/pages/order/order-status'
import { parseOrder, firstItems, itemTotalFen, fenToYuan } from '../src/models/order'

const texts = (labels: { text: string }[]) => labels.map((l) => l.text)

describe('status labels in the list', () => {
  // Status alone does not settle the label. For status 4, cancel_type separates a rejection (2)
  // from a user refund (4), and order_type 14 adds a second label after the first. At look_status
  // 5, is_comment_doer decides between waiting for a rating and finished. Status 2 yields an empty
  // list rather than a fallback word.
  it.each([
    [{ status: 3, look_status: 0 }, ['待接单']],
    [{ status: 4, look_status: 0, cancel_type: 2 }, ['已拒单']],
    [{ status: 4, look_status: 1, cancel_type: 4 }, ['用户退款']],
    [{ status: 4, look_status: 0, cancel_type: 2, order_type: 14 }, ['已拒单', '超时未接单']],
    [{ status: 5, look_status: 2 }, ['待服务']],
    [{ status: 6, look_status: 3 }, ['退款中']],
    [{ status: 7, look_status: 4 }, ['服务中']],
    [{ status: 8, look_status: 5, is_comment_doer: 0 }, ['待评价']],
    [{ status: 9, look_status: 5, is_comment_doer: 1 }, ['已完成']],
    [{ status: 2, look_status: 0 }, []],
  ])('%o shows %o', (order, expected) => {
    expect(texts(statusLabels(order))).toEqual(expected)
  })

  it('colours pending amber, finished green', () => {
    expect(statusLabels({ status: 3, look_status: 0 })[0]!.color).toBe('var(--tv-status-amber)')
    expect(statusLabels({ status: 8, look_status: 5, is_comment_doer: 1 })[0]!.color).toBe('var(--tv-brand)')
  })
})

describe('detail header texts', () => {
  // Status 5 reads differently at look_status 1, 2 and 3, while at look_status 4 it is the status
  // that separates a running service (7) from a refund review (6).
  it.each([
    [{ status: 3, look_status: 0 }, ['您有新订单等待接受']],
    [{ status: 4, look_status: 0, cancel_type: 2, order_type: 14 }, ['已拒绝接单', '超时未接单']],
    [{ status: 4, look_status: 2, cancel_type: 4 }, ['用户已退款']],
    [{ status: 5, look_status: 1 }, ['出行时请点击确认出发时间']],
    [{ status: 5, look_status: 2 }, ['请按照预约时间前往服务地点']],
    [{ status: 5, look_status: 3 }, ['请点击开始服务...']],
    [{ status: 7, look_status: 4 }, ['正在服务中,剩余时间:']],
    [{ status: 6, look_status: 4 }, ['订单正在退款审核中']],
    [{ status: 8, look_status: 5 }, ['订单已完成服务']],
  ])('%o reads %o', (order, expected) => {
    expect(headerTexts(order)).toEqual(expected)
  })
})

describe('progress step', () => {
  // The step is a zero-based index, one less than look_status: 3 gives 2. Stages 0 and 6 give -1,
  // so no step is marked.
  it.each([
    [0, -1],
    [1, 0],
    [3, 2],
    [5, 4],
    [6, -1],
  ])('stage %i marks step %i', (look_status, step) => {
    expect(activeStep({ status: 5, look_status })).toBe(step)
  })
})

describe('buttons', () => {
  const actions = (order: Parameters<typeof orderButtons>[0], place: 'list' | 'detail') => orderButtons(order, place).map((b) => b.text)

  // Each row holds a name, the order, the list buttons and the detail buttons. Button order is
  // checked too. Status 4 or 6 removes the buttons that the same look_status would otherwise
  // bring, and is_apply 2 replaces whatever the stage offers, even on a newly offered order.
  it.each([
    ['offered, may reject', { status: 3, look_status: 0, is_reject_order: 1 }, ['拒绝', '接单'], ['拒绝', '接单']],
    ['offered, no reject', { status: 3, look_status: 0, is_reject_order: 0 }, ['接单'], ['接单']],
    ['taken', { status: 5, look_status: 1 }, ['出发'], ['出发']],
    ['departed', { status: 5, look_status: 2 }, ['到达'], ['到达']],
    ['arrived', { status: 5, look_status: 3, is_photo: 0 }, ['拍照签到', '开始服务'], ['拍照签到', '开始服务']],
    ['arrived with photo', { status: 5, look_status: 3, is_photo: 1 }, ['开始服务'], ['开始服务']],
    ['in service without photo', { status: 7, look_status: 4, is_photo: 0 }, ['拍照签到'], ['拍照签到']],
    ['finished, unrated, clock-out open', { status: 8, look_status: 5, is_comment_doer: 0, isAllowEndSign: true }, ['立即评价', '结束打卡'], ['更多...', '评价用户', '结束打卡']],
    ['finished and rated', { status: 8, look_status: 5, is_comment_doer: 1, isAllowEndSign: false }, [], ['更多...']],
    ['cancelled mid-way', { status: 4, look_status: 3, is_photo: 0 }, [], []],
    ['refund under review', { status: 6, look_status: 2 }, [], []],
    ['stage 0 but cancelled', { status: 4, look_status: 0, is_reject_order: 1 }, [], []],
    ['appealed', { status: 8, look_status: 5, is_apply: 2, is_comment_doer: 0, isAllowEndSign: true }, ['查看申诉'], ['查看申诉', '取消申诉']],
    ['appealed while offered', { status: 3, look_status: 0, is_apply: 2 }, ['查看申诉'], ['查看申诉', '取消申诉']],
  ])('%s', (_, order, list, detail) => {
    expect(actions(order, 'list')).toEqual(list)
    expect(actions(order, 'detail')).toEqual(detail)
  })
})

describe('order record from the server', () => {
  it('parses the JSON texts and keeps a row whose one field is broken', () => {
    // One bad text must not cost the whole row: the unparsable distance becomes an empty object,
    // while the text 'null' is valid JSON and stays null. The id arrives as text and comes out as
    // a number.
    const order = parseOrder({
      order_id: '7',
      project: '[{"name":"推拿","cost":"99","num":1}]',
      book_time: '{"ymdhm":"2026-12-22 10:00"}',
      distance: '{km: broken',
      coupon: 'null',
    })
    expect(order).toMatchObject({ order_id: 7, project: [{ name: '推拿' }], book_time: { ymdhm: '2026-12-22 10:00' }, distance: {}, coupon: null })
  })

  it('shows the first item of each extension, parsed from its own text', () => {
    // An extension whose project text cannot be parsed contributes nothing, and a list field that
    // is not a list counts as empty, so callers can loop over the result without checking.
    const order = parseOrder({ addList: [{ project: '[{"name":"加钟"},{"name":"x"}]' }, { project: 'oops' }], changeList: 'none' }, { detail: true })
    expect(firstItems(order.addList)).toEqual([{ name: '加钟' }])
    expect(firstItems(order.changeList)).toEqual([])
  })

  it('adds item totals in fen', () => {
    // Working in whole fen avoids float drift, since 0.1 * 3 is not exactly 0.3 in JavaScript.
    // Here 10 * 3 + 1990 * 2 = 4010 fen, shown as 40.10 with both decimals kept. Costs and counts
    // may each be text or numbers.
    const fen = itemTotalFen([
      { cost: '0.1', num: 3 },
      { cost: 19.9, num: '2' },
    ])
    expect(fenToYuan(fen)).toBe('40.10')
  })
})
