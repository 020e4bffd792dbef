/// <reference lib="webworker" />
// The service worker: the app starts without a network. Installing keeps the first files (the shell,
// the login screen, the four tabs and what they show), fetched side by side, so the worker is active
// seconds after a first visit even on a weak signal; every other file of the build is fetched once the
// worker is active, a few at a time, when the app says so after its first page has settled
// (app/shell-cache.ts), and any file the app asks for before that is kept as it passes. A new version
// copies the files it shares with the one before (named by their content) at install, waits until
// the old version's windows are gone, and drops the old version's files when it becomes active.
import { cacheName, handlingOf, type ShellFile } from './service-worker/routes'

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: ShellFile[] }

/** Every file of the build, as the build wrote the list (build/service-worker.ts). */
const FILES = self.__WB_MANIFEST.map((file) => ({ ...file, url: new URL(file.url, self.location.href).href }))
const CACHE = cacheName(FILES)
const PAGE = new URL('index.html', self.location.href).href
/** Side by side at install: the browser's connections to one server. */
const INSTALL_FETCHES = 6
/** While the app is in use: few enough to leave the connections to its own requests. */
const WARM_FETCHES = 2

/** A weak signal drops a connection now and then: a file whose fetch failed is asked for again this often. */
const FETCH_TRIES = 3
const RETRY_PAUSE_MS = 1000

/**
 * A file named with its revision is fetched past the HTTP cache; a file named by its content may come
 * from it. A fetch the network broke is tried again, so one dropped connection does not cost the install.
 */
async function fetchFile(file: ShellFile, priority: RequestPriority): Promise<Response> {
  for (let tried = 1; ; tried++) {
    let response: Response
    try {
      response = await fetch(file.url, { cache: file.revision ? 'no-cache' : 'default', priority })
    } catch (error) {
      if (tried >= FETCH_TRIES) throw error
      await new Promise((resolve) => setTimeout(resolve, RETRY_PAUSE_MS))
      continue
    }
    if (!response.ok) throw new Error(`${file.url}: ${response.status}`)
    return response
  }
}

/** Keeps `files` in the cache, `parallel` at a time; those already kept are not fetched again. */
async function keep(files: ShellFile[], parallel: number, priority: RequestPriority): Promise<void> {
  const cache = await caches.open(CACHE)
  const queue = [...files]
  const worker = async () => {
    for (let file = queue.shift(); file; file = queue.shift()) {
      if (await cache.match(file.url)) continue
      await cache.put(file.url, await fetchFile(file, priority))
    }
  }
  await Promise.all(Array.from({ length: Math.min(parallel, queue.length) }, worker))
}

/** Files named by their content that an older version holds too: copied, not fetched. */
async function carryOver(files: ShellFile[]): Promise<void> {
  const cache = await caches.open(CACHE)
  const older = (await caches.keys()).filter((name) => name.startsWith('shell-') && name !== CACHE)
  for (const name of older) {
    const old = await caches.open(name)
    for (const file of files) {
      if (file.revision) continue
      const kept = await old.match(file.url)
      if (kept && !(await cache.match(file.url))) await cache.put(file.url, kept)
    }
  }
}

self.addEventListener('install', (event) => {
  event.waitUntil(
    carryOver(FILES).then(() =>
      keep(
        FILES.filter((file) => !file.later),
        INSTALL_FETCHES,
        'high',
      ),
    ),
  )
})

/** Caches of earlier versions: this worker's own kind, and the precache of the worker before it. */
const outdated = (name: string) => (name.startsWith('shell-') && name !== CACHE) || name.startsWith('workbox-precache')

self.addEventListener('activate', (event) => {
  event.waitUntil(caches.keys().then((names) => Promise.all(names.filter(outdated).map((name) => caches.delete(name)))))
})

self.addEventListener('message', (event) => {
  // A file that cannot be had now is tried again at the next launch.
  if ((event.data as { type?: unknown } | null)?.type === 'warm') event.waitUntil(keep(FILES, WARM_FETCHES, 'low').catch(() => undefined))
})

async function fromCache(request: Request, key: string): Promise<Response> {
  const cache = await caches.open(CACHE)
  const kept = await cache.match(key)
  if (kept) return kept
  const response = await fetch(request)
  if (response.ok && response.type === 'basic') await cache.put(key, response.clone())
  return response
}

self.addEventListener('fetch', (event) => {
  const { request } = event
  if (request.method !== 'GET') return
  const handling = handlingOf(new URL(request.url), self.location.origin, request.mode === 'navigate')
  if (handling === 'page') event.respondWith(fromCache(new Request(PAGE), PAGE))
  else if (handling === 'file') event.respondWith(fromCache(request, new URL(request.url).href.split(/[?#]/)[0] ?? request.url))
})
