// The reply to the request the launch script in index.html sent before the app had loaded (the
// first request of the page the app launches on). It belongs to the app's first request for that
// address's path: taken once, handed over only when the whole address is the same, dropped either
// way, so nothing is ever answered twice or from an older request.
import type { HttpReply } from '../types'

/** Where the launch script leaves its request (a property of the window). */
export const LAUNCH_REPLY_GLOBAL = '__tavrelLaunchRequest'

interface LaunchRequest {
  url: string
  reply: Promise<HttpReply>
}

type Holder = Record<string, LaunchRequest | undefined>

const pathOf = (url: string) => url.split('?')[0]

/** The launch reply for a GET to `url`, when this is the first request for its path and the same address. */
export function takeLaunchReply(url: string, holder: Holder = window as unknown as Holder): Promise<HttpReply> | undefined {
  const launched = holder[LAUNCH_REPLY_GLOBAL]
  if (!launched || typeof launched.url !== 'string' || pathOf(launched.url) !== pathOf(url)) return undefined
  delete holder[LAUNCH_REPLY_GLOBAL]
  return launched.url === url ? launched.reply : undefined
}
