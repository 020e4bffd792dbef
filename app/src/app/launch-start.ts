// What index.html does first, before any stylesheet or script (the build inlines this script at the top
// of the page with the plan it worked out from the bundle, build/launch-preload.ts):
// - On a first visit to the login screen (no session stored) the page itself is the first screen:
//   the launch screen (app/launch-screen.ts) shows and answers at once, and the app's scripts are
//   fetched only after the load event, so the first screen waits for nothing else.
// - Any other launch fetches the app's scripts at once, with the chunk and pictures of the page it
//   opens, so they need not wait for the entry before they are asked for.
// - A launch page whose first screen waits on a reply gets its first request sent at once, exactly as
//   the app would send it; the transport hands that reply to the app's own first identical request
//   (platform/browser/launch-reply.ts). Requests with the session are sent only when the address
//   names no query (another tab of the page, another record); the login page's site configuration
//   does not depend on the address.
import { LAUNCH_REPLY_GLOBAL } from '../platform/browser/launch-reply.ts'
import { APP_ID, SESSION_KEY } from '../server/wire.ts'

export const ENTRY_ROUTE = '/pages/login/index'
/** Set on the root element when the launch screen is to show. */
export const LAUNCH_SCREEN_ATTRIBUTE = 'data-launch-screen'

export interface LaunchRequest {
  /** The address without its query. */
  url: string
  /** Query fields after the session's and the tenant's (when `session`) in the channel's order. */
  query: [string, string][]
  headers: Record<string, string>
  /** Sent with the stored session's token and the tenant number, as the channel sends every request. */
  session: boolean
}

export interface LaunchPlan {
  /** The app's entry script, and the scripts it imports at once. */
  entry: string
  entryImports: string[]
  /** The files of the first screen of each launch page, beside the entry's (chunks, styles, pictures). */
  routes: Record<string, string[]>
  /** The files the login page needs after the launch screen (its chunk, the toasts' code). */
  afterLaunchScreen: string[]
  requests: Record<string, LaunchRequest>
}

function storedToken(storage: Storage): string {
  try {
    const session = JSON.parse(storage.getItem(SESSION_KEY) ?? 'null') as { token?: unknown } | null
    return session && typeof session.token === 'string' ? session.token : ''
  } catch {
    return ''
  }
}

function fetchFiles(doc: Document, files: string[]): void {
  for (const file of files) {
    const link = doc.createElement('link')
    if (/\.css$/.test(file)) {
      link.rel = 'preload'
      link.as = 'style'
      link.crossOrigin = ''
    } else if (/\.png$/.test(file)) {
      link.rel = 'preload'
      link.as = 'image'
    } else {
      link.rel = 'modulepreload'
      link.crossOrigin = ''
    }
    link.href = file
    doc.head.appendChild(link)
  }
}

/** The entry first, then what it imports, then the page's own files: on a few connections the first asked go first. */
function startApp(doc: Document, plan: LaunchPlan, files: string[]): void {
  const script = doc.createElement('script')
  script.type = 'module'
  script.crossOrigin = ''
  script.src = plan.entry
  doc.head.appendChild(script)
  fetchFiles(doc, [...plan.entryImports, ...files])
}

/** Sends the launch page's first request and leaves the pending reply for the app's transport. */
function sendLaunchRequest(request: LaunchRequest, token: string, win: Window & typeof globalThis): void {
  const params = new URLSearchParams()
  if (request.session) {
    params.append('token', token)
    params.append('app_id', String(APP_ID))
  }
  request.query.forEach(([key, value]) => params.append(key, value))
  const url = `${request.url}?${params}`
  const reply = win
    .fetch(url, { method: 'GET', headers: request.headers })
    .then((response) => response.text().then((body) => ({ status: response.status, body })))
  // A failed reply is left for the app's request to report.
  reply.catch(() => {})
  ;(win as unknown as Record<string, unknown>)[LAUNCH_REPLY_GLOBAL] = { url, reply }
}

export function startLaunch(plan: LaunchPlan, doc: Document = document, win: Window & typeof globalThis = window): void {
  const address = win.location.hash.slice(1)
  const route = address.split('?')[0] || ENTRY_ROUTE
  let token = ''
  try {
    token = storedToken(win.localStorage)
  } catch {
    // Storage refused: as if nothing were stored.
  }
  const screen = route === ENTRY_ROUTE && !token
  const request = plan.requests[route]
  if (request && (request.session ? token && !address.includes('?') : true)) sendLaunchRequest(request, token, win)
  if (!screen) return startApp(doc, plan, plan.routes[route] ?? [])
  doc.documentElement.setAttribute(LAUNCH_SCREEN_ATTRIBUTE, '')
  win.addEventListener('load', () => startApp(doc, plan, plan.afterLaunchScreen), { once: true })
}
