// Shown once loaded: what the server sends appears only once a reply has brought it. Until then its place
// holds a neutral placeholder on the same line, so a server that failed never reads as real zeros or as an
// empty list.
import { reactive } from 'vue'

/** What a figure's place shows until a reply has brought the figure. */
export const NOT_LOADED = '--'

export interface Loaded {
  /** A reply has brought what the place shows; it stays so, a later failure keeps the last figures. */
  readonly loaded: boolean
  markLoaded(): void
  /** The text once loaded, the placeholder before. */
  shown<T extends string | number>(text: T): T | typeof NOT_LOADED
}

export function useLoaded(): Loaded {
  const state = reactive({ loaded: false })
  return {
    get loaded() {
      return state.loaded
    },
    markLoaded() {
      state.loaded = true
    },
    shown: (text) => (state.loaded ? text : NOT_LOADED),
  }
}
