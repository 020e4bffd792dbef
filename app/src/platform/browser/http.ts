// HTTP transport on fetch; every request has a time-out and a missing reply is a rejection.
import type { HttpReply, HttpRequest, HttpService, UploadRequest } from '../types'
import { takeLaunchReply } from './launch-reply'

/**
 * Both service methods build a fetch init and hand it to `send`, which owns the abort timer and
 * reduces the response to a status and body text. The query joins the address before `send` runs,
 * because a GET is first compared by its full address with the launch reply. An HTTP error status
 * resolves like any other, so callers have to look at `status`.
 */
const DEFAULT_TIMEOUT = 60000

function queryText(query: Record<string, unknown>): string {
  const params = new URLSearchParams()
  // { a: null, b: [1, 2], c: undefined } becomes `a=&b=%5B1%2C2%5D`: null is sent as an empty
  // value, objects as JSON, undefined not at all.
  for (const [key, value] of Object.entries(query)) {
    if (value === undefined) continue
    params.append(key, value === null ? '' : typeof value === 'object' ? JSON.stringify(value) : String(value))
  }
  return params.toString()
}

export function withQuery(url: string, query?: Record<string, unknown>): string {
  const text = query ? queryText(query) : ''
  if (!text) return url
  return url + (url.includes('?') ? '&' : '?') + text
}

async function send(url: string, init: RequestInit, timeout: number): Promise<HttpReply> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), timeout)
  try {
    const launched = init.method === 'GET' ? takeLaunchReply(url) : undefined
    // The await holds back `finally` until the reply settles; returning the bare promise would
    // clear the timer at once and leave the wait without a time-out.
    if (launched) return await whileWaiting(launched, controller.signal)
    const response = await fetch(url, { ...init, signal: controller.signal })
    return { status: response.status, body: await response.text() }
  } finally {
    clearTimeout(timer)
  }
}

/** The launch reply, or a rejection like fetch's once the request has timed out. */
function whileWaiting(reply: Promise<HttpReply>, signal: AbortSignal): Promise<HttpReply> {
  return new Promise((resolve, reject) => {
    signal.addEventListener('abort', () => reject(new DOMException('The request timed out', 'AbortError')))
    reply.then(resolve, reject)
  })
}

export function createBrowserHttp(): HttpService {
  return {
    request(req: HttpRequest) {
      const init: RequestInit = { method: req.method, headers: req.headers ?? {} }
      if (req.method === 'POST' && req.body !== undefined) init.body = JSON.stringify(req.body)
      return send(withQuery(req.url, req.query), init, req.timeout ?? DEFAULT_TIMEOUT)
    },
    upload(req: UploadRequest) {
      const form = new FormData()
      for (const [key, value] of Object.entries(req.formData)) form.append(key, value)
      form.append(req.fileField, req.file.blob, req.file.name)
      // No content type is given, so fetch adds the multipart one with its generated boundary.
      return send(req.url, { method: 'POST', body: form }, req.timeout ?? DEFAULT_TIMEOUT)
    },
  }
}
