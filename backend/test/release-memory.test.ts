// After a burst the server gives back what its own thread grew, and the allocator's free pages.
import { execFile } from 'node:child_process'
import { promisify } from 'node:util'
import { describe, expect, it } from 'vitest'

// Run in a process of its own: the heap of a test runner's thread is not at rest, and its flags are its own.
const SCRIPT = `
import v8 from 'node:v8'
import { Worker } from 'node:worker_threads'
import { allocatorTrimmable, releaseMemory } from ${JSON.stringify(new URL('../src/http/release-memory.ts', import.meta.url).href)}
const youngMb = () => v8.getHeapSpaceStatistics().find((s) => s.space_name === 'new_space').space_size / 1048576
// A burst of short-lived objects with tens of thousands alive at a time grows the young generation.
let alive = []
for (let i = 0; i < 3e6; i++) { alive.push({ i, text: 'x' + i }); if (alive.length > 20000) alive = [] }
alive = []
const grown = youngMb()
// V8 counts allocation as slow when little was allocated since the last collection, over a few seconds at least
// (the server collects after thirty quiet seconds): the burst's last garbage goes first.
releaseMemory()
await new Promise((resolve) => setTimeout(resolve, 5500))
releaseMemory()
const released = youngMb()
const worker = new Worker("import('node:worker_threads').then((w) => w.parentPort.postMessage(typeof gc))", { eval: true })
const workerGc = await new Promise((resolve) => worker.once('message', resolve))
console.log(JSON.stringify({ grown, released, globalGc: typeof globalThis.gc, workerGc, trimmable: allocatorTrimmable() }))
`

describe('releasing memory after a burst', () => {
  it('shrinks a grown young generation at rest, trims the allocator, and exposes no gc function to anything else', async () => {
    const { stdout } = await promisify(execFile)(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', SCRIPT])
    const result = JSON.parse(stdout) as { grown: number; released: number; globalGc: string; workerGc: string; trimmable: boolean }
    expect(result.grown).toBeGreaterThanOrEqual(16)
    expect(result.released).toBeLessThanOrEqual(4)
    // The native module is built by npm ci; without it the allocator keeps the pages a burst freed.
    expect(result).toMatchObject({ globalGc: 'undefined', workerGc: 'undefined', trimmable: true })
  }, 30_000)
})
