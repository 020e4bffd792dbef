// The API's replies: JSON text, compressed when it is large and the client accepts it. The API route does this
// itself rather than through the compression plugin's hooks, which every other route keeps: those hooks run on
// every request, and on the API's many small replies they cost the server's thread more than the rest of the
// route together.
import { negotiate } from '@fastify/accept-negotiator'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { brotliCompress, constants, gzip } from 'node:zlib'

/** Replies smaller than this go as they are: compressing them saves less than it costs. */
const COMPRESS_FROM_BYTES = 1024
/** The encodings offered, the preferred first. */
const ENCODINGS = ['br', 'gzip']
/** A quick setting for text: most of brotli's gain for a small share of its slowest setting's time. */
const BROTLI_OPTIONS = { params: { [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT, [constants.BROTLI_PARAM_QUALITY]: 4 } }
const JSON_TYPE = 'application/json; charset=utf-8'

/** The encoding to send a large reply in, or undefined to send it as it is. */
function replyEncoding(acceptEncoding: string | undefined): 'br' | 'gzip' | undefined {
  if (!acceptEncoding) return undefined
  // "*" (any) and the old alias "x-gzip" are taken as gzip, as the other routes' compression takes them.
  const chosen = negotiate(acceptEncoding.toLowerCase().replace(/\*|x-gzip/g, 'gzip'), ENCODINGS)
  return chosen === 'br' || chosen === 'gzip' ? chosen : undefined
}

/** Sends a reply's JSON text with status 200: compressed off this thread when large and accepted. */
export function sendJson(req: FastifyRequest, reply: FastifyReply, json: string): void {
  reply.code(200).type(JSON_TYPE)
  // A UTF-16 unit takes at most three bytes: most replies are known to be small without counting their bytes.
  if (json.length * 3 < COMPRESS_FROM_BYTES || Buffer.byteLength(json) < COMPRESS_FROM_BYTES) {
    reply.send(json)
    return
  }
  reply.header('vary', 'accept-encoding')
  const encoding = replyEncoding(req.headers['accept-encoding'])
  if (!encoding) {
    reply.send(json)
    return
  }
  const done = (err: Error | null, body: Buffer) => (err ? reply.send(err) : reply.header('content-encoding', encoding).send(body))
  if (encoding === 'br') brotliCompress(json, BROTLI_OPTIONS, done)
  else gzip(json, done)
}
