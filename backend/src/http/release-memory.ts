// Gives back the memory the server's own thread and the ended workers grew during a burst, once it is over.
//
// - V8 grows this thread's young generation to its largest under load (16 MB a half, 32 MB in all, every page
//   touched) and shrinks it only in a collection that finds allocation slow or that is meant to save memory. It
//   starts those by itself only when the old generation grew by 10 MB or more since it last did, and a burst of
//   small requests grows the young generation alone. A full collection made at rest finds allocation slow and
//   gives the young generation back, with what the old generation freed.
// - The C allocator gives pages back by itself only from the top of an arena. The arenas the ended workers used,
//   and the main one, keep megabytes of free pages below blocks still in use; the small native module beside
//   the server (native/allocator.c) asks glibc to hand those back.
import { existsSync } from 'node:fs'
import { createRequire } from 'node:module'
import { fileURLToPath } from 'node:url'
import v8 from 'node:v8'
import vm from 'node:vm'

type Collect = () => void
type Allocator = { trim: () => boolean }

/** Found on first use: `undefined` before, `null` where there is none. */
let collector: Collect | null | undefined
let allocator: Allocator | null | undefined

/**
 * V8's `gc` function: the global one when node runs with `--expose-gc`, else one taken from a fresh context made
 * while the flag is briefly on (contexts made later, and worker threads, do not get it).
 */
function findCollector(): Collect | null {
  const global = (globalThis as { gc?: Collect }).gc
  if (typeof global === 'function') return global
  try {
    v8.setFlagsFromString('--expose-gc')
    const gc: unknown = vm.runInNewContext('gc')
    return typeof gc === 'function' ? (gc as Collect) : null
  } catch {
    return null
  } finally {
    v8.setFlagsFromString('--no-expose-gc')
  }
}

/** The native module, built by `npm ci` into the server package's build folder (from the sources or the bundle). */
function findAllocator(): Allocator | null {
  const require = createRequire(import.meta.url)
  for (const relative of ['../../build/Release/allocator.node', '../build/Release/allocator.node']) {
    const file = fileURLToPath(new URL(relative, import.meta.url))
    if (!existsSync(file)) continue
    try {
      return require(file) as Allocator
    } catch (err) {
      console.error('[server] the allocator module did not load; memory freed after a burst stays with the process', err)
      return null
    }
  }
  return null
}

/** Whether the allocator's free pages can be handed back here (the native module is built and loads). */
export function allocatorTrimmable(): boolean {
  if (allocator === undefined) allocator = findAllocator()
  return allocator !== null
}

/** A full collection of this thread's heap, then the allocator's free pages back: for a moment of rest (a few ms). */
export function releaseMemory(): void {
  if (collector === undefined) collector = findCollector()
  collector?.()
  if (allocatorTrimmable()) allocator!.trim()
}
