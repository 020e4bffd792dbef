// Works out the launch plan from the bundle and writes the script that carries it out at the top of
// index.html (src/app/launch-start.ts): the app's entry and the scripts it imports at once, the files
// of each page's first screen, what the login page needs after the launch screen, and the
// first request of the launch pages whose screen waits on a reply. The entry's own script and
// preload tags are taken out of the page: the launch script adds them, at once or after the load
// event of a first visit's launch screen. The plan is also written to `.vite/launch-plan.json` beside
// the build's manifest, for the size check.
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Plugin } from 'vite'
import type { OutputBundle, OutputChunk } from 'rolldown'
import { catalogue, SITE_CONFIG_PATH, type OperationName } from '../../packages/api/src/catalogue.ts'
import { API_PATH, GET_HEADERS } from '../src/server/wire.ts'
import { FIRST_FILTER, orderListQuery } from '../src/pages/order/order-tabs.ts'
import { SITE_CONFIG_HEADERS } from '../src/pages/login/website.ts'
import { TAB_BAR } from '../src/app/tab-bar.ts'
import { ROUTES } from '../src/app/routes.ts'
import { ENTRY_ROUTE, type LaunchPlan, type LaunchRequest } from '../src/app/launch-start.ts'
import { inlineScript } from './inline-script.ts'
import { indexHtmlPlugin } from './index-html.ts'

/** Pages with the pull-down gesture: the frame wraps them in Vant's pull-refresh control. */
const PULL_DOWN_ROUTES = new Set(ROUTES.filter((route) => route.pullDown).map((route) => route.path))
const PULL_REFRESH = /vant[\\/]es[\\/]pull-refresh[\\/](style[\\/])?index\.m?js$/
/** A signed-in launch reports the technician's position at once: the locating service comes along. */
const LOCATION = /[\\/]src[\\/]platform[\\/]browser[\\/]location\.ts$/
/** The toasts: the login page answers every tap with one. */
const TOASTS = /[\\/]src[\\/]platform[\\/]browser[\\/]ui\.ts$/

/** The first request of a signed-in launch page, sent when the address names no query. */
const SESSION_REQUESTS: Record<string, { operation: OperationName; data: Record<string, string | number> }> = {
  '/pages/home/index': { operation: 'jishiInfo', data: {} },
  '/pages/order/index': { operation: 'orderList', data: orderListQuery('', FIRST_FILTER, 1) },
}

const ENTRY_SCRIPT = /\s*<script type="module" crossorigin src="([^"]+)"><\/script>/
const MODULE_PRELOAD = /\s*<link rel="modulepreload" crossorigin href="([^"]+)">/g

function launchRequests(appUrl: string, appId: string): Record<string, LaunchRequest> {
  const base = appUrl.replace(/\/+$/, '') + API_PATH
  const requests: Record<string, LaunchRequest> = Object.fromEntries(
    Object.entries(SESSION_REQUESTS).map(([route, { operation, data }]) => {
      const [method, path] = catalogue[operation]
      if (method !== 'GET') throw new Error(`the launch request of ${route} must be a GET`)
      const query = Object.entries(data).map(([key, value]): [string, string] => [key, String(value)])
      return [route, { url: base + path, query, headers: GET_HEADERS, session: true }]
    }),
  )
  // The login page's logo: the site configuration, outside the channel (no session, its one header).
  requests[ENTRY_ROUTE] = { url: base + SITE_CONFIG_PATH, query: [['app_id', appId]], headers: SITE_CONFIG_HEADERS, session: false }
  return requests
}

function chunks(bundle: OutputBundle): OutputChunk[] {
  return Object.values(bundle).filter((item): item is OutputChunk => item.type === 'chunk')
}

/** The files of `roots` with what they import statically and their styles, less what the entry brings. */
function filesOf(bundle: OutputBundle, roots: OutputChunk[], base: string): string[] {
  const withEntry = new Set<string>()
  const entryVisit = (chunk: OutputChunk) => {
    if (withEntry.has(chunk.fileName)) return
    withEntry.add(chunk.fileName)
    for (const name of chunk.imports) {
      const imported = bundle[name]
      if (imported?.type === 'chunk') entryVisit(imported)
    }
  }
  chunks(bundle).filter((chunk) => chunk.isEntry).forEach(entryVisit)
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
  return [...files].map((file) => base + file)
}

const holding = (bundle: OutputBundle, module: RegExp) => chunks(bundle).filter((chunk) => chunk.moduleIds.some((id) => module.test(id)))
const pageChunk = (bundle: OutputBundle, route: string) => chunks(bundle).find((chunk) => chunk.facadeModuleId?.replace(/\\/g, '/').endsWith(`/src${route}.vue`))

function routeFiles(bundle: OutputBundle, route: string, base: string): string[] {
  const page = pageChunk(bundle, route)
  if (!page) return []
  const roots = [page]
  if (PULL_DOWN_ROUTES.has(route)) roots.push(...holding(bundle, PULL_REFRESH))
  if (route !== ENTRY_ROUTE) roots.push(...holding(bundle, LOCATION))
  // A tab page shows the tab bar: the pictures it shows first (the others come once the page has loaded).
  const tab = TAB_BAR.items.some((item) => item.path === route)
  const pictures = tab ? TAB_BAR.items.map((item) => (item.path === route ? item.selectedIcon : item.icon)) : []
  return [...filesOf(bundle, roots, base), ...pictures]
}

export function launchPreload(): Plugin {
  let written: { plan: LaunchPlan; outDir: string } | undefined
  return indexHtmlPlugin(
    'tavrel:launch-preload',
    async (html, bundle, config) => {
      const base = config.base
      const entry = ENTRY_SCRIPT.exec(html)?.[1]
      if (!entry) throw new Error('index.html has no entry script for the launch script to start')
      const entryImports = [...html.matchAll(MODULE_PRELOAD)].map((match) => match[1] ?? '')
      const login = pageChunk(bundle, ENTRY_ROUTE)
      if (!login) throw new Error('the build has no login page')
      // index.html carries the login page's styles itself (build/launch-screen.ts): never fetched.
      const carried = new Set([...((login as OutputChunk & { viteMetadata?: { importedCss: Set<string> } }).viteMetadata?.importedCss ?? [])].map((css) => base + css))
      const fetched = (files: string[]) => files.filter((file) => !carried.has(file))
      const plan: LaunchPlan = {
        entry,
        entryImports,
        // Every page the app can launch on (a reload opens the page on top): the ones built so far.
        routes: Object.fromEntries(ROUTES.filter((route) => pageChunk(bundle, route.path)).map((route) => [route.path, fetched(routeFiles(bundle, route.path, base))])),
        afterLaunchScreen: fetched(filesOf(bundle, [login, ...holding(bundle, TOASTS)], base)),
        requests: launchRequests(config.env.VITE_APP_URL ?? '', config.env.VITE_APP_ID ?? '10001'),
      }
      written = { plan, outDir: join(config.root, config.build.outDir) }
      const script = await inlineScript(join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'app', 'launch-start.ts'), 'startLaunch', [plan])
      // Right after the charset, before any stylesheet: a script behind a stylesheet waits for it.
      const charset = /<meta charset="[^"]*"\s*\/?>/i
      if (!charset.test(html)) throw new Error('index.html needs a <meta charset> for the launch script to follow')
      return html
        .replace(ENTRY_SCRIPT, '')
        .replace(MODULE_PRELOAD, '')
        .replace(charset, (tag) => `${tag}\n    <script>${script}</script>`)
    },
    {
      writeBundle() {
        if (!written) return
        mkdirSync(join(written.outDir, '.vite'), { recursive: true })
        writeFileSync(join(written.outDir, '.vite', 'launch-plan.json'), JSON.stringify(written.plan, null, 2))
      },
    },
  )
}
