// The log's checkpoints, on a thread of their own while the operation workers run. A commit leaves its pages in the
// write-ahead log; a checkpoint copies them into the database file and flushes it, and once everything is copied
// the next write may begin the log again from its start. Made by the writing worker itself, a checkpoint stopped
// every write for as long as it took: tens of milliseconds once the log held 40 MB, every second or so under load.
// Here the copying runs beside the writes (SQLite's PASSIVE mode never waits for them), and the writes are held
// back only for the moment it takes to have the log begin again (RESTART mode), once per filled log.
import type { Database } from 'better-sqlite3'

/**
 * How often the log is looked at and its new pages copied. Each copy flushes the log before and the database
 * file after, and the writes' own flushes queue behind those on the same disk: copying every 20 ms held the
 * withdrawals to 0.36–0.37× of a bare POST route, every 100 ms let them reach 0.42–0.44× (taking turns).
 */
export const CHECKPOINT_EVERY_MS = 100
/** Pages the log may hold before the next write is made to begin it again (40 MB of pages of 4 KB). */
export const RESTART_PAGES = 10_000
/**
 * The writers' own checkpoint while these run: only if this thread fell far behind (or ended) does a commit copy
 * the log itself, so that the log stays bounded whatever happens here.
 */
export const FALLBACK_CHECKPOINT_PAGES = 50_000
/** How long a restart waits for the write under way (a batch of writes takes a millisecond or two). */
const RESTART_WAIT_MS = 100

interface CheckpointResult {
  busy: number
  log: number
  checkpointed: number
}

export interface Checkpoints {
  /** Copies the log's new pages; restarts the log once it is full and copied. What it did, for the tests. */
  step(): 'copied' | 'restarted'
}

export function checkpoints(db: Database, restartPages = RESTART_PAGES): Checkpoints {
  // The size of the log last restarted: until a write begins it again, the log reads the same and is left alone.
  let restartedAt = -1
  db.pragma(`busy_timeout = ${RESTART_WAIT_MS}`)
  return {
    step() {
      const [copied] = db.pragma('wal_checkpoint(PASSIVE)') as CheckpointResult[]
      if (!copied || copied.log < restartPages || copied.checkpointed !== copied.log || copied.log === restartedAt) return 'copied'
      const [restart] = db.pragma('wal_checkpoint(RESTART)') as CheckpointResult[]
      // The writes or reads under way outlasted the wait: the next step tries again.
      if (!restart || restart.busy) return 'copied'
      restartedAt = restart.log
      return 'restarted'
    },
  }
}
