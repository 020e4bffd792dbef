// The visible and felt twin of the service voice prompts: the words on screen, a vibration, and a
// watch on the service's end that reaches the technician on any screen of the app.
import { reactive } from 'vue'
import { platform } from '../platform'
import { api } from '../server/api'
import { succeeded } from '../server/request'
import { FIVE_MINUTES } from '../pages/order/service-countdown'

export type PromptType = 1 | 2 | 3

/** The words each voice prompt says. */
export const PROMPT_TEXTS: Record<PromptType, string> = {
  3: '服务已开始，请按时完成服务',
  2: '服务时间还剩5分钟',
  1: '服务时间已到',
}

const VIBRATION: Record<PromptType, number[]> = {
  3: [200],
  2: [300, 150, 300],
  1: [500, 200, 500],
}

export interface ServiceAlert {
  type: PromptType
  text: string
  orderId: number
  /** The sound could not be played: the words are all the technician gets. */
  soundFailed: boolean
  /**
   * Taken in: the order's detail has shown it, or the server says the order is out of service. The detail
   * still shows it until closed; no other screen carries it any more.
   */
  settled: boolean
}

/** The latest prompt; the order detail shows it in its page, every other screen in a top banner. */
export const serviceAlert = reactive({ current: null as ServiceAlert | null, detailShowing: 0 })

export function raiseAlert(type: PromptType, orderId: number): void {
  serviceAlert.current = { type, text: PROMPT_TEXTS[type], orderId, soundFailed: false, settled: serviceAlert.detailShowing === orderId }
  platform.system.vibrate(VIBRATION[type])
}

export function markSoundFailed(type: PromptType): void {
  if (serviceAlert.current?.type === type) serviceAlert.current.soundFailed = true
}

export function dismissAlert(): void {
  serviceAlert.current = null
}

// Marks off the screen: the detail of `orderId` shows (its own countdown raises the prompts) or not.
export function setDetailShowing(orderId: number): void {
  serviceAlert.detailShowing = orderId
  if (orderId > 0 && serviceAlert.current?.orderId === orderId) serviceAlert.current.settled = true
}

const IN_SERVICE = 7

/** The warning another screen should carry: one about a service, not yet taken in. */
export function bannerAlert(): ServiceAlert | null {
  const alert = serviceAlert.current
  // The start of a service is confirmed where it was started; only the warnings follow the technician.
  if (!alert || alert.type === 3 || alert.orderId <= 0 || alert.settled) return null
  return serviceAlert.detailShowing === alert.orderId ? null : alert
}

/**
 * Asked when the technician moves to another screen while a warning follows them: once the server has
 * the order out of service (finished, refunded), the warning has nothing left to warn of.
 */
export async function recheckBannerOrder(): Promise<void> {
  const alert = bannerAlert()
  if (!alert) return
  let res
  try {
    res = await api.orderDetail({ order_id: alert.orderId })
  } catch {
    return
  }
  if (succeeded(res) && Number(res.data?.list?.status) !== IN_SERVICE && serviceAlert.current === alert) alert.settled = true
}

const watches = new Map<number, ReturnType<typeof setInterval>>()

/**
 * While the detail of an order in service is not on screen, its prompts still reach the
 * technician: at five minutes left and at the end a banner opens the order. A once-a-second check
 * against the clock, so a late tick (a phone that slept) still raises each mark once. Replaces an
 * earlier watch of the same order.
 */
export function watchService(orderId: number, endAt: number): void {
  unwatchService(orderId)
  if (!(endAt - Date.now() > 0)) return
  let fiveDone = endAt - Date.now() <= FIVE_MINUTES
  const away = (type: PromptType) => {
    if (serviceAlert.detailShowing !== orderId) raiseAlert(type, orderId)
  }
  const timer = setInterval(() => {
    const left = endAt - Date.now()
    if (left <= 0) {
      unwatchService(orderId)
      away(1)
    } else if (!fiveDone && left <= FIVE_MINUTES) {
      fiveDone = true
      away(2)
    }
  }, 1000)
  watches.set(orderId, timer)
}

export function unwatchService(orderId: number): void {
  clearInterval(watches.get(orderId))
  watches.delete(orderId)
}
