/*
 * Exercises link resolution and the navigator's page stack without mounting page components. Each
 * stack test drives a fresh harness through calls such as push, back, switchTab or relaunch, then
 * compares the stack's paths, the history or the recorded page events. Events reach `events`
 * through handlers that mountNew attaches to live entries, so a page it has not visited leaves no
 * trace there. The history catches up asynchronously, which is why `settled()` is awaited before
 * it is read or a browser back is simulated.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createHarness, type Harness } from './harness'
import { parseUrl, resolvePath, type PageEntry } from '../src/app/navigator'

let h: Harness
let events: string[]

/** Mounts new entries as the frame would, recording their page events. */
function mountNew() {
  for (const entry of h.navigator.live.value) {
    const ctx = entry.context as PageEntry['context'] & { recorded?: boolean }
    // The mark sits on the entry's own context because tab pages stay live over several calls;
    // attaching the handlers twice would record their events twice.
    if (ctx.recorded) continue
    ctx.recorded = true
    // The last two path segments are enough to tell pages apart: '/pages/home/index' becomes
    // 'home/index'.
    const name = entry.path.split('/').slice(-2).join('/')
    // The handlers go on before markMounted, so an event raised by mounting is not missed.
    ctx.on('load', (q) => events.push(`${name} load ${JSON.stringify(q)}`))
    for (const e of ['show', 'hide', 'unload'] as const) ctx.on(e, () => events.push(`${name} ${e}`))
    ctx.markMounted()
  }
}

function paths() {
  return h.navigator.stack.map((e) => e.path)
}

beforeEach(() => {
  h = createHarness()
  events = []
})

describe('links', () => {
  // A relative link starts from the folder of the current page: for '../order/info',
  // '/pages/home/index' loses 'index', '..' drops 'home', and '/pages/order/info' results. A
  // leading slash ignores the current page.
  it.each([
    ['police', '/pages/home/index', '/pages/home/police'],
    ['withdrawal/addAccount', '/pages/home/index', '/pages/home/withdrawal/addAccount'],
    ['../order/info', '/pages/home/index', '/pages/order/info'],
    ['/pages/my/area', '/pages/home/index', '/pages/my/area'],
    ['./comment', '/pages/home/index', '/pages/home/comment'],
  ])('%s from %s is %s', (link, from, expected) => {
    expect(resolvePath(link, from)).toBe(expected)
  })

  it('keeps query values as written so that encoded records survive', () => {
    const info = encodeURIComponent(JSON.stringify({ a: '&=? 中文%' }))
    const { path, query } = parseUrl(`/pages/order/info?order_id=12&info=${info}`)
    expect(path).toBe('/pages/order/info')
    // `info` must still be encoded here, as the reader decodes it once. Decoding in parseUrl as
    // well would leave a bare '%' before the closing quote, and the second decode would throw.
    expect(query).toEqual({ order_id: '12', info })
    expect(JSON.parse(decodeURIComponent(query.info!))).toEqual({ a: '&=? 中文%' })
  })
})

describe('page stack', () => {
  it('pushes, goes back and fires page events in order', async () => {
    h.navigator.relaunch('/pages/home/index')
    mountNew()
    h.navigator.push('police?from=home')
    mountNew()
    h.navigator.back()
    mountNew()
    await h.navigator.settled()
    // A page is hidden before the one above it loads, and the closed page unloads before the one
    // below shows again. The return to home brings a second show but no second load.
    expect(events).toEqual([
      'home/index load {}',
      'home/index show',
      'home/index hide',
      'home/police load {"from":"home"}',
      'home/police show',
      'home/police hide',
      'home/police unload',
      'home/index show',
    ])
    expect(paths()).toEqual(['/pages/home/index'])
    expect(h.history.index).toBe(0)
  })

  it('redirect replaces the top page; the address follows', async () => {
    h.navigator.relaunch('/pages/home/index')
    h.navigator.push('/pages/my/area')
    h.navigator.redirect('/pages/my/settime')
    await h.navigator.settled()
    expect(paths()).toEqual(['/pages/home/index', '/pages/my/settime'])
    // Three navigations leave two history entries, since redirect overwrites the entry of
    // '/pages/my/area' instead of adding one.
    expect(h.history.entries.map((e) => e.url)).toEqual(['/pages/home/index', '/pages/my/settime'])
  })

  it('switching tabs closes pushed pages and keeps tab pages alive', async () => {
    h.navigator.relaunch('/pages/home/index')
    mountNew()
    const home = h.navigator.top.value
    h.navigator.push('/pages/home/police')
    h.navigator.push('/pages/home/comment')
    // One call covers both pushes: police is already beneath comment but still live, so its load
    // is recorded too.
    mountNew()
    h.navigator.switchTab('/pages/order/index')
    mountNew()
    h.navigator.switchTab('/pages/home/index')
    mountNew()
    await h.navigator.settled()
    expect(paths()).toEqual(['/pages/home/index'])
    // Identity, not equality: the tab must come back as the same entry, with its state, rather
    // than as a new one for the same path.
    expect(h.navigator.top.value).toBe(home)
    expect([...h.navigator.tabs.keys()]).toEqual(['/pages/home/index', '/pages/order/index'])
    // The four loads are home, police, comment and order/index; a fifth would mean that home was
    // rebuilt on the way back.
    expect(events.filter((e) => e.includes(' load ')).length).toBe(4)
    expect(events).toContain('home/comment unload')
    expect(events).toContain('home/police unload')
    // The browser history is back at its first entry: back cannot walk into closed pages.
    expect(h.history.index).toBe(0)
    expect(h.history.entries[0]!.url).toBe('/pages/home/index')
  })

  it('relaunch closes everything, tab pages too', async () => {
    h.navigator.relaunch('/pages/home/index')
    h.navigator.switchTab('/pages/my/index')
    h.navigator.push('/pages/my/area')
    // This call must also find the home tab, which is not in front at this point, or its unload
    // would be missing below.
    mountNew()
    h.navigator.relaunch('/pages/login/index')
    mountNew()
    await h.navigator.settled()
    expect(paths()).toEqual(['/pages/login/index'])
    expect(h.navigator.tabs.size).toBe(0)
    // Sorted, because the order in which the pages close is not part of the rule.
    expect(events.filter((e) => e.endsWith('unload')).sort()).toEqual(['home/index unload', 'my/area unload', 'my/index unload'])
  })

  it('pushing a tab page switches to it', () => {
    // Login is not a tab page, so switching to the home tab drops it from the stack.
    h.navigator.relaunch('/pages/login/index')
    h.navigator.push('/pages/home/index')
    expect(paths()).toEqual(['/pages/home/index'])
  })

  it('the browser back action pops the top page', async () => {
    h.navigator.relaunch('/pages/home/index')
    h.navigator.push('/pages/home/police')
    h.navigator.push('/pages/home/comment')
    await h.navigator.settled()
    h.history.userBack()
    await flushPromises()
    expect(paths()).toEqual(['/pages/home/index', '/pages/home/police'])
  })

  it('the browser back action on a quit page keeps it', async () => {
    h.navigator.relaunch('/pages/home/index')
    h.navigator.push('/pages/order/info?order_id=1')
    h.navigator.push('/pages/login/index')
    await h.navigator.settled()
    h.history.userBack()
    await flushPromises()
    expect(paths()).toEqual(['/pages/home/index', '/pages/order/info', '/pages/login/index'])
    // Keeping the stack is not enough: the address must point at the login page again, or history
    // and stack would disagree.
    expect(h.history.entries[h.history.index]!.url).toBe('/pages/login/index')
  })

  it.each([1, 3])('back(%i) on a page opened by its address, alone in the stack, keeps it shown', async (delta) => {
    // The address is fixed when the harness is created, so the one from beforeEach is replaced
    // before launch.
    h = createHarness('/pages/my/phone')
    h.navigator.launch()
    mountNew()
    await h.navigator.settled()
    h.navigator.back(delta)
    await h.navigator.settled()
    mountNew()
    expect(paths()).toEqual(['/pages/my/phone'])
    expect(h.navigator.top.value!.context.isShown).toBe(true)
    // No hide, unload or second load may appear: with nothing below, back leaves the page
    // untouched for a delta of 1 as well as 3.
    expect(events).toEqual(['my/phone load {}', 'my/phone show'])
  })

  it('back by more pages than lie below stops at the bottom one', async () => {
    h.navigator.relaunch('/pages/home/index')
    h.navigator.push('/pages/home/police')
    await h.navigator.settled()
    // One page lies below, so a delta of 5 is cut to 1 and home stays.
    h.navigator.back(5)
    await h.navigator.settled()
    expect(paths()).toEqual(['/pages/home/index'])
  })

  it('hides the top page in the background and shows it again in the foreground', () => {
    h.navigator.relaunch('/pages/home/index')
    mountNew()
    h.navigator.setForeground(false)
    h.navigator.setForeground(true)
    expect(events).toEqual(['home/index load {}', 'home/index show', 'home/index hide', 'home/index show'])
  })

  it('launches at the address the app was reloaded at', async () => {
    h = createHarness('/pages/order/info?order_id=9')
    h.navigator.launch()
    expect(paths()).toEqual(['/pages/order/info'])
    expect(h.navigator.top.value!.query).toEqual({ order_id: '9' })
    // A second harness covers an address that matches no page; launch then falls back to the login
    // page.
    h = createHarness('/pages/nowhere')
    h.navigator.launch()
    expect(paths()).toEqual(['/pages/login/index'])
  })

  it('refuses an unknown page with a toast and stays', () => {
    h.navigator.relaunch('/pages/home/index')
    h.navigator.push('/pages/none/here')
    expect(paths()).toEqual(['/pages/home/index'])
    expect(h.platform.toasts).toEqual([{ title: '页面不存在' }])
  })
})
