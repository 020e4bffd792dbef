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
import { registerApi } from './http/router.ts'
import { staticRoutes } from './http/static.ts'
import { uploadRoutes } from './http/upload.ts'
import { outsideRoutes } from './outside/geocoder.ts'
import { outsidePages } from './outside/pages.ts'
import { cardLookupRoutes } from './outside/card-lookup.ts'
import { devControls } from './dev/controls.ts'
import { resolveOptions, type ServerOptions, type Settings } from './settings.ts'

declare module 'fastify' {
  interface FastifyInstance {
    /** The server's database, for tests and tools that look behind the API. */
    db: Database
    settings: Settings
  }
}

export const JSON_BODY_LIMIT = 1024 * 1024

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
      // The app sends one path with a double slash and expects it served as written.
      routerOptions: { ignoreDuplicateSlashes: false, ignoreTrailingSlash: false },
      frameworkErrors,
    })
    app.decorate('db', db)
    app.decorate('settings', settings)
    app.addHook('onClose', async () => {
      db.close()
      if (ownsUploadDir) fs.rmSync(settings.uploadDir, { recursive: true, force: true })
    })

    // The API speaks JSON only; a text body would otherwise arrive as a string and be refused less clearly.
    app.removeContentTypeParser('text/plain')
    installErrorHandlers(app)
    // Replies above a small size go compressed (before any route, so every route gets the hook);
    // the built app brings its own compressed copies. Request bodies are never decompressed.
    await app.register(fastifyCompress, { encodings: ['br', 'gzip'], threshold: 1024, globalDecompression: false })
    registerApi(app, db, settings)
    await app.register(uploadRoutes, { db, settings })
    await app.register(outsideRoutes, settings)
    await app.register(outsidePages, settings)
    await app.register(cardLookupRoutes, settings)
    await app.register(devControls, { db, settings })
    await app.register(staticRoutes, settings)
    return app
  } catch (err) {
    db.close()
    if (ownsUploadDir && uploadDir) fs.rmSync(uploadDir, { recursive: true, force: true })
    throw err
  }
}
