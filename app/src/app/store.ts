// The one shared store: the technician's last known service location, as the home page shows it.
import { createPinia, defineStore, getActivePinia, setActivePinia, type Pinia } from 'pinia'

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

/** The store, in memory for the life of the app. Pinia arrives with the first page that reads it, not with the first screen. */
export function useAppStore() {
  let active = getActivePinia()
  if (!active) setActivePinia((active = pinia ??= createPinia()))
  return useStore(active)
}
