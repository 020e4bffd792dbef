// Order steps tapped while the server could not be reached, kept on the phone (the device store) and sent in
// the order they were tapped once it can be: on reconnect, when the app comes to the foreground, on a timer
// that backs off, and when the technician asks. Each step keeps the request id and the tap's time of its first
// attempt, so the server carries out a step that arrives twice only once and shows when it was tapped.
//
// Sending goes to the transport directly rather than through the channel: a retry in the background that
// finds no network must not toast "请求接口失败" again and again. What the technician sees of a refusal is the
// server's message on the order.
//
// A phone may change hands: each step and notice is kept with the technician who made it, and only the
// signed-in technician's are shown and sent, under their own session. The others wait until their technician
// signs in again.
import { computed, shallowRef, type Ref, type ShallowRef } from 'vue'
import { catalogue, type OperationName } from '@tavrel/api'
import { platform } from '../platform'
import { API_BASE, APP_ID } from '../app/settings'
import { GET_HEADERS, POST_HEADERS, SESSION_KEY } from '../server/wire'
import { refused, sessionToken, succeeded, type Envelope } from '../server/request'
import { uploadFile } from '../server/upload'

export type StepKind = 'depart' | 'arrive' | 'photo' | 'start' | 'clockOut'

/** The steps as the technician knows them, for the pending marks and the refusal notices. */
export const STEP_TEXTS: Record<StepKind, string> = {
  depart: '出发',
  arrive: '到达',
  photo: '拍照签到',
  start: '开始服务',
  clockOut: '结束打卡',
}

/** At most this many steps wait; a tap beyond them is not kept. */
export const MAX_QUEUED_STEPS = 20
/** A step not sent within this time is given up (told on its order): the server keeps replies for resends a week. */
export const MAX_STEP_AGE_MS = 24 * 3600 * 1000
/** The waits between rounds that found no network: doubling from the first, up to the last. */
export const RETRY_FIRST_MS = 5000
export const RETRY_LONGEST_MS = 5 * 60 * 1000

const STORE_KEY = 'order-steps'
const TIMEOUT = 30000

export interface StepPlace {
  lat: number
  lng: number
  /** The address; looked up when the step is sent if the map service was out of reach at the tap. */
  detail?: string
}

export interface QueuedStep {
  /** Made at the tap; every attempt carries it. */
  request_id: string
  order_id: number
  kind: StepKind
  /** Milliseconds, the phone's clock at the tap. */
  tapped_at: number
  /** Arrival and clock-out: where the technician stood at the tap. */
  place?: StepPlace
  /** Photo check-in: the picture itself until it has been uploaded, then the upload's id. */
  photo?: { blob: Blob; name: string; type: string }
  file_id?: number | string
}

/** A step the server refused, told on its order until the technician has read it. */
export interface StepNotice {
  order_id: number
  kind: StepKind
  text: string
}

/** One tap of a step: its request id and its moment. */
export interface StepTap {
  request_id: string
  tapped_at: number
}

/** The fields every attempt of a step sends beside the step's own. */
export function tapFields(tap: StepTap): { request_id: string; client_time: number } {
  return { request_id: tap.request_id, client_time: Math.floor(tap.tapped_at / 1000) }
}

export function newTap(now = Date.now()): StepTap {
  const bytes = crypto.getRandomValues(new Uint8Array(12))
  return { request_id: Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join(''), tapped_at: now }
}

type Outcome = { sent: true } | { refused: string } | { unreachable: true } | { signedOut: true }

/** Whose a kept step or notice is (see `sessionOwner`); absent on what was kept before steps had owners. */
type Owned<T> = T & { by?: string }

interface Kept {
  steps: Owned<QueuedStep>[]
  notices: Owned<StepNotice>[]
}

/**
 * The technician the stored session belongs to: their id, else their phone ('' for a session that names
 * neither); undefined when no one is signed in.
 */
export function sessionOwner(): string | undefined {
  const session = platform.storage.get<{ token?: unknown; doer_id?: unknown; phone?: unknown }>(SESSION_KEY)
  if (!session || typeof session !== 'object' || typeof session.token !== 'string' || !session.token) return undefined
  const { doer_id: id, phone } = session
  if (typeof id === 'number' || (typeof id === 'string' && id)) return `doer:${id}`
  if (typeof phone === 'string' && phone) return `phone:${phone}`
  return ''
}

/** Thrown when the technician a step belongs to is no longer the one signed in. */
class SessionChanged extends Error {}

function unowned<T>({ by: _by, ...rest }: Owned<T>): T {
  return rest as T
}

export function refusalText(kind: StepKind, msg: string, dropped: number): string {
  const also = dropped > 0 ? `（其后${dropped}个待发送的步骤已一并取消）` : ''
  return `${STEP_TEXTS[kind]}未能提交：${msg}${also}`
}

export const TOO_OLD = '超过24小时未能发送，已放弃'

export interface StepQueue {
  /** The signed-in technician's waiting steps, in tap order. */
  steps: Readonly<Ref<readonly QueuedStep[]>>
  /** The signed-in technician's refusal notices. */
  notices: Readonly<Ref<readonly StepNotice[]>>
  /** True while a round of sending runs. */
  sending: ShallowRef<boolean>
  /** Counts the rounds that sent or dropped a step: the order pages reload when it moves. */
  settled: ShallowRef<number>
  /** Reads what was kept; the other calls wait for it. */
  ready: () => Promise<void>
  pendingOf(orderId: number): QueuedStep[]
  /** Keeps a step (once: the same step of an order waiting already adds nothing); false when the queue is full. */
  keep(step: QueuedStep): Promise<boolean>
  /** Sends what waits, in tap order; one round at a time (a call during a round runs another after it). */
  send(): Promise<void>
  /** The technician's "立即重试": a round now, the back-off started afresh. */
  retryNow(): Promise<void>
  dismiss(orderId: number): Promise<void>
  /**
   * Looks at who is signed in now: their steps are the ones shown, and when the technician has changed a round
   * starts for the newcomer's.
   */
  followSession(): void
  /** Sends on reconnect, on foreground and by the timer from now on; each call also follows the session. */
  start(): void
  /** Stops every timer and trigger of this queue (a run of the app replaced by another: the tests). */
  stop(): void
}

/** Throws unless `owner` is the technician signed in now: a step goes under its own technician's session only. */
function checkSignedIn(owner: string): void {
  if (sessionOwner() !== owner) throw new SessionChanged()
}

async function call(owner: string, name: OperationName, params: Record<string, unknown>): Promise<Envelope | undefined> {
  const [method, path] = catalogue[name]
  checkSignedIn(owner)
  const data = { token: sessionToken(), app_id: APP_ID, ...params }
  const url = API_BASE + path
  const reply = await platform.http.request(
    method === 'GET'
      ? { url, method, query: data, headers: { ...GET_HEADERS }, timeout: TIMEOUT }
      : { url, method, body: data, headers: { ...POST_HEADERS }, timeout: TIMEOUT },
  )
  try {
    const parsed = JSON.parse(reply.body) as unknown
    return parsed && typeof parsed === 'object' ? (parsed as Envelope) : undefined
  } catch {
    return undefined
  }
}

/** The address of a kept position, looked up now: the map service for an arrival, the server for a clock-out. */
async function addressOf(owner: string, step: QueuedStep): Promise<string | undefined> {
  const place = step.place
  if (!place) return undefined
  if (place.detail) return place.detail
  if (step.kind === 'arrive') {
    const reply = await platform.geocoder.reverse({ lat: place.lat, lng: place.lng })
    return reply.status === 0 ? reply.result?.address || undefined : undefined
  }
  const reply = await call(owner, 'refreshLocation', { lng: place.lng, lat: place.lat })
  const door = reply && succeeded(reply) ? (reply.data as { address?: { door?: unknown } } | undefined)?.address?.door : undefined
  return typeof door === 'string' && door ? door : undefined
}

export function createStepQueue(): StepQueue {
  /** Every technician's steps and notices on this phone. */
  const allSteps = shallowRef<readonly Owned<QueuedStep>[]>([])
  const allNotices = shallowRef<readonly Owned<StepNotice>[]>([])
  /** The signed-in technician, as last looked at. */
  const owner = shallowRef<string | undefined>(sessionOwner())
  const mine = (entry: { by?: string }) => owner.value !== undefined && entry.by === owner.value
  const steps = computed(() => allSteps.value.filter(mine).map(unowned))
  const notices = computed(() => allNotices.value.filter(mine).map(unowned))
  const sending = shallowRef(false)
  const settled = shallowRef(0)
  let loaded: Promise<void> | undefined
  let round: Promise<void> | undefined
  let again = false
  let misses = 0
  let timer: ReturnType<typeof setTimeout> | undefined
  let started = false
  let stopped = false
  let read = false

  const ready = () =>
    (loaded ??= platform.deviceStore.get<Kept>(STORE_KEY).then(
      (kept) => {
        // Steps kept while this run was reading are newer than the stored ones.
        allSteps.value = [...(kept?.steps ?? []), ...allSteps.value]
        allNotices.value = [...(kept?.notices ?? []), ...allNotices.value]
        read = true
        lookAtSession()
      },
      () => {},
    ))

  const persist = () => platform.deviceStore.set(STORE_KEY, { steps: [...allSteps.value], notices: [...allNotices.value] }).catch(() => {})

  /**
   * Reads who is signed in; true when that changed. What was kept before steps had owners was made in the
   * session of its time, which is all but surely the one signed in when it is first read: that technician
   * takes it.
   */
  function lookAtSession(): boolean {
    const who = sessionOwner()
    const changed = who !== owner.value
    owner.value = who
    if (changed) misses = 0
    if (read && who !== undefined && [...allSteps.value, ...allNotices.value].some((e) => e.by === undefined)) {
      allSteps.value = allSteps.value.map((s) => (s.by === undefined ? { ...s, by: who } : s))
      allNotices.value = allNotices.value.map((n) => (n.by === undefined ? { ...n, by: who } : n))
      void persist()
    }
    return changed
  }

  function followSession(): void {
    if (!lookAtSession()) return
    // The newcomer's steps go now; with none of theirs waiting, the timer of the one before stops.
    if (read && steps.value.length) void send()
    else schedule()
  }

  function schedule(): void {
    clearTimeout(timer)
    timer = undefined
    if (stopped || !steps.value.length || !misses) return
    const wait = Math.min(RETRY_FIRST_MS * 2 ** (misses - 1), RETRY_LONGEST_MS)
    timer = setTimeout(() => void send(), wait)
  }

  async function attempt(owner: string, step: QueuedStep): Promise<Outcome> {
    const fields = tapFields(step)
    let reply: Envelope | undefined
    try {
      switch (step.kind) {
        case 'depart':
          reply = await call(owner, 'doerOrderStatus', { id: step.order_id, ...fields })
          break
        case 'start':
          reply = await call(owner, 'deorStartService', { id: step.order_id, ...fields })
          break
        case 'arrive': {
          const detail = await addressOf(owner, step)
          if (!detail) return { unreachable: true }
          reply = await call(owner, 'doerOrderArrive', { order_id: step.order_id, lat: step.place!.lat, lng: step.place!.lng, detail, ...fields })
          break
        }
        case 'clockOut': {
          const detail = await addressOf(owner, step)
          if (!detail) return { unreachable: true }
          reply = await call(owner, 'endClockIn', { order_id: step.order_id, detail, lat: step.place!.lat, lng: step.place!.lng, ...fields })
          break
        }
        case 'photo': {
          const fileId = step.file_id ?? (await uploadKept(owner, step))
          if (typeof fileId === 'object') return fileId
          reply = await call(owner, 'doerCamera', { order_id: step.order_id, image_ids: fileId, ...fields })
          break
        }
      }
    } catch (error) {
      return error instanceof SessionChanged ? { signedOut: true } : { unreachable: true }
    }
    if (reply && succeeded(reply)) return { sent: true }
    if (reply && refused(reply)) return { refused: String(reply.msg ?? '') }
    // An ended session or a reply that is no envelope: try again later.
    return { unreachable: true }
  }

  /** Uploads a kept picture; its id is kept on the step so a later attempt does not upload it again. */
  async function uploadKept(owner: string, step: QueuedStep): Promise<number | string | Outcome> {
    const photo = step.photo
    if (!photo) return { refused: '签到照片已丢失，请重新拍照' }
    // The upload reads the session's token as it starts, in this same turn: it is the owner's.
    checkSignedIn(owner)
    const reply = await uploadFile({ path: '', name: photo.name, size: photo.blob.size, type: photo.type, blob: photo.blob })
    const fileId = succeeded(reply) ? reply.data?.file_id : undefined
    if (fileId === undefined || fileId === null || fileId === '') return refused(reply) ? { refused: String(reply.msg || '上传失败') } : { unreachable: true }
    replace(step, { ...step, file_id: fileId, photo: undefined })
    await persist()
    return fileId
  }

  function replace(step: QueuedStep, next: QueuedStep): void {
    allSteps.value = allSteps.value.map((s) => (s.request_id === step.request_id ? { ...next, by: s.by } : s))
  }

  /** Drops a step and the steps of its order tapped after it, and tells its technician on the order why. */
  function drop(step: Owned<QueuedStep>, why: string): void {
    const sameOrder = (s: Owned<QueuedStep | StepNotice>) => s.by === step.by && s.order_id === step.order_id
    const later = allSteps.value.filter((s) => sameOrder(s) && s.request_id !== step.request_id)
    allSteps.value = allSteps.value.filter((s) => !sameOrder(s))
    const notice = { order_id: step.order_id, kind: step.kind, text: refusalText(step.kind, why, later.length), by: step.by }
    allNotices.value = [...allNotices.value.filter((n) => !sameOrder(n)), notice]
  }

  async function oneRound(): Promise<void> {
    await ready()
    let changed = false
    for (;;) {
      // Only the signed-in technician's steps, looked at before each one: a sign-out stops the round.
      lookAtSession()
      const who = owner.value
      // Kept in tap order; a refusal takes the later steps of its order with it.
      const step = who === undefined ? undefined : allSteps.value.find(mine)
      if (!step || who === undefined) break
      if (Date.now() - step.tapped_at > MAX_STEP_AGE_MS) {
        drop(step, TOO_OLD)
      } else {
        const outcome = await attempt(who, step)
        // Someone else signed in meanwhile: the step waits for its technician, the newcomer's go next.
        if ('signedOut' in outcome) continue
        if ('unreachable' in outcome) {
          misses++
          break
        }
        misses = 0
        if ('sent' in outcome) allSteps.value = allSteps.value.filter((s) => s.request_id !== step.request_id)
        else drop(allSteps.value.find((s) => s.request_id === step.request_id) ?? step, outcome.refused)
      }
      changed = true
      await persist()
    }
    if (changed) settled.value++
    schedule()
  }

  async function send(): Promise<void> {
    if (stopped) return
    if (round) {
      again = true
      return round
    }
    sending.value = true
    round = (async () => {
      do {
        again = false
        await oneRound()
      } while (again)
    })().finally(() => {
      round = undefined
      sending.value = false
    })
    return round
  }

  async function keep(step: QueuedStep): Promise<boolean> {
    await ready()
    lookAtSession()
    const by = owner.value
    // Nobody to send it for: without a session a step is not kept.
    if (by === undefined) return false
    // The same step of an order waits once: a second tap of it adds nothing.
    if (steps.value.some((s) => s.order_id === step.order_id && s.kind === step.kind)) return true
    if (steps.value.length >= MAX_QUEUED_STEPS) return false
    allSteps.value = [...allSteps.value, { ...step, by }]
    allNotices.value = allNotices.value.filter((n) => !(mine(n) && n.order_id === step.order_id))
    await persist()
    if (!misses) misses = 1
    schedule()
    return true
  }

  return {
    steps,
    notices,
    sending,
    settled,
    ready,
    pendingOf: (orderId) => steps.value.filter((s) => s.order_id === orderId),
    keep,
    send,
    retryNow() {
      misses = 0
      return send()
    },
    async dismiss(orderId) {
      await ready()
      allNotices.value = allNotices.value.filter((n) => !(mine(n) && n.order_id === orderId))
      await persist()
    },
    followSession,
    stop() {
      stopped = true
      clearTimeout(timer)
    },
    start() {
      followSession()
      if (started) return
      started = true
      platform.system.onNetworkChange((online) => {
        if (online) void send()
      })
      platform.system.onForeground(() => {
        lookAtSession()
        void send()
      })
      void ready().then(() => (steps.value.length ? send() : undefined))
    },
  }
}

let current: StepQueue | undefined

/** The app's one queue. */
export function stepQueue(): StepQueue {
  return (current ??= createStepQueue())
}

/** A new run of the app (the tests): the queue is read again from the device store. */
export function replaceStepQueue(): StepQueue {
  current?.stop()
  current = createStepQueue()
  return current
}
