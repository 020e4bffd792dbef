// Starts the reference server as `npm start` runs it, on a free port with a fresh database.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, existsSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..')
export const SMS_CODE = '246810'

export interface RunningServer {
  url: string
  /** What the server's clock reads now (it starts at SERVER_CLOCK_START when that is given). */
  now: () => Date
  output: () => string
  stop: () => Promise<void>
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    // Port 0 lets the system pick an unused port. The promise resolves from the close callback, so
    // the probe has let go of the number before the server tries to bind it.
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address()
      const port = typeof address === 'object' && address ? address.port : 0
      probe.close(() => resolve(port))
    })
  })
}

export async function startServer(env: Record<string, string> = {}): Promise<RunningServer> {
  if (!existsSync(join(ROOT, 'app', 'dist', 'index.html'))) throw new Error('build the app first (npm run build)')
  const port = await freePort()
  const dir = mkdtempSync(join(tmpdir(), 'tavrel-e2e-'))
  let output = ''
  // Later spreads win: the fixed values replace whatever the shell has set, and the caller's `env`
  // replaces both. Leave PORT out of `env`, because `url` below is built from the probed port.
  const childEnv: NodeJS.ProcessEnv = { ...process.env, PORT: String(port), HOST: '127.0.0.1', DB_PATH: join(dir, 'e2e.sqlite'), SMS_FIXED_CODE: SMS_CODE, NODE_ENV: 'development', ...env }
  // The clock is kept as a distance from real time. A start one hour in the past gives -3,600,000
  // ms, and `now()` then stays an hour behind while it runs on.
  const clockOffset = childEnv.SERVER_CLOCK_START ? Date.parse(childEnv.SERVER_CLOCK_START) - Date.now() : 0
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'backend', 'src', 'main.ts')], {
    cwd: ROOT,
    env: childEnv,
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  child.stdout?.on('data', (chunk) => (output += chunk))
  child.stderr?.on('data', (chunk) => (output += chunk))
  const url = `http://127.0.0.1:${port}`
  const deadline = Date.now() + 20000
  // Asks every 100 ms until the root page answers with a 2xx status. A child that has exited ends
  // the wait at once, otherwise 20 seconds do, and both errors carry the output collected so far.
  for (;;) {
    if (child.exitCode !== null) throw new Error(`server exited:\n${output}`)
    try {
      const res = await fetch(`${url}/`)
      if (res.ok) break
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error(`server did not start:\n${output}`)
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
  return {
    url,
    now: () => new Date(Date.now() + clockOffset),
    output: () => output,
    stop: () =>
      new Promise((resolve) => {
        if (child.exitCode !== null) return resolve()
        // The listener is in place before the signal goes out, so the exit can't be missed.
        child.once('exit', () => resolve())
        child.kill('SIGTERM')
      }),
  }
}
