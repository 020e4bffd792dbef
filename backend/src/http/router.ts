// Routes every catalogue operation (plus the site configuration) to its handler under /index.php/api/.
import type { Database } from 'better-sqlite3'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { catalogue, SITE_CONFIG_PATH, type OperationName } from '@tavrel/api'
import type { Settings } from '../settings.ts'
import type { OperationPool } from './operation-pool.ts'
import { sendJson } from './json-reply.ts'
import { requestOrigin } from './origin.ts'
import { operationTable, runOperation, type OperationKey } from './run-operation.ts'

export const API_PREFIX = '/index.php/api/'

/** The URLs an operation path is served at; a path with a leading slash also answers its single-slash form. */
export function operationUrls(path: string): string[] {
  return path.startsWith('/') ? [API_PREFIX + path, API_PREFIX + path.slice(1)] : [API_PREFIX + path]
}

/** Every operation by method and URL ("GET /index.php/api/…"): one path may serve a GET and a POST operation. */
function servedUrls(): Map<string, OperationKey> {
  const urls = new Map<string, OperationKey>()
  for (const [name, [method, path]] of Object.entries(catalogue) as Array<[OperationName, readonly ['GET' | 'POST', string]]>) {
    for (const url of operationUrls(path)) urls.set(`${method} ${url}`, name)
  }
  urls.set(`GET ${API_PREFIX}${SITE_CONFIG_PATH}`, 'siteConfig')
  return urls
}

export function registerApi(app: FastifyInstance, db: Database, settings: Settings, pool?: OperationPool): void {
  const operations = operationTable()
  const urls = servedUrls()

  // One route for the whole API, looked up here by its exact path: a route per operation would cost the start
  // a third of a millisecond each. An unknown path or the wrong method goes to the not-found answer.
  const handler = (req: FastifyRequest, reply: FastifyReply) => {
    const query = req.url.indexOf('?')
    const method = req.method === 'POST' ? 'POST' : 'GET'
    const key = urls.get(`${method} ${query < 0 ? req.url : req.url.slice(0, query)}`)
    if (!key) return reply.callNotFound()
    const input = method === 'GET' ? req.query : req.body
    const meta = { origin: requestOrigin(req), client: req.ip }
    // The handler returns nothing, so that no promise waits for the reply: it goes out when it is sent.
    if (pool?.take()) {
      // An unexpected failure goes to the error handler, like one thrown here.
      pool.run(key, method, input, meta, settings.now(), (err, json) => (err ? reply.send(err) : sendJson(req, reply, json!)))
      return
    }
    const started = pool ? performance.now() : 0
    const envelope = runOperation(key, operations.get(key)!, method, input, meta, db, settings)
    pool?.spent(performance.now() - started)
    sendJson(req, reply, JSON.stringify(envelope))
  }
  // Compressed by sendJson, not by the plugin's hooks (see json-reply.ts).
  app.route({ method: ['GET', 'POST'], url: `${API_PREFIX}*`, handler, compress: false })
  // Without this, unknown GET paths here fall to the built app's file server, which answers with its own errors.
  app.get('/index.php/*', (_req, reply) => reply.callNotFound())
}
