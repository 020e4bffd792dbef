// The web app manifest and the service worker (src/sw.ts). The worker is given every file of the build
// (scripts, styles, fonts, the app's pictures), each marked as one of the first files, kept at install,
// or as one for later, fetched once the worker is active:
// - first: the page, and the scripts and styles the entry, the login page, the four tabs, the toasts
//   and the locating service (a signed-in launch reports the position) bring at once: few files,
//   about half of them already in the HTTP cache from the visit that installs (a weak signal takes
//   about a round trip a file, only a few at a time);
// - later: every other file, the tab bar's pictures first, then the order road (the order pages with
//   what they load, the dialogs, the picking and map services, the upload), then the rest, the other
//   pictures last. The entry's styles, which index.html carries inline, are among the later files.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { PluginOption } from 'vite'
import { VitePWA } from 'vite-plugin-pwa'
import type { ManifestEntry } from 'workbox-build'
import { TAB_BAR } from '../src/app/tab-bar.ts'

export const APP_GREEN = '#15AD84'

interface ManifestChunk {
  file: string
  imports?: string[]
  dynamicImports?: string[]
  css?: string[]
}
type ViteManifest = Record<string, ManifestChunk>

/** What the first screens open with: the page's entry, the login page, the tabs, the services they use at once. */
const FIRST_ROOTS = [
  'index.html',
  'src/pages/login/index.vue',
  ...TAB_BAR.items.map((item) => `src${item.path}.vue`),
  'src/platform/browser/ui.ts',
  'src/platform/browser/location.ts',
]
/** The first of the later files: the order pages and what an order's steps use. */
const ORDER_ROAD = /^src\/(pages\/order\/|platform\/browser\/(OverlayHost\.vue|(geocoder|media|map)\.ts)|common\/|components\/UploadGrid)/

/** The files of `keys` with what they import at once (and their styles); `dynamic` follows the keys' own lazy imports one step. */
function closure(manifest: ViteManifest, keys: string[], dynamic: boolean): Set<string> {
  const files = new Set<string>()
  const seen = new Set<string>()
  const visit = (key: string, lazyToo: boolean) => {
    const chunk = manifest[key]
    if (!chunk || seen.has(key)) return
    seen.add(key)
    files.add(chunk.file)
    chunk.css?.forEach((css) => files.add(css))
    chunk.imports?.forEach((imported) => visit(imported, false))
    if (lazyToo) chunk.dynamicImports?.forEach((imported) => visit(imported, false))
  }
  keys.forEach((key) => visit(key, dynamic))
  return files
}

/** Marks each entry of the worker's list as first or later, the later ones with the order road ahead. */
export function markFirstFiles<Entry extends ManifestEntry>(entries: Entry[], manifest: ViteManifest): (Entry & { later?: true })[] {
  const first = closure(manifest, FIRST_ROOTS, false)
  // index.html carries the entry's and the frame's styles itself (build/inline-entry-css.ts).
  const entry = manifest['index.html']
  for (const key of ['index.html', ...(entry?.imports ?? [])]) for (const css of manifest[key]?.css ?? []) first.delete(css)
  first.add('index.html')
  const tabPictures = new Set(TAB_BAR.items.flatMap((item) => [item.icon, item.selectedIcon]).map((icon) => icon.replace(/^\//, '')))
  const orderRoad = closure(
    manifest,
    Object.keys(manifest).filter((key) => ORDER_ROAD.test(key)),
    true,
  )
  const rank = (url: string) => (first.has(url) ? 0 : tabPictures.has(url) ? 1 : orderRoad.has(url) ? 2 : url.endsWith('.png') ? 4 : 3)
  return entries
    .map((entry) => (first.has(entry.url) ? entry : { ...entry, later: true as const }))
    .sort((a, b) => rank(a.url) - rank(b.url))
}

export function serviceWorker(): PluginOption {
  let outDir = ''
  return [
    {
      name: 'tavrel:service-worker-out-dir',
      apply: 'build',
      configResolved(config) {
        outDir = join(config.root, config.build.outDir)
      },
    },
    VitePWA({
      // The frame registers the worker itself once the first page has finished loading.
      injectRegister: false,
      // A new worker waits until every window of the old version is gone: it takes over on the next launch.
      registerType: 'prompt',
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'sw.ts',
      manifestFilename: 'manifest.webmanifest',
      includeManifestIcons: false,
      manifest: {
        name: 'Tavrel师傅端',
        short_name: 'Tavrel师傅端',
        lang: 'zh-CN',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait-primary',
        theme_color: APP_GREEN,
        background_color: '#f5f5f5',
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      injectManifest: {
        // One script, no module: any browser with a worker runs it.
        rollupFormat: 'iife',
        // Every script, style and font of the build (so any page opens offline) and the pictures of the app.
        globPatterns: ['index.html', 'assets/**/*.{js,css,woff2}', 'static/**/*.png', 'icons/*.png'],
        // Hashed names are their own version.
        dontCacheBustURLsMatching: /^assets\//,
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        manifestTransforms: [
          (entries) => {
            const manifest = JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8')) as ViteManifest
            return { manifest: markFirstFiles(entries, manifest), warnings: [] }
          },
        ],
      },
    }),
  ]
}
