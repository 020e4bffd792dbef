// The page registry: every route of the app (routes.ts) with its lazily loaded page.
import type { Component } from 'vue'
import { busyWhile } from './settle'
import { ROUTES, type RouteSettings } from './routes'

export interface PageRoute extends RouteSettings {
  load: () => Promise<PageModule>
}

type PageModule = { default: Component }

// Every page file is its own lazily loaded chunk, found by the route it mirrors:
// /pages/order/info -> pages/order/info.vue. Page files are named in lower camel case; the
// components a page is built of (PascalCase, beside it or in its folders) go into the page's chunk
// instead of a chunk and a request each.
const pageFiles = import.meta.glob<PageModule>('../pages/**/[a-z]*.vue')

/** Pages still to come show a plain page with their registered title. */
const pendingPage = () => import('../pages/PendingPage.vue')

function pageLoader(path: string): () => Promise<PageModule> {
  const load = pageFiles[`..${path}.vue`] ?? pendingPage
  // A page's chunk on the way is part of loading the shown page (see settle.ts).
  return () => busyWhile(load())
}

export const pageRoutes: PageRoute[] = ROUTES.map((route) => ({ ...route, load: pageLoader(route.path) }))

const byPath = new Map(pageRoutes.map((route) => [route.path, route]))

export function findRoute(path: string): PageRoute | undefined {
  return byPath.get(path)
}

export const ENTRY_PAGE = '/pages/login/index'
export const HOME_TAB = '/pages/home/index'

export const WINDOW_DEFAULTS = { title: 'Tavrel', background: '#f5f5f5', titleColor: '#000000' }

export { TAB_BAR, type TabItem } from './tab-bar'
