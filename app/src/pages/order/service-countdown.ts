// The service countdown of the order detail: a one-second ticker towards the server's end time that
// calls for the five-minute prompt and for the end. The prompts follow the remaining total, so a late
// or doubled tick can neither skip the five-minute mark nor end the service twice.
import { computed, ref } from 'vue'

export const FIVE_MINUTES = 5 * 60 * 1000

export interface CountdownEvents {
  /** Five minutes or less are left: at once when started that late, else when the mark is passed. */
  fiveMinutes(): void
  /** The service time is over. */
  end(): void
}

const two = (n: number) => String(n).padStart(2, '0')

/** Time left as shown: hours only from one hour up ("1:05:00" reads "01:05:00", "04:59" below). */
export function countdownText(ms: number): string {
  const total = Math.max(0, Math.ceil(ms / 1000))
  const hours = Math.floor(total / 3600)
  const minutes = Math.floor((total % 3600) / 60)
  const seconds = total % 60
  return `${hours > 0 ? `${two(hours)}:` : ''}${two(minutes)}:${two(seconds)}`
}

export function createServiceCountdown(events: CountdownEvents) {
  /** Milliseconds left; 0 hides the countdown. */
  const remaining = ref(0)
  let endAt = 0
  let timer: ReturnType<typeof setInterval> | undefined

  function stop(): void {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }

  function tick(): void {
    const before = remaining.value
    const left = Math.max(0, endAt - Date.now())
    remaining.value = left
    if (left === 0) {
      stop()
      events.end()
    } else if (before > FIVE_MINUTES && left <= FIVE_MINUTES) {
      events.fiveMinutes()
    }
  }

  /** (Re)starts with the time left; nothing runs for a length of 0 or below. */
  function start(length: number): void {
    stop()
    if (!(length > 0)) {
      remaining.value = 0
      return
    }
    endAt = Date.now() + length
    remaining.value = length
    if (length <= FIVE_MINUTES) events.fiveMinutes()
    timer = setInterval(tick, 1000)
  }

  /** Stops and hides the countdown. */
  function clear(): void {
    stop()
    remaining.value = 0
  }

  const text = computed(() => countdownText(remaining.value))

  return { remaining, text, start, stop: clear }
}

/** End times the server gave this run of the app, by order: a countdown opened without a signal runs from them. */
const serviceEnds = new Map<number, number>()

export function rememberServiceEnd(orderId: number, endAt: number): void {
  serviceEnds.set(orderId, endAt)
}

export function knownServiceEnd(orderId: number): number | undefined {
  return serviceEnds.get(orderId)
}
