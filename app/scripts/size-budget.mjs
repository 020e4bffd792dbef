// Builds the app and checks what the first screen downloads and what each page adds, in gzip bytes.
import { build } from 'vite'
import { readFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { fileURLToPath } from 'node:url'
import { dirname, join } from 'node:path'

const FIRST_LOAD_BUDGET = 95000
const PAGE_BUDGET = 25000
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

const font = Object.values(manifest).length && readFileSync(join(dist, 'fonts/vant-icon.woff2')).length
console.log(`icon font (fetched only when an icon shows): ${font} bytes`)

if (failures.length) {
  console.error(`size budget exceeded:\n  ${failures.join('\n  ')}`)
  process.exit(1)
}
console.log('size budget met')
