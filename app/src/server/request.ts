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

function parseBody(body: string): unknown {
  try {
    return JSON.parse(body)
  } catch {
    return body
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
  const envelope = parseBody(reply.body) as Envelope<T>
  if (envelope && typeof envelope === 'object') {
    if (String(envelope.code) === '-1') endSession()
    else if (refused(envelope)) platform.ui.toast({ title: String(envelope.msg ?? ''), icon: 'none', duration: 3000 })
  }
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
