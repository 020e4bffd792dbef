// The order actions shared by the order list and the order detail: their dialogs, requests and
// toasts. Each resolves true when the page should reload what it shows, false when not.
import { ref } from 'vue'
import { onUnload } from '../app/page-events'
import { navigateTo } from '../app/navigator'
import { platform, type AudioPlayer, type ToastIcon } from '../platform'
import { api } from '../server/api'
import { succeeded, refused } from '../server/request'
import type { Envelope } from '../server/request'
import { uploadFile } from '../server/upload'
import { encodeRecord } from '../utils/query'
import { markSoundFailed, raiseAlert, type PromptType } from './service-alert'
import type { ArrivalRecord, OrderRecord } from '../models/order'

/** Where an action was started: the two pages word a few steps differently. */
export type ActionPlace = 'list' | 'detail'

export const LOCATION_FAILED = '定位失败，请检查定位权限后重试'
export const ADDRESS_FAILED = '地址获取失败，请稍后重试'
export const UPLOAD_FAILED = '上传失败'

function toast(title: unknown, icon: ToastIcon = 'none', duration?: number): void {
  platform.ui.toast({ title: String(title ?? ''), icon, ...(duration ? { duration } : {}) })
}

/** Runs a request; undefined when no reply came (the channel has already said so). */
async function send<T>(request: Promise<Envelope<T>>): Promise<Envelope<T> | undefined> {
  try {
    return await request
  } catch {
    return undefined
  }
}

async function confirm(title: string, content: string): Promise<boolean> {
  return (await platform.ui.modal({ title, content })).confirm
}

/** Where the technician stands, as the arrival records it; undefined after telling why not. */
async function arrivalCapture(): Promise<{ lat: number; lng: number; detail: string } | undefined> {
  let point
  try {
    point = await platform.location.getFix()
  } catch {
    toast(LOCATION_FAILED)
    return undefined
  }
  try {
    const reply = await platform.geocoder.reverse(point)
    const detail = reply.status === 0 ? reply.result?.address : undefined
    if (detail) return { lat: point.lat, lng: point.lng, detail }
  } catch {
    // no reply from the map service: same message as a refusal
  }
  toast(ADDRESS_FAILED)
  return undefined
}

/** Records the arrival; resolves with 1 when the server confirmed it, else 0 (undefined when nothing was sent or no reply). */
async function arrive(orderId: number, done?: (code: number) => void): Promise<number | undefined> {
  const place = await arrivalCapture()
  if (!place) return undefined
  const res = await send(api.doerOrderArrive({ order_id: orderId, lat: place.lat, lng: place.lng, detail: place.detail }))
  if (!res) return undefined
  toast(res.msg, 'none', 2000)
  const code = succeeded(res) ? 1 : 0
  done?.(code)
  return code
}

async function startService(orderId: number, done?: (code: number) => void): Promise<number | undefined> {
  const res = await send(api.deorStartService({ id: orderId }))
  platform.ui.hideLoading()
  if (!res) return undefined
  if (succeeded(res)) toast(res.msg, 'success', 2000)
  const code = succeeded(res) ? 1 : 0
  done?.(code)
  return code
}

function endClock(orderId: number, goTaking: ArrivalRecord | null | undefined): void {
  navigateTo(`/pages/order/clockIn?order_id=${orderId}&goTaking=${encodeRecord(goTaking ?? {})}`)
}

/** The three operations both order pages call. */
export const orderFunction = { arrive, startService, endClock }

export async function toTaking(order: OrderRecord): Promise<boolean> {
  if (!(await confirm('温馨提示', '您确定要接单吗?'))) {
    toast('取消接单', 'none', 1000)
    return false
  }
  platform.ui.showLoading({ title: '正在处理' })
  const res = await send(api.takeOrder({ id: order.order_id }))
  platform.ui.hideLoading()
  if (!res) return false
  toast(res.msg, 'success', 2000)
  return true
}

export async function toReject(order: OrderRecord, place: ActionPlace): Promise<boolean> {
  const answer = await platform.ui.modal({ title: '拒绝原因', editable: true, placeholderText: '请输入拒绝原因' })
  const reason = (answer.content ?? '').trim()
  if (!reason) {
    toast('请输入拒绝原因')
    return false
  }
  if (!answer.confirm) return false
  const request = api.rejectOrder({ type: 2, order_id: order.order_id, doer_txt: reason })
  if (place === 'list') {
    platform.ui.showLoading({ title: '正在处理' })
    const res = await send(request)
    platform.ui.hideLoading()
    if (!res) return false
    toast(res.msg, 'success', 2000)
    return true
  }
  const res = await send(request)
  if (!res) return false
  if (succeeded(res)) {
    toast('拒绝接单', 'success')
    return true
  }
  if (refused(res)) toast(res.msg, 'success')
  return false
}

export async function toDoerGo(order: OrderRecord): Promise<boolean> {
  if (!(await confirm('温馨提示', '您确定出发前往目的地吗?'))) {
    toast('取消出发', 'none', 1000)
    return false
  }
  platform.ui.showLoading({ title: '正在处理' })
  const res = await send(api.doerOrderStatus({ id: order.order_id }))
  platform.ui.hideLoading()
  if (!res) return false
  toast(res.msg, 'success', 2000)
  return true
}

export async function toDoerArrive(order: OrderRecord): Promise<boolean> {
  if (!(await confirm('温馨提示', '您确定到达目的地吗?'))) {
    toast('取消到达', 'none', 1000)
    return false
  }
  platform.ui.showLoading({ title: '正在处理' })
  const code = await orderFunction.arrive(order.order_id)
  platform.ui.hideLoading()
  return code === 1
}

/** Start of service; resolves true once the server confirmed it (the caller plays prompt 3). */
export async function changeService(order: OrderRecord, place: ActionPlace): Promise<boolean> {
  const asked = place === 'list' ? confirm('温馨提示', '是否开始该订单服务？') : confirm('提示', '是否开始该订单服务')
  if (!(await asked)) return false
  platform.ui.showLoading({ title: '正在处理' })
  return (await orderFunction.startService(order.order_id)) === 1
}

export function toClockIn(order: OrderRecord): void {
  orderFunction.endClock(order.order_id, order.goTaking)
}

export function toComment(order: OrderRecord): void {
  navigateTo(`/pages/home/waitComment?info=${encodeRecord(order)}`)
}

/** The check-in photo of one page: a second tap while its upload runs is ignored. */
export function createPhotoCheckIn() {
  const running = ref(false)

  async function photographUpload(order: OrderRecord): Promise<boolean> {
    if (running.value) return false
    const [file] = await platform.media.pickImages({ count: 1, sourceType: ['camera'] })
    if (!file || running.value) return false
    running.value = true
    platform.ui.showLoading({ title: '上传中', mask: true })
    try {
      // The upload itself, not uploadSingleImage: a refusal and a missing reply are told apart here.
      let reply
      try {
        reply = await uploadFile(file)
      } catch {
        toast(UPLOAD_FAILED, 'error')
        return false
      }
      const fileId = succeeded(reply) ? reply.data?.file_id : undefined
      if (fileId === undefined || fileId === null || fileId === '') {
        toast(reply.msg || UPLOAD_FAILED)
        return false
      }
      const res = await send(api.doerCamera({ order_id: order.order_id, image_ids: fileId }))
      if (res && succeeded(res)) {
        toast('上传成功', 'success')
        return true
      }
      return false
    } finally {
      platform.ui.hideLoading()
      running.value = false
    }
  }

  return { running, photographUpload }
}

export type { PromptType } from './service-alert'

/** The page's voice prompts: one player, a new prompt replacing the one playing; gone with the page. */
export function useVoicePrompt() {
  let player: AudioPlayer | undefined
  let ended = false
  onUnload(() => {
    ended = true
    player?.destroy()
    player = undefined
  })

  /** Plays prompt `type` and shows its words (with a vibration) for the order `orderId`. */
  async function getAudioUrl(type: PromptType, orderId = 0): Promise<void> {
    raiseAlert(type, orderId)
    const res = await send(api.endAudio({ type }))
    const src = res && succeeded(res) ? (res.data as { file_path?: unknown } | undefined)?.file_path : undefined
    if (ended || typeof src !== 'string' || !src) return
    if (!player) {
      player = platform.audio.createPlayer()
      player.onFailure(() => markSoundFailed(type))
    }
    player.play(src)
  }

  return { getAudioUrl }
}
