// The server's modules import one another without a circle: each module can be read, loaded and tested from
// what it imports alone (a circle also makes load order matter, which worker threads would show first).
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { BACKEND_DIR } from '../src/settings.ts'

const SRC = path.join(BACKEND_DIR, 'src')
const IMPORT = /^(?:import|export)\b[^'"]*?\bfrom\s+['"](\.[^'"]+)['"]/gm

function sources(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name)
    return entry.isDirectory() ? sources(full) : entry.name.endsWith('.ts') ? [full] : []
  })
}

/** The circles of the relative-import graph, each as the files along it. */
function circles(): string[][] {
  const graph = new Map<string, string[]>()
  for (const file of sources(SRC)) {
    const text = fs.readFileSync(file, 'utf8')
    graph.set(file, [...text.matchAll(IMPORT)].map((m) => path.resolve(path.dirname(file), m[1]!)))
  }
  const found: string[][] = []
  const state = new Map<string, 'open' | 'done'>()
  const trail: string[] = []
  const visit = (file: string) => {
    state.set(file, 'open')
    trail.push(file)
    for (const next of graph.get(file) ?? []) {
      if (!graph.has(next)) continue
      if (state.get(next) === 'open') found.push(trail.slice(trail.indexOf(next)).map((f) => path.relative(SRC, f)))
      else if (!state.has(next)) visit(next)
    }
    trail.pop()
    state.set(file, 'done')
  }
  for (const file of graph.keys()) if (!state.has(file)) visit(file)
  return found
}

describe('the server modules', () => {
  it('import one another without a circle', () => {
    expect(circles()).toEqual([])
  })
})
