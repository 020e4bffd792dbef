// Builds the app and checks what the first screen downloads and what each page adds, in gzip bytes.
// The first load is the page, the entry with everything it imports statically, the login page's own
// chunk and styles, and any font those styles pull in.
import { build } from 'vite'
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { fileURLToPath } from 'node:url'
import { dirname, join } from 'node:path'

const FIRST_LOAD_BUDGET = 59600
const PAGE_BUDGET = 15000
const ENTRY_PAGE = 'src/pages/login/index.vue'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const dist = join(root, 'dist')

await build({ root, logLevel: 'warn' })

const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8'))
const gzipBytes = (file) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length

/** A chunk with everything it imports statically: what the browser fetches before it runs. */
function closure(key, files = new Set()) {
  const chunk = manifest[key]
  if (!chunk || files.has(chunk.file)) return files
  files.add(chunk.file)
  for (const css of chunk.css ?? []) files.add(css)
  for (const imported of chunk.imports ?? []) closure(imported, files)
  return files
}

const firstLoad = closure('index.html', new Set(['index.html']))
closure(ENTRY_PAGE, firstLoad)
// Fonts the first screen's styles name (a font a style only declares is still fetched once a glyph shows).
for (const file of [...firstLoad].filter((f) => f.endsWith('.css'))) {
  for (const [, url] of readFileSync(join(dist, file), 'utf8').matchAll(/url\(\/?([^)"']+\.woff2?)\)/g)) firstLoad.add(url)
}
// The entry's stylesheets travel inside index.html, their links left disabled (build/inline-entry-css.ts):
// counted there, not twice.
const html = readFileSync(join(dist, 'index.html'), 'utf8')
for (const file of [...firstLoad]) if (file.endsWith('.css') && html.includes(`${file}" disabled>`)) firstLoad.delete(file)
const firstLoadBytes = [...firstLoad].reduce((sum, file) => sum + gzipBytes(file), 0)

const failures = []
console.log(`first load of the login screen: ${firstLoadBytes} bytes gzip (budget ${FIRST_LOAD_BUDGET})`)
for (const file of [...firstLoad].sort()) console.log(`  ${String(gzipBytes(file)).padStart(7)}  ${file}`)
if (firstLoadBytes > FIRST_LOAD_BUDGET) failures.push(`first load ${firstLoadBytes} > ${FIRST_LOAD_BUDGET}`)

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
