// Builds the reference server: database, API routes, image upload, imitations of outside services, static files.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { Database } from 'better-sqlite3'
import Fastify, { type FastifyInstance } from 'fastify'
import fastifyCompress from '@fastify/compress'
import { openDatabase } from './db/open.ts'
import { areaModules, schemaSteps } from './areas/index.ts'
import { frameworkErrors, installErrorHandlers } from './http/errors.ts'
import { installJsonParser, JSON_BODY_LIMIT } from './http/json-body.ts'
import { registerApi } from './http/router.ts'
import { OperationPool } from './http/operation-pool.ts'
import { staticRoutes } from './http/static.ts'
import { uploadRoutes } from './http/upload.ts'
import { outsideRoutes } from './outside/geocoder.ts'
import { outsidePages } from './outside/pages.ts'
import { cardLookupRoutes } from './outside/card-lookup.ts'
import { devControls } from './dev/controls.ts'
import { orderCancelControl } from './dev/order-cancel.ts'
import { fareWithdrawalControls } from './dev/fare-withdrawals.ts'
import { posterRoutes } from './areas/invitations/index.ts'
import { teamControls } from './dev/team.ts'
import { devWithdrawals } from './dev/withdrawals.ts'
import { documentControls } from './dev/documents.ts'
import { shopDevControls } from './dev/shop.ts'
import { bindingControls } from './dev/bindings.ts'
import { decisionList } from './dev/decisions.ts'
import { paymentSandbox } from './outside/payment-sandbox.ts'
import { DEFAULT_POOL, resolveOptions, type ServerOptions, type Settings } from './settings.ts'

declare module 'fastify' {
  interface FastifyInstance {
    /** The server's database, for tests and tools that look behind the API. */
    db: Database
    /** The operation workers, when the server may start them. */
    operationPool: OperationPool | undefined
    settings: Settings
  }
}

const noSchemaCompiler = () => () => {
  throw new Error('route schemas are not compiled by this server')
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const resolved = resolveOptions(options)
  const db = openDatabase(resolved.dbPath, resolved.now(), { steps: schemaSteps, seeds: areaModules.flatMap((m) => (m.seed ? [m.seed] : [])) })
  let ownsUploadDir = false
  let uploadDir = resolved.uploadDir
  try {
    if (!uploadDir && resolved.dbPath === ':memory:') {
      uploadDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrel-uploads-'))
      ownsUploadDir = true
    }
    uploadDir ??= path.join(path.dirname(resolved.dbPath), 'uploads')
    fs.mkdirSync(uploadDir, { recursive: true })
    const settings: Settings = { ...resolved, uploadDir }

    const app = Fastify({
      // Requests carry session tokens in queries and bodies; the request log stays off.
      logger: false,
      bodyLimit: JSON_BODY_LIMIT,
      // A client that has not sent its whole request by then is closed, so slow senders cannot hold sockets open.
      requestTimeout: settings.requestTimeoutMs,
      http: {
        requestTimeout: settings.requestTimeoutMs,
        headersTimeout: settings.requestTimeoutMs,
        connectionsCheckingInterval: Math.min(5_000, Math.max(100, settings.requestTimeoutMs / 4)),
      },
      // The app sends one path with a double slash and expects it served as written.
      routerOptions: { ignoreDuplicateSlashes: false, ignoreTrailingSlash: false },
      frameworkErrors,
      // No route declares a schema, so no schema compiler is loaded (that would cost the start a few dozen
      // milliseconds); a schema added one day is refused when its route is made, rather than left unchecked.
      schemaController: { compilersFactory: { buildValidator: noSchemaCompiler, buildSerializer: noSchemaCompiler } },
    })
    app.decorate('db', db)
    app.decorate('settings', settings)
    const pool = settings.operationWorkers > 0 ? new OperationPool(settings, { size: settings.operationWorkers, ...DEFAULT_POOL, ...options.workerPool }) : undefined
    app.decorate('operationPool', pool)
    app.addHook('onClose', async () => {
      await pool?.close()
      db.close()
      if (ownsUploadDir) fs.rmSync(settings.uploadDir, { recursive: true, force: true })
    })

    // The API speaks JSON only; a text body would otherwise arrive as a string and be refused less clearly.
    app.removeContentTypeParser('text/plain')
    installJsonParser(app)
    installErrorHandlers(app)
    // Replies above a small size go compressed (before any route, so every route gets the hook);
    // the built app brings its own compressed copies. Request bodies are never decompressed.
    await app.register(fastifyCompress, { encodings: ['br', 'gzip'], threshold: 1024, globalDecompression: false })
    registerApi(app, db, settings, pool)
    await app.register(uploadRoutes, { db, settings })
    await app.register(outsideRoutes, settings)
    await app.register(outsidePages, settings)
    await app.register(cardLookupRoutes, settings)
    await app.register(devControls, { db, settings })
    await app.register(orderCancelControl, { db, settings })
    await app.register(fareWithdrawalControls, { db, settings })
    await app.register(posterRoutes, { db })
    await app.register(teamControls, { db, settings })
    await app.register(devWithdrawals, { db, settings })
    await app.register(documentControls, { db, settings })
    await app.register(shopDevControls, { db, settings })
    await app.register(bindingControls, { db, settings })
    await app.register(decisionList, { db, settings })
    await app.register(paymentSandbox, { db, settings })
    await app.register(staticRoutes, { db, settings })
    return app
  } catch (err) {
    db.close()
    if (ownsUploadDir && uploadDir) fs.rmSync(uploadDir, { recursive: true, force: true })
    throw err
  }
}
