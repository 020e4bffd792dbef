// myRequest: the one door to the API. It adds the session token and tenant number, hands every
// envelope to the caller, shows the server's failure message and sends an ended session to login.
import { platform } from '../platform'
import { API_BASE, APP_ID } from '../app/settings'
import { ENTRY_PAGE } from '../app/pages'
import { navigateTo, pageStack } from '../app/navigator'
import { offlineSaidByPage } from '../app/connectivity'
import type { HttpMethod } from '@tavrel/api'
import { GET_HEADERS, POST_HEADERS, SESSION_KEY } from './wire'

export interface Envelope<T = any> {
  code: number | string
  msg: string
  data: T
}

export interface RequestOptions {
  url: string
  method?: HttpMethod
  data?: Record<string, unknown>
}

const TIMEOUT = 30000
export const REQUEST_FAILED = '请求接口失败'
/** Said when the server answered, but with no envelope: an error page, a broken or an empty body. */
export const SERVER_FAILED = '服务器异常，请稍后再试'
/** The `code` of the envelope a caller gets for such an answer; no screen acts on it. */
export const SERVER_FAILED_CODE = 500

export function sessionToken(): string {
  const session = platform.storage.get<{ token?: unknown }>(SESSION_KEY)
  return session && typeof session === 'object' && typeof session.token === 'string' ? session.token : ''
}

function endSession(): void {
  platform.storage.clear()
  platform.storage.set('tokenExit', true)
  // Several replies of one screen may carry -1 together: one login page on top is enough.
  if (pageStack().top.value?.path !== ENTRY_PAGE) navigateTo(ENTRY_PAGE)
}

/** The reply's envelope; undefined when the body is not a JSON object (an error page, a cut or empty body). */
function envelopeOf(body: string): Envelope | undefined {
  try {
    const parsed: unknown = JSON.parse(body)
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Envelope) : undefined
  } catch {
    return undefined
  }
}

export async function myRequest<T = any>({ url, method = 'GET', data }: RequestOptions): Promise<Envelope<T>> {
  const params = { token: sessionToken(), app_id: APP_ID, ...data }
  const address = API_BASE + url
  let reply
  try {
    reply =
      method === 'GET'
        ? await platform.http.request({
            url: address,
            method,
            query: params,
            headers: { ...GET_HEADERS },
            timeout: TIMEOUT,
          })
        : await platform.http.request({
            url: address,
            method,
            body: params,
            headers: { ...POST_HEADERS },
            timeout: TIMEOUT,
          })
  } catch {
    // Offline on a page whose offline line says so, a toast for each request would only repeat it.
    if (offlineSaidByPage()) platform.ui.hideLoading()
    else platform.ui.toast({ title: REQUEST_FAILED, icon: 'error' })
    throw 'err ==>'
  }
  const envelope = envelopeOf(reply.body) as Envelope<T> | undefined
  if (!envelope) {
    // A failure of the server, not a refusal: said once here, and the caller gets an envelope that no
    // screen takes for data, so nothing shows defaults as if the server had sent them.
    platform.ui.toast({ title: SERVER_FAILED, icon: 'error', duration: 3000 })
    return { code: SERVER_FAILED_CODE, msg: SERVER_FAILED, data: {} as T }
  }
  if (String(envelope.code) === '-1') endSession()
  else if (refused(envelope)) platform.ui.toast({ title: String(envelope.msg ?? ''), icon: 'none', duration: 3000 })
  return envelope
}

/** Whether a reply is a success: `code` the number 1, nothing else ("1", true, [1] are not). */
export function succeeded<R>(reply: R): reply is R & { code: 1 } {
  return typeof reply === 'object' && reply !== null && (reply as { code?: unknown }).code === 1
}

/** Whether a reply is a refusal whose `msg` is for the technician: `code` the number 0, as the channel toasts it. */
export function refused<R>(reply: R): reply is R & { code: 0 } {
  return typeof reply === 'object' && reply !== null && (reply as { code?: unknown }).code === 0
}

/** Whether a reply is the envelope the channel hands over for a server that failed: the channel has already said so. */
export function serverFailed<R>(reply: R): boolean {
  if (typeof reply !== 'object' || reply === null) return false
  const { code, msg } = reply as { code?: unknown; msg?: unknown }
  return code === SERVER_FAILED_CODE && msg === SERVER_FAILED
}
