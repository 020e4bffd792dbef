// Page events: each live page owns a context that the navigator drives and the page listens to.
import { inject, provide, ref, shallowRef, type InjectionKey, type Ref, type ShallowRef } from 'vue'

export type PageQuery = Record<string, string>

/** When what a page shows came from the server, and whether it is the copy kept from an earlier visit. */
export interface ShownReply {
  at: number
  kept: boolean
}

interface PageHandlers {
  load: ((query: PageQuery) => void)[]
  show: (() => void)[]
  hide: (() => void)[]
  unload: (() => void)[]
  pullDownRefresh: (() => void)[]
  reachBottom: (() => void)[]
}

export class PageContext {
  private handlers: PageHandlers = { load: [], show: [], hide: [], unload: [], pullDownRefresh: [], reachBottom: [] }
  private mounted = false
  private wantsShow = false
  private shown = false
  private ended = false
  /** True while the pull-down indicator shows. */
  readonly refreshing: Ref<boolean> = ref(false)
  /**
   * For a page that keeps its last visit (common/last-visit.ts): the reply it shows, or null while it
   * shows none. Undefined for every other page. The frame's offline line reads it.
   */
  readonly lastVisit: ShallowRef<ShownReply | null | undefined> = shallowRef(undefined)
  readonly title: Ref<string>

  constructor(
    readonly path: string,
    readonly query: PageQuery,
    title: string,
    readonly statusBarHeight: number,
  ) {
    this.title = ref(title)
  }

  on<E extends keyof PageHandlers>(event: E, handler: PageHandlers[E][number]): void {
    ;(this.handlers[event] as PageHandlers[E][number][]).push(handler)
  }

  private run<E extends keyof PageHandlers>(event: E, ...args: Parameters<PageHandlers[E][number]>): void {
    for (const handler of this.handlers[event]) (handler as (...a: unknown[]) => void)(...args)
  }

  /** Called once the page's component has mounted: load, then show if it is on top. */
  markMounted(): void {
    // A page closed before its component mounted gets no load at all.
    if (this.mounted || this.ended) return
    this.mounted = true
    this.run('load', this.query)
    // Read after the load handlers: if one of them pushes another page, setVisible(false) has
    // cleared the flag and no show fires here.
    if (this.wantsShow) this.fireShow()
  }

  setVisible(visible: boolean): void {
    this.wantsShow = visible
    if (!this.mounted || this.ended) return
    if (visible) this.fireShow()
    else if (this.shown) {
      // Cleared before the handlers run, so a hide handler that navigates cannot set off a second
      // hide.
      this.shown = false
      this.run('hide')
    }
  }

  private fireShow(): void {
    // The navigator calls setVisible(true) on the top page at every stack change; only the change
    // from hidden to shown reaches the handlers.
    if (this.shown) return
    this.shown = true
    this.run('show')
  }

  get isShown(): boolean {
    return this.shown
  }

  /**
   * A shown page gets hide first, then unload; one that never mounted gets neither.
   */
  unload(): void {
    if (this.ended) return
    if (this.shown) {
      this.shown = false
      this.run('hide')
    }
    this.ended = true
    if (this.mounted) this.run('unload')
  }

  startPullDownRefresh(): void {
    // Stays true until stopPullDownRefresh is called; the end of the handlers does not reset it.
    this.refreshing.value = true
    this.run('pullDownRefresh')
  }

  stopPullDownRefresh(): void {
    this.refreshing.value = false
  }

  reachBottom(): void {
    // Tab pages stay alive while covered, so a hidden one must not react to scrolling.
    if (this.mounted && this.shown) this.run('reachBottom')
  }
}

const PAGE_KEY: InjectionKey<PageContext> = Symbol('page')

export function providePage(context: PageContext): void {
  provide(PAGE_KEY, context)
}

/** The page this component stands in; call in setup. */
export function usePage(): PageContext {
  const context = inject(PAGE_KEY)
  if (!context) throw new Error('usePage() outside a page')
  return context
}

/**
 * Register during setup: load runs once, at mounting, and a handler added later is not called.
 * Query values arrive undecoded.
 */
export function onLoad(handler: (query: PageQuery) => void): void {
  usePage().on('load', handler)
}
export function onShow(handler: () => void): void {
  usePage().on('show', handler)
}
export function onHide(handler: () => void): void {
  usePage().on('hide', handler)
}
export function onUnload(handler: () => void): void {
  usePage().on('unload', handler)
}
export function onPullDownRefresh(handler: () => void): void {
  usePage().on('pullDownRefresh', handler)
}
export function onReachBottom(handler: () => void): void {
  usePage().on('reachBottom', handler)
}
