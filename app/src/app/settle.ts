// Tells when the shown page has settled: the document loaded, no page chunk or request on the way
// for a moment, and the phone idle. Background fetches wait for it, so on a weak signal they never
// compete with what the technician is looking at.
import { shallowRef } from 'vue'
import type { HttpService } from '../platform/types'

/** How long nothing may have been on the way before the page counts as loaded. */
const QUIET_MS = 500

let pending = 0
let started = 0
let onQuiet: (() => void)[] = []

/** Counts `work` as part of loading the shown page until it ends, either way. */
export function busyWhile<T>(work: Promise<T>): Promise<T> {
  pending++
  started++
  const done = () => {
    pending--
    if (pending > 0) return
    const waiting = onQuiet
    onQuiet = []
    waiting.forEach((resolve) => resolve())
  }
  work.then(done, done)
  return work
}

/** The transport with every request and upload counted while it runs. */
export function trackRequests(http: HttpService): HttpService {
  return { ...http, request: (req) => busyWhile(http.request(req)), upload: (req) => busyWhile(http.upload(req)) }
}

const nothingPending = () => (pending === 0 ? Promise.resolve() : new Promise<void>((resolve) => onQuiet.push(resolve)))
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))
const idle = () =>
  new Promise<void>((resolve) =>
    'requestIdleCallback' in window ? window.requestIdleCallback(() => resolve(), { timeout: 2000 }) : setTimeout(resolve, 200),
  )
const documentLoaded = () =>
  new Promise<void>((resolve) => {
    if (document.readyState === 'complete') resolve()
    else window.addEventListener('load', () => resolve(), { once: true })
  })

/** Resolves once the document has loaded and nothing has been on the way for a moment while the phone is idle. */
export async function whenSettled(): Promise<void> {
  await documentLoaded()
  for (;;) {
    await nothingPending()
    const mark = started
    await sleep(QUIET_MS)
    if (pending > 0 || started !== mark) continue
    await idle()
    if (pending === 0 && started === mark) return
  }
}

const settledOnce = shallowRef(false)
let watching = false

/**
 * A picture's address once the first shown page has settled, none before. For small pictures that can
 * wait (icons), whose place is kept by their size: on a weak signal they would otherwise share the
 * connections with the page's own requests and hold up what the technician came to see.
 */
export function whenIdle(src: string): string | undefined {
  if (!watching) {
    watching = true
    void whenSettled().then(() => (settledOnce.value = true))
  }
  return settledOnce.value ? src : undefined
}
