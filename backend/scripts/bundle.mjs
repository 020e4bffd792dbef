// Bundles the server into one file (dist/server.mjs) that plain node runs, for production starts;
// development and the tests run the TypeScript sources through tsx. better-sqlite3 stays outside: its
// native binding is loaded from node_modules.
import { build } from 'esbuild'
import { mkdirSync, renameSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

export const BACKEND = join(dirname(fileURLToPath(import.meta.url)), '..')
export const BUNDLE = join(BACKEND, 'dist', 'server.mjs')

/** Writes the bundle beside its place and moves it in, so a server starting meanwhile never reads half a file. */
export async function bundleServer() {
  const result = await build({
    entryPoints: [join(BACKEND, 'src', 'main.ts')],
    outfile: BUNDLE,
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
  const part = `${BUNDLE}.${process.pid}.part`
  mkdirSync(dirname(BUNDLE), { recursive: true })
  writeFileSync(part, result.outputFiles[0].contents)
  renameSync(part, BUNDLE)
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await bundleServer()
