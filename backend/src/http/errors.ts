// Turns every failure on the API into an envelope with HTTP 200, so the app always gets something it can show.
import { STATUS_CODES } from 'node:http'
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { catalogue } from '@tavrel/api'
import { fail } from './envelope.ts'
import { operationUrls } from './router.ts'

// Safe per thread: fixed by the catalogue at load.
const knownUrls = new Set(Object.values(catalogue).flatMap(([, path]) => operationUrls(path)))

/** Requests to these paths are the app's: they always get an envelope. */
export function isApiUrl(url: string): boolean {
  return url === '/index.php' || url.startsWith('/index.php/') || url.startsWith('/index.php?')
}

const MESSAGES: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: '请求数据不是有效的 JSON',
  FST_ERR_CTP_EMPTY_JSON_BODY: '请求数据不能为空',
  FST_ERR_CTP_BODY_TOO_LARGE: '请求数据过大',
  TAVREL_JSON_TOO_DEEP: '请求数据层级过深',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '不支持的请求格式，请以 JSON 提交',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: '请求数据长度不正确',
  FST_ERR_BAD_URL: '请求地址格式错误',
}

export function messageFor(err: FastifyError): string {
  const known = err.code ? MESSAGES[err.code] : undefined
  if (known) return known
  // secure-json-parse refuses __proto__ and constructor keys with a plain SyntaxError.
  if (err instanceof SyntaxError) return '请求数据不是有效的 JSON'
  const status = err.statusCode ?? 500
  return status >= 400 && status < 500 ? '请求格式错误' : '服务器繁忙，请稍后再试'
}

// What the streams of a reply report when the client has closed the connection under them.
const DISCONNECT_CODES = new Set(['ERR_STREAM_PREMATURE_CLOSE', 'ECONNRESET', 'EPIPE', 'ECONNABORTED'])

/** The client went away while its reply was on the way (a closed tab, a cancelled request): no fault of ours. */
function clientLeft(err: FastifyError, req: FastifyRequest, reply: FastifyReply): boolean {
  return err.code !== undefined && DISCONNECT_CODES.has(err.code) && (reply.raw.destroyed || req.raw.socket.destroyed)
}

export function installErrorHandlers(app: FastifyInstance): void {
  app.setErrorHandler((err: FastifyError, req, reply) => {
    const status = err.statusCode ?? 500
    // Only genuine faults are printed: they are bugs to fix. Request data is never printed, it may hold tokens.
    if (status >= 500 && !clientLeft(err, req, reply)) console.error('[server] unexpected error', err)
    if (isApiUrl(req.url)) return reply.code(200).send(fail(messageFor(err)))
    const code = status >= 400 && status < 600 ? status : 500
    return reply.code(code).type('text/plain; charset=utf-8').send(STATUS_CODES[code] ?? 'Error')
  })

  app.setNotFoundHandler((req: FastifyRequest, reply: FastifyReply) => {
    if (isApiUrl(req.url)) {
      const path = req.url.split('?')[0]!
      return reply.code(200).send(fail(knownUrls.has(path) ? '请求方式不支持' : '接口不存在'))
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
  })
}

/** For errors the router raises before any handler exists (malformed percent-encoding and the like). */
export function frameworkErrors(err: FastifyError, req: FastifyRequest, reply: FastifyReply): void {
  if (isApiUrl(req.url)) {
    void reply.code(200).send(fail(messageFor(err)))
    return
  }
  void reply.code(400).type('text/plain; charset=utf-8').send('Bad Request')
}
