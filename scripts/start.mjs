// npm start: builds the app and the server bundle when either is missing or older than its sources, then
// runs the bundled reference server with plain node; it serves the built app and the API on one port.
import { spawn, spawnSync } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const app = join(root, 'app')

function newest(path) {
  if (!existsSync(path)) return 0
  const stat = statSync(path)
  if (!stat.isDirectory()) return stat.mtimeMs
  return readdirSync(path).reduce((max, name) => Math.max(max, newest(join(path, name))), stat.mtimeMs)
}

const built = join(app, 'dist', 'index.html')
const sources = ['src', 'public', 'build', 'index.html', 'vite.config.ts', 'package.json'].map((p) => newest(join(app, p)))
if (!existsSync(built) || Math.max(...sources) > statSync(built).mtimeMs) {
  console.log('building the app…')
  const result = spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'inherit' })
  if (result.status !== 0) process.exit(result.status ?? 1)
}

const { BUNDLE, bundleServer } = await import('../backend/scripts/bundle.mjs')
const serverSources = [
  join(root, 'backend', 'src'),
  join(root, 'backend', 'scripts'),
  join(root, 'backend', 'package.json'),
  join(root, 'packages', 'api', 'src'),
].map(newest)
if (!existsSync(BUNDLE) || Math.max(...serverSources) > statSync(BUNDLE).mtimeMs) {
  console.log('bundling the server…')
  await bundleServer()
}

const server = spawn(process.execPath, [BUNDLE], { cwd: root, stdio: 'inherit' })
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal))
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)))
