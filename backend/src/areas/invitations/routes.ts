// Serves the invitation posters under the asset host, one SVG picture per invitation code.
import type { FastifyInstance } from 'fastify'
import type { Database } from 'better-sqlite3'
import { requestOrigin } from '../../http/origin.ts'
import { ownerOfCode } from './codes.ts'
import { applicationAddress, POSTER_PATH, posterSvg } from './poster.ts'

export async function posterRoutes(app: FastifyInstance, opts: { db: Database }): Promise<void> {
  app.get<{ Params: { file: string } }>(`${POSTER_PATH}:file`, async (req, reply) => {
    const code = /^(.+)\.svg$/.exec(req.params.file)?.[1] ?? ''
    const owner = ownerOfCode(opts.db, code)
    if (!owner) return reply.code(404).type('text/plain; charset=utf-8').send('海报不存在')
    const svg = await posterSvg(owner.name, code, applicationAddress(requestOrigin(req), code))
    return reply
      .type('image/svg+xml; charset=utf-8')
      .header('X-Content-Type-Options', 'nosniff')
      // A picture, never a document that runs anything.
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
      .header('Cache-Control', 'no-cache')
      .send(svg)
  })
}
