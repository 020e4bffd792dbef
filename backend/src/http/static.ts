// Files served as they are: the built app at '/', pictures at /oss/, uploaded images at /uploads/.
import fs from 'node:fs'
import path from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { BACKEND_DIR, type Settings } from '../settings.ts'

export const ASSETS_DIR = path.join(BACKEND_DIR, 'assets')

export async function staticRoutes(app: FastifyInstance, settings: Settings) {
  // The app's build output; index.html is looked up per request so a build made while the server runs shows up.
  await app.register(fastifyStatic, { root: settings.appDist, prefix: '/', index: false, suppressWarning: true })
  app.get('/', (_req, reply) => {
    if (fs.existsSync(path.join(settings.appDist, 'index.html'))) {
      return reply.header('cache-control', 'no-cache').sendFile('index.html', settings.appDist)
    }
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

  await app.register(fastifyStatic, {
    root: settings.uploadDir,
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: 'deny',
    // Stored images are only ever images; nosniff stops a browser from reading one as a page or a script.
    setHeaders: (reply) => void reply.header('X-Content-Type-Options', 'nosniff'),
  })
}
