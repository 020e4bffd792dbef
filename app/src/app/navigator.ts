// The page stack: live pages pushed on each other, tab pages kept once created, the browser
// history following the stack so that the address shows the top page and back pops it.
import { computed, markRaw, shallowReactive } from 'vue'
import { ENTRY_PAGE, findRoute, type PageRoute } from './pages'
import { PageContext, type PageQuery } from './page-events'
import type { HistoryBinding, HistoryState } from './history'

export interface PageEntry {
  id: number
  path: string
  query: PageQuery
  /** Path and query as shown in the address. */
  url: string
  route: PageRoute
  context: PageContext
}

export interface NavigatorHooks {
  /** Settles open dialogs before a page is popped (their promises would never settle otherwise). */
  closeOverlays(): void
  statusBarHeight(): number
  unknownPage(url: string): void
  exitApp(): void
}

/** Resolves a link against the folder of the current page: "police" on /pages/home/index is /pages/home/police. */
export function resolvePath(target: string, fromPath = '/'): string {
  const parts = target.startsWith('/') ? [] : fromPath.split('/').slice(0, -1)
  for (const part of target.split('/')) {
    if (part === '' || part === '.') continue
    if (part === '..') parts.pop()
    else parts.push(part)
  }
  return '/' + parts.filter(Boolean).join('/')
}

/** Splits a url into its path and query; query values stay exactly as written (pages decode them). */
export function parseUrl(url: string, fromPath?: string): { path: string; query: PageQuery; search: string } {
  const mark = url.indexOf('?')
  const pathPart = mark < 0 ? url : url.slice(0, mark)
  const search = mark < 0 ? '' : url.slice(mark + 1)
  const query: PageQuery = {}
  for (const pair of search.split('&')) {
    if (!pair) continue
    const eq = pair.indexOf('=')
    const key = eq < 0 ? pair : pair.slice(0, eq)
    query[key] = eq < 0 ? '' : pair.slice(eq + 1)
  }
  return { path: resolvePath(pathPart, fromPath), query, search }
}

export class Navigator {
  /** Pages from the bottom to the top; the first may be a tab page. */
  readonly stack = shallowReactive<PageEntry[]>([])
  /** Tab pages created so far, kept alive until a relaunch. */
  readonly tabs = shallowReactive(new Map<string, PageEntry>())
  readonly top = computed(() => this.stack[this.stack.length - 1])
  /** Every live page, in a stable order for rendering. */
  readonly live = computed(() => [...this.tabs.values(), ...this.stack.filter((entry) => !entry.route.tab)])

  private nextId = 1
  private foreground = true
  private readonly session = Math.random().toString(36).slice(2)
  private historyDepth = 0
  private historyQueue: Promise<void> = Promise.resolve()
  private expectedPops: (() => void)[] = []

  constructor(
    private readonly history: HistoryBinding,
    private readonly hooks: NavigatorHooks,
  ) {
    history.onPop((state) => this.onPop(state))
  }

  /** Opens the app at the address it was loaded with, or at the entry page. */
  launch(): void {
    const initial = this.history.currentUrl()
    const url = initial && findRoute(parseUrl(initial).path) ? initial : ENTRY_PAGE
    this.relaunch(url)
  }

  push(url: string): void {
    const entry = this.createEntry(url)
    if (!entry) return
    if (entry.route.tab) return this.switchTab(entry.path)
    this.stack.push(entry)
    this.syncVisibility()
    this.queueHistory(() => {
      this.historyDepth += 1
      this.history.push(this.stateFor(entry), entry.url)
    })
  }

  redirect(url: string): void {
    const entry = this.createEntry(url)
    if (!entry) return
    if (entry.route.tab) return this.switchTab(entry.path)
    const old = this.stack.pop()
    this.stack.push(entry)
    if (old && !old.route.tab) old.context.unload()
    this.syncVisibility()
    this.queueHistory(() => this.history.replace(this.stateFor(entry), entry.url))
  }

  switchTab(path: string): void {
    const resolved = resolvePath(path, this.top.value?.path)
    let entry = this.tabs.get(resolved)
    if (!entry) {
      const created = this.createEntry(resolved)
      if (!created) return
      if (!created.route.tab) return this.unknown(resolved)
      entry = created
      this.tabs.set(resolved, entry)
    }
    const closed = this.stack.filter((e) => !e.route.tab).reverse()
    this.stack.splice(0, this.stack.length, entry)
    closed.forEach((e) => e.context.unload())
    this.syncVisibility()
    this.rewindHistoryTo(entry)
  }

  relaunch(url: string): void {
    const entry = this.createEntry(url)
    if (!entry) return
    const closed = [...this.stack.filter((e) => !e.route.tab).reverse(), ...this.tabs.values()]
    this.tabs.clear()
    if (entry.route.tab) this.tabs.set(entry.path, entry)
    this.stack.splice(0, this.stack.length, entry)
    closed.forEach((e) => e.context.unload())
    this.syncVisibility()
    this.rewindHistoryTo(entry)
  }

  back(delta = 1): void {
    const count = Math.min(Math.max(1, delta), this.stack.length - 1)
    if (count < 1) {
      if (this.top.value?.route.quit) this.hooks.exitApp()
      return
    }
    this.hooks.closeOverlays()
    this.popEntries(count)
    this.queueHistory(() => this.goAndWait(-count))
  }

  setForeground(foreground: boolean): void {
    this.foreground = foreground
    this.syncVisibility()
  }

  /** Resolves when the browser history has caught up with the stack (tests use it). */
  settled(): Promise<void> {
    return this.historyQueue
  }

  private createEntry(url: string): PageEntry | undefined {
    const { path, query, search } = parseUrl(url, this.top.value?.path)
    const route = findRoute(path)
    if (!route) {
      this.unknown(url)
      return undefined
    }
    const context = markRaw(new PageContext(path, query, route.title, route.navBar === 'custom' ? this.hooks.statusBarHeight() : 0))
    return markRaw({ id: this.nextId++, path, query, url: search ? `${path}?${search}` : path, route, context })
  }

  private unknown(url: string): void {
    this.hooks.unknownPage(url)
  }

  private popEntries(count: number): void {
    const removed = this.stack.splice(this.stack.length - count, count).reverse()
    removed.forEach((entry) => entry.context.unload())
    this.syncVisibility()
  }

  private syncVisibility(): void {
    const top = this.top.value
    for (const entry of this.live.value) if (entry !== top) entry.context.setVisible(false)
    top?.context.setVisible(this.foreground)
  }

  private stateFor(entry: PageEntry): HistoryState {
    return { tavrel: this.session, depth: this.historyDepth, url: entry.url }
  }

  private queueHistory(step: () => void | Promise<void>): void {
    this.historyQueue = this.historyQueue.then(step).catch(() => undefined)
  }

  private goAndWait(delta: number): Promise<void> {
    return new Promise<void>((resolve) => {
      const done = () => {
        clearTimeout(timer)
        this.expectedPops = this.expectedPops.filter((pending) => pending !== done)
        resolve()
      }
      // A go() that has nowhere to go fires no pop: give up waiting after a moment.
      const timer = setTimeout(done, 800)
      this.expectedPops.push(done)
      this.historyDepth = Math.max(0, this.historyDepth + delta)
      this.history.go(delta)
    })
  }

  /** Back to the first history entry, so that the back button cannot walk into closed pages. */
  private rewindHistoryTo(entry: PageEntry): void {
    this.queueHistory(async () => {
      if (this.historyDepth > 0) await this.goAndWait(-this.historyDepth)
      this.historyDepth = 0
      this.history.replace(this.stateFor(entry), entry.url)
    })
  }

  private onPop(state: unknown): void {
    const expected = this.expectedPops[0]
    if (expected) return expected()
    this.hooks.closeOverlays()
    const ours = isHistoryState(state) && state.tavrel === this.session ? state : undefined
    const depth = this.stack.length - 1
    if (ours && ours.depth < depth) {
      const top = this.top.value
      if (top?.route.quit) {
        // Back on a quit page leaves the app; in a browser it stays: restore the entry just left.
        this.history.push({ tavrel: this.session, depth, url: top.url }, top.url)
        this.hooks.exitApp()
        return
      }
      this.historyDepth = ours.depth
      this.popEntries(depth - ours.depth)
      return
    }
    if (ours && ours.depth === depth) return
    // Forward, or an address the stack never made (typed or left from before a reload): open it on top.
    const url = ours?.url ?? this.history.currentUrl()
    const entry = this.createEntry(url)
    if (!entry) return
    if (entry.route.tab) return this.switchTab(entry.path)
    this.stack.push(entry)
    this.syncVisibility()
    this.historyDepth = this.stack.length - 1
    this.history.replace(this.stateFor(entry), entry.url)
  }
}

function isHistoryState(state: unknown): state is HistoryState {
  return typeof state === 'object' && state !== null && 'tavrel' in state && 'depth' in state
}

let active: Navigator | undefined

export function installNavigator(navigator: Navigator): void {
  active = navigator
}

/** The app's page stack. */
export function pageStack(): Navigator {
  if (!active) throw new Error('navigator not installed')
  return active
}

// The moves pages use.
export const navigateTo = (url: string) => pageStack().push(url)
export const redirectTo = (url: string) => pageStack().redirect(url)
export const reLaunch = (url: string) => pageStack().relaunch(url)
export const switchTab = (path: string) => pageStack().switchTab(path)
export const navigateBack = (delta = 1) => pageStack().back(delta)
