/*
 * Exercises the paged list against in-memory fetch functions that record which pages were
 * requested. A reload starts over at page 1, and loadMore appends the following page as long as
 * last_page allows it. Most cases deal with overlap and failure: double triggers, replies that
 * arrive late and pages that never come.
 */
import { describe, expect, it } from 'vitest'
import { usePagedList, type PageOfRows } from '../src/common/usePagedList'

/**
 * Row names carry page and index, as in 'p2-0', so a page loaded twice or out of order shows up in
 * the list.
 */
function server(pages: number, perPage = 2) {
  const asked: number[] = []
  const fetch = async (page: number): Promise<PageOfRows<string>> => {
    asked.push(page)
    return { rows: Array.from({ length: perPage }, (_, i) => `p${page}-${i}`), last_page: pages, total: pages * perPage }
  }
  return { asked, fetch }
}

describe('paged list', () => {
  it('loads page 1, then each further page once while page < last_page', async () => {
    const s = server(3)
    const paged = usePagedList(s.fetch)
    await paged.reload()
    // Two bottom events at once must lead to one request: the second finds page 2 still loading
    // and does nothing. Page 3 then comes from the next call.
    await Promise.all([paged.loadMore(), paged.loadMore()])
    await paged.loadMore()
    expect(s.asked).toEqual([1, 2, 3])
    expect(paged.list.value).toEqual(['p1-0', 'p1-1', 'p2-0', 'p2-1', 'p3-0', 'p3-1'])
  })

  it.each([0, 1])('sends nothing at the bottom when last_page is %i', async (lastPage) => {
    const asked: number[] = []
    // The comma expression records the page and then returns the reply.
    const paged = usePagedList(async (page) => (asked.push(page), { rows: ['a'], last_page: lastPage, total: 1 }))
    await paged.reload()
    await paged.loadMore()
    expect(asked).toEqual([1])
  })

  // The placeholder goes by the rows and not by the total, so a reply without rows counts as empty
  // even when it claims a total of 3.
  it.each([
    { reply: { rows: [], last_page: 0, total: 0 }, empty: true },
    { reply: { rows: [], last_page: 1, total: 3 }, empty: true },
    { reply: { rows: ['a'], last_page: 1, total: 1 }, empty: false },
  ])('shows the placeholder for an empty first page: $reply', async ({ reply, empty }) => {
    const paged = usePagedList<string>(async () => reply)
    // Before any reply the list is merely unknown, so the placeholder must stay hidden.
    expect(paged.empty.value).toBe(false)
    await paged.reload()
    expect(paged.empty.value).toBe(empty)
  })

  it('keeps the list when a page fails, and the next bottom asks for the following page', async () => {
    const asked: number[] = []
    // Page 2 yields no reply and page 3 throws; both count as passed. The list goes on with page 4
    // and keeps the rows of page 1.
    const paged = usePagedList(async (page) => {
      asked.push(page)
      if (page === 2) return undefined
      if (page === 3) throw new Error('offline')
      return { rows: [`r${page}`], last_page: 4, total: 4 }
    })
    await paged.reload()
    await paged.loadMore()
    await paged.loadMore()
    await paged.loadMore()
    expect(asked).toEqual([1, 2, 3, 4])
    expect(paged.list.value).toEqual(['r1', 'r4'])
  })

  it('asks for no further page while a reload still waits for its first page', async () => {
    const s = server(3)
    const paged = usePagedList(s.fetch)
    await paged.reload()
    // Deliberately not awaited, so that loadMore runs while page 1 is still pending.
    const reloading = paged.reload()
    await paged.loadMore()
    await reloading
    expect(s.asked).toEqual([1, 1])
    expect(paged.list.value).toEqual(['p1-0', 'p1-1'])
    await paged.loadMore()
    expect(s.asked).toEqual([1, 1, 2])
  })

  it('drops the reply of a load that a reload overtook', async () => {
    const resolvers: ((rows: PageOfRows<string>) => void)[] = []
    // Stores a resolver per request, letting the test answer them in reverse. The page number is
    // appended to each row, which turns 'new' into 'new1'.
    const paged = usePagedList<string>((page) => new Promise((resolve) => resolvers.push((r) => resolve({ ...r, rows: r.rows.map((x) => `${x}${page}`) }))))
    const first = paged.reload()
    const second = paged.reload()
    resolvers[1]!({ rows: ['new'], last_page: 1, total: 1 })
    await second
    // The overtaken reply arrives last. If it were accepted, it would replace the rows and set
    // lastPage to 5.
    resolvers[0]!({ rows: ['old'], last_page: 5, total: 9 })
    await first
    expect(paged.list.value).toEqual(['new1'])
    expect(paged.state.lastPage).toBe(1)
  })
})
