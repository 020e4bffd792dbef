// A tab's last visit, kept for the times the phone is offline: the server's last reply the page showed
// and when it came. Offline, a load without a reply shows that copy instead of nothing, and the frame
// says in one line that the phone is offline and how old the figures are; once the signal is back the
// page loads again. The copy is only ever shown marked so, never taken for the server's answer: online,
// every load asks the server. It lives in the app's storage, so signing out (or an ended session, which
// clears the storage) takes it away with the rest.
import { computed } from 'vue'
import { platform } from '../platform'
import { network, onReconnect } from '../app/connectivity'
import { onUnload, usePage } from '../app/page-events'

interface KeptReply<T> {
  at: number
  data: T
}

/** One reply of a page under its part's name ('' for a page with one reply; a tab of a list, one of several replies). */
const storageKey = (name: string, part: string) => `lastVisit.${name}${part ? `.${part}` : ''}`

function readKept<T>(key: string): KeptReply<T> | undefined {
  const kept = platform.storage.get<KeptReply<T>>(key)
  return kept && typeof kept === 'object' && typeof kept.at === 'number' && 'data' in kept ? kept : undefined
}

/**
 * The last visit of the page this is called in (in setup): `reload` runs each time the signal comes
 * back while the page is shown. A page kept in parts (several replies, or the tabs of a list) keeps
 * and restores each part by its name; the line tells the time of the part restored last.
 */
export function useLastVisit<T>(name: string, reload: () => void) {
  const page = usePage()
  page.lastVisit.value = null
  onUnload(onReconnect(() => page.isShown && reload()))

  return {
    offline: computed(() => network.offline),
    /** Offline, with nothing to show: the page leaves its figures out rather than show defaults. */
    nothing: computed(() => network.offline && !page.lastVisit.value),
    /** The server's reply, now shown: kept for an offline visit. */
    keep(data: T, part = ''): void {
      const at = Date.now()
      platform.storage.set(storageKey(name, part), { at, data } satisfies KeptReply<T>)
      page.lastVisit.value = { at, kept: false }
    },
    /**
     * After a load without a reply: offline, the reply kept from the last visit, to show instead
     * (the page then shows it, or nothing when none was kept). Undefined online: the channel has
     * said there was no reply, and the page keeps what it shows.
     */
    restore(part = ''): T | undefined {
      if (!network.offline) return undefined
      const kept = readKept<T>(storageKey(name, part))
      if (kept) page.lastVisit.value = { at: kept.at, kept: true }
      return kept?.data
    },
    /** The page has cleared what it showed (a list about to load another tab). */
    cleared(): void {
      page.lastVisit.value = null
    },
  }
}
