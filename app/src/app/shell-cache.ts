// Keeps the app's shell on the phone through the service worker, and says "已更新" on the first
// launch of a new version (a new worker waits for the next launch; it never swaps a running app).
// Once a worker is active it is asked, at every launch, to fetch the files of the build it does not
// hold yet (src/sw.ts): at first everything past the shell and the tabs, later only what it missed.
import { platform } from '../platform'

const VERSION_CACHE = 'tavrel-version'
const VERSION_ENTRY = '/version'

/**
 * Registers the worker and resolves once its install has ended either way (or at once when there is
 * nothing to install), so other background fetches can wait their turn behind the first files.
 */
export async function registerShellCache(): Promise<void> {
  if (!('serviceWorker' in navigator) || !window.isSecureContext) return
  let registration: ServiceWorkerRegistration
  try {
    registration = await navigator.serviceWorker.register('/sw.js', { scope: '/' })
  } catch {
    // Without a worker the app still runs; it only cannot start offline.
    return
  }
  const installing = registration.installing
  if (installing) await new Promise<void>((resolve) => installing.addEventListener('statechange', () => installing.state !== 'installing' && resolve()))
  // Activation follows at once when no older version has windows open; the worker then fetches the rest.
  void navigator.serviceWorker.ready.then((ready) => ready.active?.postMessage({ type: 'warm' }))
}

/**
 * Remembers which version runs (beside the worker's caches, so signing out does not forget it)
 * and shows "已更新" when it differs from the one that ran before.
 */
export async function announceUpdate(version: string): Promise<void> {
  if (!('caches' in window)) return
  try {
    const cache = await caches.open(VERSION_CACHE)
    const seen = await cache.match(VERSION_ENTRY)
    const previous = seen ? await seen.text() : undefined
    if (previous === version) return
    await cache.put(VERSION_ENTRY, new Response(version))
    if (previous !== undefined) platform.ui.toast({ title: '已更新', icon: 'none', duration: 1500 })
  } catch {
    // Storage refused (private mode, quota): nothing to announce.
  }
}
