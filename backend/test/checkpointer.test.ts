// The checkpoints made beside the writes: the log is copied while the writer goes on, and begins again once full,
// so it stays bounded without the writer ever copying it.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { Worker } from 'node:worker_threads'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { connect } from '../src/db/open.ts'
import { checkpoints } from '../src/http/checkpointer.ts'

const RESTART_PAGES = 200

describe('checkpoints beside the writes', () => {
  let dir: string
  let writer: ReturnType<typeof connect>
  let checkpointer: ReturnType<typeof connect>
  const logBytes = () => fs.statSync(path.join(dir, 'db.sqlite-wal')).size
  /** Transactions of a few new pages each, as a batch of writes makes them. */
  const write = (transactions: number) => {
    const insert = writer.prepare('INSERT INTO notes (body) VALUES (?)')
    for (let t = 0; t < transactions; t++) writer.transaction(() => { for (let i = 0; i < 4; i++) insert.run('x'.repeat(1500)) })()
  }

  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrel-checkpoints-'))
    writer = connect(path.join(dir, 'db.sqlite'))
    writer.pragma('wal_autocheckpoint = 0')
    writer.exec('CREATE TABLE notes (id INTEGER PRIMARY KEY, body TEXT NOT NULL)')
    checkpointer = connect(path.join(dir, 'db.sqlite'))
  })
  afterEach(() => {
    checkpointer.close()
    writer.close()
    fs.rmSync(dir, { recursive: true, force: true })
  })

  it('keep the log bounded while a writer goes on without pause and never copies it itself', async () => {
    // The checkpoints run on a thread of their own, as beside the workers; this thread writes without a break.
    const thread = new Worker(
      `import('tsx/esm/api').then(async (tsx) => {
        tsx.register()
        const { workerData, parentPort } = await import('node:worker_threads')
        const { connect } = await import(${JSON.stringify(new URL('../src/db/open.ts', import.meta.url).href)})
        const { checkpoints } = await import(${JSON.stringify(new URL('../src/http/checkpointer.ts', import.meta.url).href)})
        const log = checkpoints(connect(workerData.file), workerData.pages)
        const steps = { restarted: 0 }
        setInterval(() => { if (log.step() === 'restarted') parentPort.postMessage(++steps.restarted) }, 20)
        parentPort.postMessage('ready')
      })`,
      { eval: true, workerData: { file: path.join(dir, 'db.sqlite'), pages: RESTART_PAGES } },
    )
    let restarts = 0
    try {
      await new Promise<void>((resolve) => thread.on('message', (m) => (m === 'ready' ? resolve() : (restarts = m as number))))
      let largest = 0
      let transactions = 0
      const until = performance.now() + 1_500
      // Batches of writes with a moment between them, as the writing worker commits them under load.
      while (performance.now() < until) {
        write(8)
        transactions += 8
        largest = Math.max(largest, logBytes())
        await new Promise((resolve) => setTimeout(resolve, 1))
      }
      expect(restarts).toBeGreaterThanOrEqual(3)
      // Without the checkpoints the log would hold every page written (two or more a transaction).
      expect(largest, `${transactions} transactions`).toBeLessThan((transactions * 2 * 4120) / 2)
    } finally {
      await thread.terminate()
    }
  })

  it('leave a full log alone until a write begins it again, and wait no longer than a moment for a reader', () => {
    const log = checkpoints(checkpointer, RESTART_PAGES)
    write(100)
    expect(log.step()).toBe('restarted')
    // Nothing written since: the same log is not restarted again at every step.
    expect(log.step()).toBe('copied')
    write(100)
    // A reader holding an old snapshot keeps the log from beginning again; the step gives up and tries later.
    const reader = connect(path.join(dir, 'db.sqlite'))
    try {
      reader.exec('BEGIN')
      reader.prepare('SELECT count(*) FROM notes').get()
      write(100)
      const started = performance.now()
      expect(log.step()).toBe('copied')
      expect(performance.now() - started).toBeLessThan(1_000)
      reader.exec('COMMIT')
      expect(log.step()).toBe('restarted')
    } finally {
      reader.close()
    }
  })
})
