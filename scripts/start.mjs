// npm start: builds the app and the server bundle when either is missing or older than its sources, then
// runs the bundled reference server in this plain node process; it serves the built app and the API on one port.
import { spawnSync } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const app = join(root, 'app')

function newest(path) {
  if (!existsSync(path)) return 0
  const stat = statSync(path)
  if (!stat.isDirectory()) return stat.mtimeMs
  return readdirSync(path).reduce((max, name) => Math.max(max, newest(join(path, name))), stat.mtimeMs)
}

/** One line for a finished build: how long it took and what it wrote (precompressed copies not counted). */
function buildSummary(dist, ms) {
  const assets = readdirSync(join(dist, 'assets'))
  const count = (ext) => assets.filter((name) => name.endsWith(ext)).length
  const bytes = assets.filter((name) => !/\.(br|gz)$/.test(name)).reduce((sum, name) => sum + statSync(join(dist, 'assets', name)).size, 0)
  return `built the app in ${(ms / 1000).toFixed(1)} s: ${count('.js')} scripts and ${count('.css')} stylesheets, ${(bytes / 1024).toFixed(0)} KiB, in app/dist`
}

const built = join(app, 'dist', 'index.html')
const sources = ['src', 'public', 'build', 'index.html', 'vite.config.ts', 'package.json'].map((p) => newest(join(app, p)))
if (!existsSync(built) || Math.max(...sources) > statSync(built).mtimeMs) {
  console.log('building the app…')
  const started = Date.now()
  // The build's report (a line per chunk) is kept back and shown only when the build fails; its warnings
  // and errors go straight to the console.
  const result = spawnSync('npm', ['run', 'build', '-w', 'app', '--', '--logLevel', 'warn'], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
    encoding: 'utf8',
  })
  if (result.status !== 0) {
    process.stdout.write(result.stdout ?? '')
    process.exit(result.status ?? 1)
  }
  console.log(buildSummary(join(app, 'dist'), Date.now() - started))
}

const { BUNDLE, WORKER_BUNDLE, bundleServer } = await import('../backend/scripts/bundle.mjs')
const serverSources = [
  join(root, 'backend', 'src'),
  join(root, 'backend', 'scripts'),
  join(root, 'backend', 'package.json'),
  join(root, 'packages', 'api', 'src'),
].map(newest)
if (!existsSync(BUNDLE) || !existsSync(WORKER_BUNDLE) || Math.max(...serverSources) > statSync(BUNDLE).mtimeMs) {
  console.log('bundling the server…')
  await bundleServer()
}

// The bundle runs in this process (it starts the server when loaded): a second node would add its own start-up.
process.chdir(root)
await import(pathToFileURL(BUNDLE).href)
