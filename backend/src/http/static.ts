// Files served as they are: the built app at '/', pictures at /oss/, uploaded images at /uploads/.
import fs from 'node:fs'
import path from 'node:path'
import fastifyStatic from '@fastify/static'
import type { Database } from 'better-sqlite3'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { BACKEND_DIR, type Settings } from '../settings.ts'
import { guardPrivateFiles } from './private-files.ts'

export const ASSETS_DIR = path.join(BACKEND_DIR, 'assets')

/** Built files whose names carry their content hash never change: a phone keeps them for a year. */
export const IMMUTABLE = 'public, max-age=31536000, immutable'
/** Everything else of the app (the page, the service worker, the manifest, tab pictures) is revalidated. */
export const REVALIDATE = 'no-cache'

/** Vite writes hashed names under assets/ only. */
function appCacheControl(reply: FastifyReply, file: string, root: string): void {
  const relative = path.relative(root, file).split(path.sep).join('/')
  reply.header('cache-control', relative.startsWith('assets/') ? IMMUTABLE : REVALIDATE)
}

export async function staticRoutes(app: FastifyInstance, { db, settings }: { db: Database; settings: Settings }) {
  // The app's build output, sent as the brotli or gzip copy the build made when the browser accepts it.
  // index.html is looked up per request so a build made while the server runs shows up.
  await app.register(fastifyStatic, {
    root: settings.appDist,
    prefix: '/',
    index: false,
    suppressWarning: true,
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, file) => appCacheControl(reply, file, settings.appDist),
  })
  app.get('/', (_req, reply) => {
    if (fs.existsSync(path.join(settings.appDist, 'index.html'))) return reply.sendFile('index.html', settings.appDist)
    return reply
      .type('text/plain; charset=utf-8')
      .send(`Tavrel server is running, but the app is not built yet (${settings.appDist}). Run: npm run build\n`)
  })

  await app.register(fastifyStatic, {
    root: ASSETS_DIR,
    prefix: '/oss/',
    decorateReply: false,
    index: false,
    suppressWarning: true,
  })

  // Uploaded images in a context of their own, so the private-file check runs on their requests only.
  await app.register(async (uploads) => {
    guardPrivateFiles(uploads, db, settings)
    await uploads.register(fastifyStatic, {
      root: settings.uploadDir,
      prefix: '/uploads/',
      decorateReply: false,
      index: false,
      list: false,
      dotfiles: 'deny',
      // Stored images are only ever images; nosniff stops a browser from reading one as a page or a script.
      setHeaders: (reply) => void reply.header('X-Content-Type-Options', 'nosniff'),
    })
  })
}
