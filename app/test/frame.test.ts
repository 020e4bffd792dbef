// The frame on a weak signal: what the next taps need is fetched before they happen.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { findRoute } from '../src/app/pages'
import { createHarness, settle, waitFor } from './harness'

// Puts the real page loader back after the test that spies on it, as the route table is shared by
// the tests of this file.
afterEach(() => vi.restoreAllMocks())

describe('the frame', () => {
  // First in the file: no earlier test has left an idle fetch behind.
  it('fetches the other tab pages once a tab page shows, not on the login screen', async () => {
    // Spies on the route's loader, so a fetch is noticed even though the page itself is not
    // opened.
    const myTab = vi.spyOn(findRoute('/pages/my/index')!, 'load')
    const h = createHarness()
    const frame = h.mountFrame()
    h.navigator.relaunch('/pages/login/index')
    // That nothing is fetched can be seen only by letting real time pass on the login screen.
    await new Promise((resolve) => setTimeout(resolve, 1700))
    expect(myTab).not.toHaveBeenCalled()
    h.navigator.relaunch('/pages/home/index')
    await waitFor(() => myTab.mock.calls.length > 0, 5000)
    frame.unmount()
  })

  it('shows one picture a tab at first, then holds both pictures of every tab once the page has settled', async () => {
    const h = createHarness()
    const frame = h.mountFrame()
    h.navigator.relaunch('/pages/order/index')
    // Waits for one render and no longer, to catch the bar before the second pictures are added.
    await nextTick()
    const first = frame.findAll('.tab-item')
    expect(first.map((item) => item.findAll('img').map((img) => img.attributes('src')))).toEqual([
      ['/static/tabbar/home.png'],
      ['/static/tabbar/chat.png'],
      ['/static/tabbar/order_cur.png'],
      ['/static/tabbar/my.png'],
    ])
    // Four tabs with two pictures each make eight.
    await waitFor(() => frame.findAll('.tab-item img').length === 8, 5000)
    await settle()
    const items = frame.findAll('.tab-item')
    expect(items).toHaveLength(4)
    for (const item of items) expect(item.findAll('img')).toHaveLength(2)
    // Both pictures now stay in the page and display decides which one is seen, so the hidden one
    // has to be filtered out. Index 2 is the order tab.
    const shown = items[2]!.findAll('img').filter((img) => (img.element as HTMLElement).style.display !== 'none')
    expect(shown.map((img) => img.attributes('src'))).toEqual(['/static/tabbar/order_cur.png'])
    frame.unmount()
  })
})
