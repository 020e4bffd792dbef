// The one shared store: the technician's last known service location, as the home page shows it.
import { defineStore } from 'pinia'

export interface DoerAddress {
  /** The server's service-address record: `door` is the address text, `lat`/`lng` the point. */
  serveArea: Record<string, unknown>
  update_time: string
}

export const useAppStore = defineStore('app', {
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
