// The one shared store: the technician's last known service location, as the home page shows it.
import { createPinia, defineStore, type Pinia } from 'pinia'

export interface DoerAddress {
  /** The server's service-address record: `door` is the address text, `lat`/`lng` the point. */
  serveArea: Record<string, unknown>
  update_time: string
}

const useStore = defineStore('app', {
  state: () => ({
    doerAddress: { serveArea: {}, update_time: '' } as DoerAddress,
  }),
  actions: {
    /** Replaces the whole record (no merge). */
    changeAddress(doerAddress: DoerAddress) {
      this.doerAddress = doerAddress
    },
  },
})

let pinia: Pinia | undefined

/**
 * The store, in memory for the life of the app. Pinia arrives with the first page that reads it, not with the
 * first screen, so the app never installs it: the store is always asked of this one instance (asking Pinia for
 * the active one would look for an installed instance first).
 */
export function useAppStore() {
  return useStore((pinia ??= createPinia()))
}
