// Builds the app and checks, in gzip bytes, what a first visit fetches until its load event and what
// each page adds. On a first visit the login screen is part of the page (the launch screen, its styles
// and script inlined) and the app's scripts are fetched only after the load event: the first load is
// the page and whatever its markup names (pictures, stylesheets or scripts linked and not disabled,
// fonts its styles name). What the app fetches after the load event to take the screen over is listed
// beside it.
import { build } from 'vite'
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { fileURLToPath } from 'node:url'
import { dirname, join } from 'node:path'

const FIRST_LOAD_BUDGET = 45900
const PAGE_BUDGET = 15000

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const dist = join(root, 'dist')

await build({ root, logLevel: 'warn' })

const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8'))
const gzipBytes = (file) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length
const html = readFileSync(join(dist, 'index.html'), 'utf8')
const local = (url) => url.replace(/^\//, '').split(/[?#]/)[0]

/** Rels the browser fetches by itself while the page loads (an apple-touch-icon it never asks for). */
const FETCHED_RELS = new Set(['stylesheet', 'preload', 'modulepreload', 'icon', 'manifest'])
const firstLoad = new Set(['index.html'])
for (const [tag] of html.matchAll(/<link\b[^>]*>/g)) {
  const rel = /\brel="([^"]+)"/.exec(tag)?.[1]
  const href = /\bhref="([^"]+)"/.exec(tag)?.[1]
  if (!rel || !href || href.startsWith('data:') || /\sdisabled\b/.test(tag) || !FETCHED_RELS.has(rel)) continue
  firstLoad.add(local(href))
}
for (const [, src] of html.matchAll(/<(?:script|img)\b[^>]*\bsrc="([^"]+)"/g)) if (!src.startsWith('data:')) firstLoad.add(local(src))
// Fonts the styles name (a font a style only declares is still fetched once a glyph shows).
const styles = [html, ...[...firstLoad].filter((f) => f.endsWith('.css')).map((file) => readFileSync(join(dist, file), 'utf8'))]
for (const css of styles) for (const [, url] of css.matchAll(/url\(\/?([^)"']+\.woff2?)\)/g)) firstLoad.add(url)
const missing = [...firstLoad].filter((file) => !statSync(join(dist, file), { throwIfNoEntry: false }))
const firstLoadBytes = [...firstLoad].reduce((sum, file) => sum + (missing.includes(file) ? 0 : gzipBytes(file)), 0)

const failures = missing.map((file) => `index.html names ${file}, which the build did not make`)
console.log(`first visit until the load event: ${firstLoadBytes} bytes gzip (budget ${FIRST_LOAD_BUDGET})`)
for (const file of [...firstLoad].sort()) console.log(`  ${String(missing.includes(file) ? 0 : gzipBytes(file)).padStart(7)}  ${file}`)
if (firstLoadBytes > FIRST_LOAD_BUDGET) failures.push(`first load ${firstLoadBytes} > ${FIRST_LOAD_BUDGET}`)

// What the launch script fetches once the page has loaded (build/launch-preload.ts writes its plan).
const plan = JSON.parse(readFileSync(join(dist, '.vite/launch-plan.json'), 'utf8'))
const afterLoad = [plan.entry, ...plan.entryImports, ...plan.afterLaunchScreen].map(local)
console.log(`after the load event, to take the login screen over: ${afterLoad.reduce((sum, file) => sum + gzipBytes(file), 0)} bytes gzip`)
for (const file of afterLoad) console.log(`  ${String(gzipBytes(file)).padStart(7)}  ${file}`)

console.log(`page chunks (budget ${PAGE_BUDGET} each):`)
const pages = Object.entries(manifest).filter(([key]) => key.startsWith('src/pages/') && key.endsWith('.vue'))
for (const [key, chunk] of pages.sort()) {
  const bytes = gzipBytes(chunk.file) + (chunk.css ?? []).reduce((sum, css) => sum + gzipBytes(css), 0)
  console.log(`  ${String(bytes).padStart(7)}  ${key}`)
  if (bytes > PAGE_BUDGET) failures.push(`${key} ${bytes} > ${PAGE_BUDGET}`)
}

const font = readdirSync(join(dist, 'assets')).find((name) => /^vant-icon-.*\.woff2$/.test(name))
if (font) console.log(`icon font (fetched only when an icon shows): ${statSync(join(dist, 'assets', font)).size} bytes`)

if (failures.length) {
  console.error(`size budget exceeded:\n  ${failures.join('\n  ')}`)
  process.exit(1)
}
console.log('size budget met')
