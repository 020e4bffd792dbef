// Bundles the server into one file (dist/server.mjs) that plain node runs, for production starts, and its
// operation worker into another (dist/operation-worker.mjs); development and the tests run the TypeScript
// sources through tsx. better-sqlite3 stays outside: its
// native binding is loaded from node_modules.
import { mkdirSync, renameSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

export const BACKEND = join(dirname(fileURLToPath(import.meta.url)), '..')
export const BUNDLE = join(BACKEND, 'dist', 'server.mjs')
export const WORKER_BUNDLE = join(BACKEND, 'dist', 'operation-worker.mjs')

/** Writes each bundle beside its place and moves it in, so a server starting meanwhile never reads half a file. */
export async function bundleServer() {
  // Loaded here, not at the top: a start that finds the bundle current does not pay for loading esbuild.
  const { build } = await import('esbuild')
  // The worker first: a server already started from a new bundle may start workers at once.
  for (const [entry, outfile] of [['http/operation-worker.ts', WORKER_BUNDLE], ['main.ts', BUNDLE]]) {
    const result = await build({
      entryPoints: [join(BACKEND, 'src', entry)],
      outfile,
      bundle: true,
      platform: 'node',
      format: 'esm',
      target: 'node20',
      external: ['better-sqlite3'],
      // The CommonJS packages inside call require(); give the module one.
      banner: { js: "import { createRequire as __createRequire } from 'node:module'; const require = __createRequire(import.meta.url);" },
      logLevel: 'warning',
      write: false,
    })
    const part = `${outfile}.${process.pid}.part`
    mkdirSync(dirname(outfile), { recursive: true })
    writeFileSync(part, result.outputFiles[0].contents)
    renameSync(part, outfile)
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await bundleServer()
