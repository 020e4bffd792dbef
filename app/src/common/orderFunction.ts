// The order actions shared by the order list and the order detail: their dialogs, requests and
// toasts. Each resolves true when the page should reload what it shows, false when not. A step of the
// road that gets no reply (or whose order has steps still waiting) is kept on the phone and sent later
// (step-queue.ts); with a reply everything goes as it would without the queue.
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
import { newTap, stepQueue, tapFields, type QueuedStep, type StepPlace, type StepTap } from './step-queue'
import type { ArrivalRecord, OrderRecord } from '../models/order'

/** Where an action was started: the two pages word a few steps differently. */
export type ActionPlace = 'list' | 'detail'

export const LOCATION_FAILED = '定位失败，请检查定位权限后重试'
export const ADDRESS_FAILED = '地址获取失败，请稍后重试'
export const UPLOAD_FAILED = '上传失败'
/** A step kept on the phone because the server could not be reached. */
export const STEP_KEPT = '网络不可用，已记录，恢复后自动发送'
export const QUEUE_FULL = '待发送的步骤过多，请联网后重试'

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

/** One position for a step; undefined after telling why not. */
export async function stepPosition(): Promise<{ lat: number; lng: number } | undefined> {
  try {
    return await platform.location.getFix()
  } catch {
    toast(LOCATION_FAILED)
    return undefined
  }
}

/** Whether steps of this order still wait on the phone: a new step then goes after them. */
async function waiting(orderId: number): Promise<boolean> {
  const queue = stepQueue()
  await queue.ready()
  return queue.pendingOf(orderId).length > 0
}

/** A step to keep, or how to make it when it is kept (a position taken only then). */
export type StepToKeep = QueuedStep | (() => Promise<QueuedStep | undefined>)

/** Keeps a step to send later; resolves false (after saying so) when the phone holds too many already. */
export async function keepStep(toKeep: StepToKeep, { sendNow = false } = {}): Promise<boolean> {
  const queue = stepQueue()
  const step = typeof toKeep === 'function' ? await toKeep() : toKeep
  if (!step) return false
  if (!(await queue.keep(step))) {
    toast(QUEUE_FULL)
    return false
  }
  toast(STEP_KEPT, 'none', 2000)
  // Steps were waiting already: the network may be back before the timer says so.
  if (sendNow) void queue.send()
  return true
}

/** The reply to a step, or 'kept' when it waits on the phone, or undefined when it was neither sent nor kept. */
export type StepOutcome<T> = Envelope<T> | 'kept' | undefined

/**
 * Sends a step of the road with its request id and tap time, or keeps it: when steps of its order wait already
 * (it goes after them) or when no reply comes (then under the same request id, so a step that was carried out
 * after all is not done twice).
 */
export async function sendStep<T>(
  orderId: number,
  tap: StepTap,
  step: StepToKeep,
  request: (fields: ReturnType<typeof tapFields>) => Promise<Envelope<T>>,
): Promise<StepOutcome<T>> {
  if (await waiting(orderId)) return (await keepStep(step, { sendNow: true })) ? 'kept' : undefined
  try {
    return await request(tapFields(tap))
  } catch {
    return (await keepStep(step)) ? 'kept' : undefined
  }
}

export const stepOf = (order_id: number, kind: QueuedStep['kind'], tap: StepTap, extra: Partial<QueuedStep> = {}): QueuedStep => ({
  order_id,
  kind,
  ...tap,
  ...extra,
})

/** The address of a position from the map service: the text, null when it refused, undefined when it did not answer. */
async function addressOf(point: { lat: number; lng: number }): Promise<string | null | undefined> {
  try {
    const reply = await platform.geocoder.reverse(point)
    return (reply.status === 0 ? reply.result?.address : undefined) || null
  } catch {
    return undefined
  }
}

/** Records the arrival; resolves with 1 when the server confirmed it, else 0 (undefined when nothing was sent, no reply, or kept). */
async function arrive(orderId: number, done?: (code: number) => void): Promise<number | undefined> {
  const tap = newTap()
  const point = await stepPosition()
  if (!point) return undefined
  const place: StepPlace = { lat: point.lat, lng: point.lng }
  if (await waiting(orderId)) {
    await keepStep(stepOf(orderId, 'arrive', tap, { place }), { sendNow: true })
    return undefined
  }
  const detail = await addressOf(point)
  // The map service out of reach is the network out of reach: the address is looked up when the step is sent.
  if (detail === undefined) {
    await keepStep(stepOf(orderId, 'arrive', tap, { place }))
    return undefined
  }
  if (detail === null) {
    toast(ADDRESS_FAILED)
    return undefined
  }
  const res = await sendStep(orderId, tap, stepOf(orderId, 'arrive', tap, { place: { ...place, detail } }), (fields) =>
    api.doerOrderArrive({ order_id: orderId, lat: point.lat, lng: point.lng, detail, ...fields }),
  )
  if (!res || res === 'kept') return undefined
  toast(res.msg, 'none', 2000)
  const code = succeeded(res) ? 1 : 0
  done?.(code)
  return code
}

async function startService(orderId: number, done?: (code: number) => void): Promise<number | undefined> {
  const tap = newTap()
  const res = await sendStep(orderId, tap, stepOf(orderId, 'start', tap), (fields) => api.deorStartService({ id: orderId, ...fields }))
  platform.ui.hideLoading()
  if (!res || res === 'kept') return undefined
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
  const id = order.order_id
  const tap = newTap()
  const res = await sendStep(id, tap, stepOf(id, 'depart', tap), (fields) => api.doerOrderStatus({ id, ...fields }))
  platform.ui.hideLoading()
  if (!res || res === 'kept') return false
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
    const tap = newTap()
    const kept = (extra: Partial<QueuedStep>) => stepOf(order.order_id, 'photo', tap, extra)
    const withFile = () => kept({ photo: { blob: file.blob, name: file.name, type: file.type } })
    running.value = true
    platform.ui.showLoading({ title: '上传中', mask: true })
    try {
      if (await waiting(order.order_id)) {
        await keepStep(withFile(), { sendNow: true })
        return false
      }
      // The upload itself, not uploadSingleImage: a refusal and a missing reply are told apart here.
      let reply
      try {
        reply = await uploadFile(file)
      } catch {
        // The picture itself is kept and uploaded when the step is sent.
        await keepStep(withFile())
        return false
      }
      const fileId = succeeded(reply) ? reply.data?.file_id : undefined
      if (fileId === undefined || fileId === null || fileId === '') {
        toast(reply.msg || UPLOAD_FAILED)
        return false
      }
      const res = await sendStep(order.order_id, tap, kept({ file_id: fileId }), (fields) => api.doerCamera({ order_id: order.order_id, image_ids: fileId, ...fields }))
      if (res && res !== 'kept' && succeeded(res)) {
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

/** Where the sound of each prompt was found the last time the server said, for a prompt without a signal. */
const PROMPT_SOUNDS_KEY = 'prompt-sounds'
type PromptSounds = Partial<Record<PromptType, string>>

async function keptSounds(): Promise<PromptSounds> {
  return (await platform.deviceStore.get<PromptSounds>(PROMPT_SOUNDS_KEY).catch(() => undefined)) ?? {}
}

/** The sound of a prompt: the server's answer, or with no answer the address it gave before (the player keeps the file). */
async function promptSound(type: PromptType, res: Envelope | undefined): Promise<string | undefined> {
  if (!res) return (await keptSounds())[type]
  const src = succeeded(res) ? (res.data as { file_path?: unknown } | undefined)?.file_path : undefined
  if (typeof src !== 'string' || !src) return undefined
  const sounds = await keptSounds()
  if (sounds[type] !== src) void platform.deviceStore.set(PROMPT_SOUNDS_KEY, { ...sounds, [type]: src }).catch(() => {})
  return src
}

/** The page's voice prompts: one player, a new prompt replacing the one playing; gone with the page. */
export function useVoicePrompt() {
  let player: AudioPlayer | undefined
  let playing: PromptType = 1
  let ended = false
  onUnload(() => {
    ended = true
    player?.destroy()
    player = undefined
  })

  /** Plays prompt `type` and shows its words (with a vibration) for the order `orderId`. */
  async function getAudioUrl(type: PromptType, orderId = 0): Promise<void> {
    raiseAlert(type, orderId)
    const src = await promptSound(type, await send(api.endAudio({ type })))
    if (ended || !src) return
    if (!player) {
      player = platform.audio.createPlayer()
      player.onFailure(() => markSoundFailed(playing))
    }
    playing = type
    player.play(src)
  }

  return { getAudioUrl }
}
