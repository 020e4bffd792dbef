// Whether the phone is offline, in one place for the frame, the pages and the request channel. A page
// that keeps its last visit (common/last-visit.ts) gets one line from the frame saying the phone is
// offline and how old its figures are; while that page is on top, a request without a reply adds no
// toast of its own (the line has said why), and the figures are asked for again once the signal is back.
import { shallowReactive } from 'vue'
import { platform, type SystemService } from '../platform'
import { pageStack } from './navigator'

export const network = shallowReactive({ offline: false })

const reconnectListeners = new Set<() => void>()
let watched: SystemService | undefined

/** Follows the installed platform's network state (once per platform). */
export function watchNetwork(): void {
  const system = platform.system
  if (watched === system) return
  watched = system
  network.offline = !system.online()
  system.onNetworkChange((online) => {
    if (watched !== system) return
    const back = online && network.offline
    network.offline = !online
    if (back) reconnectListeners.forEach((listener) => listener())
  })
}

/** Calls `listener` each time the network comes back; returns the way to stop. */
export function onReconnect(listener: () => void): () => void {
  watchNetwork()
  reconnectListeners.add(listener)
  return () => reconnectListeners.delete(listener)
}

/** Offline, with the page on top saying so in its offline line. */
export function offlineSaidByPage(): boolean {
  watchNetwork()
  if (!network.offline) return false
  return pageStack().top.value?.context.lastVisit.value !== undefined
}
