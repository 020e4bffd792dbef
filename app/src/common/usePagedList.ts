// The paging convention of list screens: page from 1, the next page at the bottom while
// page < last_page, rows appended, the placeholder when the first page is empty.
import { computed, reactive, shallowRef } from 'vue'

export interface PageOfRows<T> {
  rows: T[]
  last_page: number
  total: number
}

/** Fetches one page; undefined when the server refused it or no reply came (the list stays). */
export type PageFetcher<T> = (page: number) => Promise<PageOfRows<T> | undefined>

export function usePagedList<T>(fetchPage: PageFetcher<T>) {
  // Rows are the server's records: kept as they come, not made deeply reactive.
  const list = shallowRef<T[]>([])
  const state = reactive({
    page: 1,
    lastPage: 0,
    total: 0,
    /** The first page has answered since the last reload. */
    loaded: false,
    loading: false,
  })
  // Replies to a load that a newer reload overtook are dropped.
  let generation = 0

  async function fetchInto(page: number, mine: number, replace: boolean): Promise<void> {
    state.loading = true
    let reply: PageOfRows<T> | undefined
    try {
      reply = await fetchPage(page)
    } catch {
      reply = undefined
    }
    if (mine !== generation) return
    state.loading = false
    if (!reply) return
    state.lastPage = Number(reply.last_page) || 0
    state.total = Number(reply.total) || 0
    const rows = Array.isArray(reply.rows) ? reply.rows : []
    list.value = replace ? rows : [...list.value, ...rows]
    if (replace) state.loaded = true
  }

  function reload(): Promise<void> {
    generation += 1
    state.page = 1
    // The last page count belongs to the list being replaced: until the new first page answers,
    // reaching the (now empty) bottom must not ask for a page 2 that could land before page 1.
    state.lastPage = 0
    list.value = []
    state.loaded = false
    return fetchInto(1, generation, true)
  }

  function loadMore(): Promise<void> {
    if (state.page >= state.lastPage) return Promise.resolve()
    state.page += 1
    return fetchInto(state.page, generation, false)
  }

  const empty = computed(() => state.loaded && (state.total === 0 || list.value.length === 0))

  return { list, state, empty, reload, loadMore }
}
