// The API's JSON body parser: a small size limit, and nesting checked before the text is parsed.
import type { FastifyInstance } from 'fastify'

/** The largest JSON body of any API operation; the app's biggest (a long filing note) is a few kilobytes. */
export const JSON_BODY_LIMIT = 64 * 1024
/** Arrays and objects nested deeper than this are refused: no operation takes more than a few levels. */
export const MAX_JSON_DEPTH = 32

export class TooDeepError extends Error {
  code = 'TAVREL_JSON_TOO_DEEP'
  statusCode = 400
}

/** Whether the JSON text nests arrays and objects deeper than `max`; brackets inside strings do not count. */
export function nestsDeeperThan(text: string, max: number): boolean {
  let depth = 0
  let inString = false
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    if (inString) {
      if (c === 0x5c) i++ // a backslash escapes the next character
      else if (c === 0x22) inString = false
    } else if (c === 0x22) {
      inString = true
    } else if (c === 0x5b || c === 0x7b) {
      if (++depth > max) return true
    } else if (c === 0x5d || c === 0x7d) {
      depth--
    }
  }
  return false
}

/** Replaces the JSON parser of `app` (and its children) with the checked one. */
export function installJsonParser(app: FastifyInstance): void {
  // The framework's own parser, which refuses __proto__ and constructor keys.
  const parse = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: JSON_BODY_LIMIT }, (req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8')
    if (nestsDeeperThan(text, MAX_JSON_DEPTH)) {
      done(new TooDeepError(`JSON nested deeper than ${MAX_JSON_DEPTH}`), undefined)
      return
    }
    parse(req, text, done)
  })
}
