// What the service worker answers, and how: kept free of worker globals so the build and tests can
// read it too. Nothing the server decides (the API, uploads, outside pages, development controls) is
// ever answered from a cache.

/** Paths that always go to the network: a navigation to one of them must not get the app's page. */
export const NETWORK_ONLY = /^\/(index\.php|uploads|dev|outside|oss)(\/|\?|$)/

/** Where the build's own files live: scripts, styles and fonts, the app's pictures and icons. */
const BUILD_FILES = /^\/(assets|static|icons)\/|^\/manifest\.webmanifest$/

export type Handling = 'page' | 'file' | undefined

/** 'page' for a navigation that gets the app's page, 'file' for a file of the build, else undefined (the network). */
export function handlingOf(url: URL, origin: string, navigation: boolean): Handling {
  if (url.origin !== origin || NETWORK_ONLY.test(url.pathname)) return undefined
  if (navigation) return 'page'
  return BUILD_FILES.test(url.pathname) ? 'file' : undefined
}

/** One file of the build as the worker knows it; `later` files are fetched once the worker is active. */
export interface ShellFile {
  url: string
  revision: string | null
  later?: boolean
}

/** A cache name that changes with any file of the build. */
export function cacheName(files: ShellFile[]): string {
  let hash = 5381
  for (const { url, revision } of files) for (const char of `${url}@${revision ?? ''};`) hash = ((hash * 33) ^ char.charCodeAt(0)) >>> 0
  return `shell-${hash.toString(36)}`
}
