// What an order shows in each state: labels, header texts, progress and the buttons offered.
import type { OrderRecord } from '../../models/order'

type OrderState = Pick<OrderRecord, 'status' | 'look_status'> &
  Partial<Pick<OrderRecord, 'cancel_type' | 'order_type' | 'is_reject_order' | 'is_photo' | 'is_apply' | 'is_comment_doer' | 'isAllowEndSign'>>

// The product's #F8BC17, #999 and #15AD84, through the palette (darker when more contrast is asked).
const AMBER = 'var(--tv-status-amber)'
const GREY = 'var(--tv-status-grey)'
const GREEN = 'var(--tv-brand)'
const ACCENT = 'var(--tv-brand)'

export interface StatusLabel {
  text: string
  color: string
}

const n = (value: unknown) => Number(value)
const finished = (o: OrderState) => n(o.status) >= 8
const cancelledBy = (o: OrderState, type: number) => n(o.status) === 4 && n(o.cancel_type) === type
/** Neither cancelled nor waiting for a refund. */
const notClosed = (o: OrderState) => n(o.status) !== 4 && n(o.status) !== 6
const appealed = (o: OrderState) => n(o.is_apply) === 2

/** The list's labels right of the order number; every one that holds, in this order. */
export function statusLabels(o: OrderState): StatusLabel[] {
  const rules: [boolean, string, string][] = [
    [n(o.status) === 3, '待接单', AMBER],
    [cancelledBy(o, 2), '已拒单', GREY],
    [cancelledBy(o, 4), '用户退款', GREY],
    [n(o.order_type) === 14, '超时未接单', GREY],
    [n(o.status) === 5, '待服务', GREY],
    [n(o.status) === 6, '退款中', GREY],
    [n(o.status) === 7, '服务中', ACCENT],
    [finished(o) && n(o.is_comment_doer) === 0, '待评价', AMBER],
    [finished(o) && n(o.is_comment_doer) === 1, '已完成', GREEN],
  ]
  return rules.filter(([holds]) => holds).map(([, text, color]) => ({ text, color }))
}

/** The countdown's header text; the running time follows it. */
export const IN_SERVICE_TEXT = '正在服务中,剩余时间:'

/** The detail's header texts; every one that holds, in this order. */
export function headerTexts(o: OrderState): string[] {
  const stage = n(o.look_status)
  const status = n(o.status)
  const rules: [boolean, string][] = [
    [stage === 0 && status !== 4, '您有新订单等待接受'],
    [cancelledBy(o, 2), '已拒绝接单'],
    [cancelledBy(o, 4), '用户已退款'],
    [n(o.order_type) === 14, '超时未接单'],
    [status === 5 && stage === 1, '出行时请点击确认出发时间'],
    [status === 5 && stage === 2, '请按照预约时间前往服务地点'],
    [status === 5 && stage === 3, '请点击开始服务...'],
    [stage === 4 && status !== 6, IN_SERVICE_TEXT],
    [status === 6, '订单正在退款审核中'],
    [stage === 5, '订单已完成服务'],
  ]
  return rules.filter(([holds]) => holds).map(([, text]) => text)
}

export const PROGRESS_STEPS = ['技师接单', '技师出发', '技师到达', '开始服务', '服务完成'] as const

/** Index of the active progress step; -1 marks none (offered, or a stage the app does not know). */
export function activeStep(o: OrderState): number {
  const stage = n(o.look_status)
  return stage >= 1 && stage <= 5 ? stage - 1 : -1
}

export type OrderAction = 'reject' | 'take' | 'depart' | 'arrive' | 'photo' | 'start' | 'more' | 'rate' | 'clockOut' | 'viewAppeal' | 'cancelAppeal'

export interface OrderButton {
  action: OrderAction
  text: string
}

export type OrderPlace = 'list' | 'detail'

/** The buttons an order offers on its list card or on the detail, in the order shown. */
export function orderButtons(o: OrderState, place: OrderPlace): OrderButton[] {
  if (appealed(o)) {
    return place === 'list'
      ? [{ action: 'viewAppeal', text: '查看申诉' }]
      : [
          { action: 'viewAppeal', text: '查看申诉' },
          { action: 'cancelAppeal', text: '取消申诉' },
        ]
  }
  const stage = n(o.look_status)
  const open = notClosed(o)
  // The list offers take and reject on the status; the detail on the stage of an open order.
  const offered = place === 'list' ? n(o.status) === 3 : stage === 0 && open
  const rules: [boolean, OrderAction, string][] = [
    [offered && n(o.is_reject_order) === 1, 'reject', '拒绝'],
    [offered, 'take', '接单'],
    [stage === 1 && open, 'depart', '出发'],
    [stage === 2 && open, 'arrive', '到达'],
    [(stage === 3 || stage === 4) && n(o.is_photo) !== 1 && open, 'photo', '拍照签到'],
    [stage === 3 && open, 'start', '开始服务'],
    [place === 'detail' && finished(o), 'more', '更多...'],
    [n(o.is_comment_doer) === 0 && finished(o), 'rate', place === 'list' ? '立即评价' : '评价用户'],
    // true as the server sends it (1 from a server that sends flags as numbers).
    [n(o.isAllowEndSign) === 1, 'clockOut', '结束打卡'],
  ]
  return rules.filter(([holds]) => holds).map(([, action, text]) => ({ action, text }))
}
