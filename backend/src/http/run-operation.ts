// Runs one API operation in one transaction of a connection: the tenant, the session, the handler. The router
// calls it on the server's own connection, the operation workers on theirs.
import type { Database } from 'better-sqlite3'
import { catalogue, type OperationName } from '@tavrel/api'
import { areas } from '../areas/index.ts'
import { siteConfig } from '../areas/site/index.ts'
import type { Settings } from '../settings.ts'
import { sessionDoer } from './auth.ts'
import { fail, InputError, sessionExpired, type Envelope } from './envelope.ts'
import { signedIn, type Area, type Operation } from './operation.ts'
import { asParams } from './params.ts'
import { BAD_TENANT_MSG, tenantOf } from './tenant.ts'
import { keepReply, keptReply, requestIdOf } from '../db/request-replies.ts'

/** A catalogue operation, or the site configuration (served beside them). */
export type OperationKey = OperationName | 'siteConfig'

/** What a request brings besides its parameters. */
export interface CallMeta {
  /** e.g. "http://127.0.0.1:8080", for absolute addresses of stored files. */
  origin: string
  /** The caller's network address as the socket reports it. */
  client: string
}

const notOpenYet = signedIn(() => fail('该功能暂未开放'))

/** Merges the area modules, refusing an operation claimed twice or a name the catalogue does not know. */
export function collectOperations(list: readonly Area[]): Map<OperationName, Operation> {
  const merged = new Map<OperationName, Operation>()
  for (const area of list) {
    for (const [name, op] of Object.entries(area) as Array<[OperationName, Operation | undefined]>) {
      if (!op) continue
      if (!(name in catalogue)) throw new Error(`operation ${name} is not in the catalogue`)
      if (merged.has(name)) throw new Error(`operation ${name} is registered twice`)
      merged.set(name, op)
    }
  }
  return merged
}

/** Every operation the API serves by its key; catalogue operations no area handles yet answer that they are not open. */
export function operationTable(): Map<OperationKey, Operation> {
  const operations = collectOperations(areas)
  const table = new Map<OperationKey, Operation>()
  for (const name of Object.keys(catalogue) as OperationName[]) table.set(name, operations.get(name) ?? notOpenYet)
  table.set('siteConfig', siteConfig)
  return table
}

type Transaction = ((run: () => Envelope) => Envelope) & { immediate: (run: () => Envelope) => Envelope }
// Safe per thread: a wrapper per connection, and every thread has its own connection.
const transactions = new WeakMap<Database, Transaction>()

/** The connection's transaction wrapper (made once per connection). */
function transactionOf(db: Database): Transaction {
  let t = transactions.get(db)
  if (!t) transactions.set(db, (t = db.transaction((run: () => Envelope) => run()) as Transaction))
  return t
}

/** SQLite's answer when another connection holds the write lock, or wrote since this transaction began reading. */
function isBusy(err: unknown): boolean {
  return typeof (err as { code?: unknown })?.code === 'string' && (err as { code: string }).code.startsWith('SQLITE_BUSY')
}

/**
 * One transaction from the tenant and the session to the operation's last read or write. A signed-in POST that
 * names itself with `request_id` is carried out once: a resend gets the reply kept from the first time. A POST operation
 * takes the write lock at once (waiting for it as long as the connection's busy time-out allows); a GET mostly
 * reads, so it starts deferred, and when another connection's write gets in the way of one it makes after all,
 * everything is rolled back and run once more holding the write lock from the start.
 */
export function runOperation(
  key: OperationKey,
  op: Operation,
  method: 'GET' | 'POST',
  input: unknown,
  meta: CallMeta,
  db: Database,
  settings: Settings,
): Envelope {
  try {
    const params = asParams(input)
    const run = () => {
      const tenant = tenantOf(db, params.app_id)
      if (!tenant) return fail(BAD_TENANT_MSG)
      const now = settings.now
      const base = { params, db, opts: settings, tenant, now, nowSec: () => Math.floor(now() / 1000), origin: meta.origin, client: meta.client }
      if (op.access === 'anyone') return op.run(base)
      const session = sessionDoer(db, params.token, tenant.id, now())
      if (!session) return sessionExpired()
      const requestId = method === 'POST' ? requestIdOf(params) : undefined
      if (requestId === undefined) return op.run({ ...base, ...session })
      const kept = keptReply(db, session.doer.id, key, requestId)
      if (kept !== undefined) return JSON.parse(kept) as Envelope
      // A refusal thrown as InputError rolls everything back, this record too: a resend is then tried afresh,
      // which is safe since the refused request changed nothing.
      const reply = op.run({ ...base, ...session })
      keepReply(db, session.doer.id, key, requestId, reply, base.nowSec())
      return reply
    }
    const transaction = transactionOf(db)
    if (method === 'POST') return transaction.immediate(run)
    try {
      return transaction(run)
    } catch (err) {
      if (!isBusy(err) || db.inTransaction) throw err
      return transaction.immediate(run)
    }
  } catch (err) {
    if (err instanceof InputError) return fail(err.message)
    throw err
  }
}
