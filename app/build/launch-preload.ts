// Lets the page start fetching the chunk of the page it launches on (the login page or a tab page
// named in the address) together with the entry, instead of one round trip after it: a small inline
// script in index.html maps those routes to their files and adds preload links before the entry runs.
// For a launch page whose first screen waits on a reply (the dashboard, the order list), the same
// script also sends that page's first request at once, signed in with the stored session, exactly as
// the app's channel would send it; the transport hands that reply to the app's own first identical
// request (platform/browser/launch-reply.ts), so the screen and its pictures need not wait for the
// scripts before they are asked for.
import type { Plugin } from 'vite'
import type { OutputBundle, OutputChunk } from 'rolldown'
import { catalogue, type OperationName } from '../../packages/api/src/catalogue.ts'
import { API_PATH, APP_ID, GET_HEADERS, SESSION_KEY } from '../src/server/wire.ts'
import { FIRST_FILTER, orderListQuery } from '../src/pages/order/order-tabs.ts'
import { LAUNCH_REPLY_GLOBAL } from '../src/platform/browser/launch-reply.ts'
import { TAB_BAR } from '../src/app/tab-bar.ts'

export const LAUNCH_ROUTES = ['/pages/login/index', '/pages/home/index', '/pages/order/index', '/pages/statistics/baseInfo', '/pages/my/index']
/** Launch pages with the pull-down gesture: the frame wraps them in Vant's pull-refresh control. */
const PULL_DOWN_ROUTES = new Set(['/pages/home/index', '/pages/order/index'])
const PULL_REFRESH = /vant[\\/]es[\\/]pull-refresh[\\/](style[\\/])?index\.m?js$/
const ENTRY_ROUTE = '/pages/login/index'
/** A signed-in launch reports the technician's position at once: the locating service comes along. */
const LOCATION = /[\\/]src[\\/]platform[\\/]browser[\\/]location\.ts$/

/** The first request of a launch page, sent by the launch script when the address names no query. */
const LAUNCH_REQUESTS: Record<string, { operation: OperationName; data: Record<string, string | number> }> = {
  '/pages/home/index': { operation: 'jishiInfo', data: {} },
  '/pages/order/index': { operation: 'orderList', data: orderListQuery('', FIRST_FILTER, 1) },
}

/** Each launch request as an address without its session part and the query fields that follow it. */
function launchRequests(appUrl: string): Record<string, { url: string; query: [string, string][] }> {
  const base = appUrl.replace(/\/+$/, '') + API_PATH
  return Object.fromEntries(
    Object.entries(LAUNCH_REQUESTS).map(([route, { operation, data }]) => {
      const [method, path] = catalogue[operation]
      if (method !== 'GET') throw new Error(`the launch request of ${route} must be a GET`)
      return [route, { url: base + path, query: Object.entries(data).map(([key, value]) => [key, String(value)]) }]
    }),
  )
}

function routeFiles(bundle: OutputBundle, route: string, base: string): string[] {
  const chunks = Object.values(bundle).filter((item): item is OutputChunk => item.type === 'chunk')
  const page = chunks.find((chunk) => chunk.facadeModuleId?.replace(/\\/g, '/').endsWith(`/src${route}.vue`))
  if (!page) return []
  const roots = [page]
  const holding = (module: RegExp) => chunks.filter((chunk) => chunk.moduleIds.some((id) => module.test(id)))
  if (PULL_DOWN_ROUTES.has(route)) roots.push(...holding(PULL_REFRESH))
  if (route !== ENTRY_ROUTE) roots.push(...holding(LOCATION))
  // What the entry imports statically is already preloaded by the page itself.
  const withEntry = new Set<string>()
  const entryVisit = (chunk: OutputChunk) => {
    if (withEntry.has(chunk.fileName)) return
    withEntry.add(chunk.fileName)
    for (const name of chunk.imports) {
      const imported = bundle[name]
      if (imported?.type === 'chunk') entryVisit(imported)
    }
  }
  chunks.filter((chunk) => chunk.isEntry).forEach(entryVisit)
  const files = new Set<string>()
  const visit = (chunk: OutputChunk) => {
    if (withEntry.has(chunk.fileName) || files.has(chunk.fileName)) return
    files.add(chunk.fileName)
    const meta = (chunk as OutputChunk & { viteMetadata?: { importedCss: Set<string> } }).viteMetadata
    for (const css of meta?.importedCss ?? []) files.add(css)
    for (const name of chunk.imports) {
      const imported = bundle[name]
      if (imported?.type === 'chunk') visit(imported)
    }
  }
  roots.forEach(visit)
  // A tab page shows the tab bar: the pictures it shows first (the others come once the page has loaded).
  const tab = TAB_BAR.items.some((item) => item.path === route)
  const pictures = tab ? TAB_BAR.items.map((item) => (item.path === route ? item.selectedIcon : item.icon)) : []
  return [...[...files].map((file) => base + file), ...pictures]
}

export function launchPreload(): Plugin {
  let base = '/'
  let appUrl = ''
  return {
    name: 'tavrel:launch-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base
      appUrl = config.env.VITE_APP_URL ?? ''
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) return
        const bundle = ctx.bundle
        const map = Object.fromEntries(LAUNCH_ROUTES.map((route) => [route, routeFiles(bundle, route, base)]))
        // The launch request: the session's token and the tenant first, as the channel orders them; no
        // session, an unreadable one or a query in the address (another tab) sends nothing. A failed
        // reply is left for the app's request to report.
        const script =
          `(function(m,q){var h=location.hash.slice(1),r=h.split('?')[0]||${JSON.stringify(ENTRY_ROUTE)};` +
          `(m[r]||[]).forEach(function(f){var l=document.createElement('link');` +
          `if(/\\.css$/.test(f)){l.rel='preload';l.as='style';l.crossOrigin=''}else if(/\\.png$/.test(f)){l.rel='preload';l.as='image'}` +
          `else{l.rel='modulepreload';l.crossOrigin=''}l.href=f;document.head.appendChild(l)});` +
          `var a=q[r];if(!a||h.indexOf('?')>=0)return;` +
          `try{var s=JSON.parse(localStorage.getItem(${JSON.stringify(SESSION_KEY)})||'null'),t=s&&typeof s.token==='string'?s.token:'';if(!t)return;` +
          `var p=new URLSearchParams();p.append('token',t);p.append('app_id',${JSON.stringify(String(APP_ID))});` +
          `a.query.forEach(function(e){p.append(e[0],e[1])});var u=a.url+'?'+p;` +
          `var y=fetch(u,{method:'GET',headers:${JSON.stringify(GET_HEADERS)}}).then(function(x){return x.text().then(function(b){return{status:x.status,body:b}})});` +
          `y.catch(function(){});window[${JSON.stringify(LAUNCH_REPLY_GLOBAL)}]={url:u,reply:y}}catch(e){}` +
          `})(${JSON.stringify(map)},${JSON.stringify(launchRequests(appUrl))})`
        // Right after the charset, before any stylesheet: a script behind a stylesheet waits for it.
        const charset = /<meta charset="[^"]*"\s*\/?>/i
        if (!charset.test(html)) throw new Error('index.html needs a <meta charset> for the launch preload to follow')
        return html.replace(charset, (tag) => `${tag}\n    <script>${script}</script>`)
      },
    },
  }
}
