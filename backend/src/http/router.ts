// Routes every catalogue operation (plus the site configuration) to its handler under /index.php/api/.
import type { Database } from 'better-sqlite3'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { catalogue, SITE_CONFIG_PATH, type OperationName } from '@tavrel/api'
import { areas } from '../areas/index.ts'
import { siteConfig } from '../areas/site/index.ts'
import type { Settings } from '../settings.ts'
import { sessionDoer } from './auth.ts'
import { fail, InputError, sessionExpired, type Envelope } from './envelope.ts'
import { signedIn, type Area, type Operation } from './operation.ts'
import { requestOrigin } from './origin.ts'
import { asParams } from './params.ts'
import { BAD_TENANT_MSG, tenantOf } from './tenant.ts'

export const API_PREFIX = '/index.php/api/'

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

/** The URLs an operation path is served at; a path with a leading slash also answers its single-slash form. */
export function operationUrls(path: string): string[] {
  return path.startsWith('/') ? [API_PREFIX + path, API_PREFIX + path.slice(1)] : [API_PREFIX + path]
}

export function registerApi(app: FastifyInstance, db: Database, settings: Settings): void {
  const operations = collectOperations(areas)

  // Operations are synchronous, so the handler is too: the reply goes out without a promise in between.
  const serve = (method: 'GET' | 'POST', op: Operation) => (req: FastifyRequest, reply: FastifyReply) => {
    reply.code(200).send(runOperation(op, method === 'GET' ? req.query : req.body, req, db, settings))
  }

  for (const [name, [method, path]] of Object.entries(catalogue) as Array<[OperationName, readonly ['GET' | 'POST', string]]>) {
    const op = operations.get(name) ?? notOpenYet
    for (const url of operationUrls(path)) app.route({ method, url, handler: serve(method, op) })
  }
  app.get(API_PREFIX + SITE_CONFIG_PATH, serve('GET', siteConfig))
  // Without this, unknown GET paths here fall to the built app's file server, which answers with its own errors.
  app.get('/index.php/*', (_req, reply) => reply.callNotFound())
}

const transactions = new WeakMap<Database, (run: () => Envelope) => Envelope>()
/** Runs a function in one transaction of the connection (the wrapper is made once per connection). */
function inTransaction(db: Database) {
  let t = transactions.get(db)
  if (!t) transactions.set(db, (t = db.transaction((run: () => Envelope) => run())))
  return t
}

function runOperation(op: Operation, input: unknown, req: FastifyRequest, db: Database, settings: Settings): Envelope {
  try {
    const params = asParams(input)
    // One transaction from the tenant and the session to the operation's last read or write.
    return inTransaction(db)(() => {
      const tenant = tenantOf(db, params.app_id)
      if (!tenant) return fail(BAD_TENANT_MSG)
      const now = settings.now
      const base = { params, db, opts: settings, tenant, now, nowSec: () => Math.floor(now() / 1000), origin: requestOrigin(req), client: req.ip }
      if (op.access === 'anyone') return op.run(base)
      const session = sessionDoer(db, params.token, tenant.id, now())
      if (!session) return sessionExpired()
      return op.run({ ...base, ...session })
    })
  } catch (err) {
    if (err instanceof InputError) return fail(err.message)
    throw err
  }
}
