// The browser history seen by the page stack: the address shows the top page, and the back action
// arrives as a pop. A memory version serves tests.

export interface HistoryState {
  /**
   * The navigator's random session string; a popped state carrying another value, such as one left
   * from before a reload, is not taken as its own.
   */
  tavrel: string
  /**
   * 0 for the first entry, one more per push. A popped depth below the stack's top index means
   * back, so depth 1 with three pages open closes one.
   */
  depth: number
  url: string
}

export interface HistoryBinding {
  push(state: HistoryState, url: string): void
  replace(state: HistoryState, url: string): void
  go(delta: number): void
  onPop(listener: (state: unknown) => void): void
  /** The page address now shown ('' when none). */
  currentUrl(): string
}

export function createBrowserHistory(): HistoryBinding {
  return {
    push(state, url) {
      window.history.pushState(state, '', `#${url}`)
    },
    replace(state, url) {
      window.history.replaceState(state, '', `#${url}`)
    },
    go(delta) {
      // Returns before the move has happened; the navigator waits for the resulting pop before its
      // next history step.
      window.history.go(delta)
    },
    onPop(listener) {
      window.addEventListener('popstate', (event) => listener(event.state))
    },
    currentUrl() {
      return window.location.hash.replace(/^#/, '')
    },
  }
}

export interface MemoryHistory extends HistoryBinding {
  entries: { state: unknown; url: string }[]
  index: number
  /** The user's back action. */
  userBack(): void
}

export function createMemoryHistory(initial = ''): MemoryHistory {
  const listeners: ((state: unknown) => void)[] = []
  const history: MemoryHistory = {
    entries: [{ state: null, url: initial }],
    index: 0,
    push(state, url) {
      // A push drops the forward entries, as in a browser: three entries at index 0 become two, at
      // index 1.
      history.entries.splice(history.index + 1, Infinity, { state, url })
      history.index += 1
    },
    replace(state, url) {
      history.entries[history.index] = { state, url }
    },
    go(delta) {
      const target = Math.max(0, Math.min(history.entries.length - 1, history.index + delta))
      // The target is clamped to the list, so going back from index 0 moves nothing and fires no
      // pop.
      if (target === history.index) return
      history.index = target
      const state = history.entries[target]?.state
      queueMicrotask(() => listeners.forEach((listener) => listener(state)))
    },
    onPop(listener) {
      listeners.push(listener)
    },
    currentUrl() {
      return history.entries[history.index]?.url ?? ''
    },
    userBack() {
      history.go(-1)
    },
  }
  return history
}
