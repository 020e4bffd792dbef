/*
 * Runs the launch script against a bare document and a hand-made window, and checks what it adds
 * to the head and what it fetches. A helper runs startLaunch once and returns readers that look at
 * the head and the fetch calls at the moment they are called. Load listeners are collected and run
 * by hand, so a test can compare the page before and after the load event.
 */
import { describe, expect, it, vi } from 'vitest'
import { LAUNCH_SCREEN_ATTRIBUTE, startLaunch, type LaunchPlan } from '../src/app/launch-start'
import { LAUNCH_REPLY_GLOBAL } from '../src/platform/browser/launch-reply'

/**
 * The file login-1.js is listed both under its route and in afterLaunchScreen, yet a launch is
 * expected to add it once. The home request has an empty query, but session: true makes its
 * expected address carry token and app_id.
 */
const PLAN: LaunchPlan = {
  entry: '/assets/index-1.js',
  entryImports: ['/assets/frame-1.js'],
  routes: { '/pages/home/index': ['/assets/home-1.js', '/assets/home-1.css', '/static/tabbar/home_cur.png'], '/pages/login/index': ['/assets/login-1.js'] },
  afterLaunchScreen: ['/assets/login-1.js', '/assets/ui-1.js'],
  requests: {
    '/pages/login/index': { url: '/index.php/api/spa.conf/wxConf', query: [['app_id', '10001']], headers: { 'Content-Type': 'application/json' }, session: false },
    '/pages/home/index': { url: '/index.php/api/jishi.home/index', query: [], headers: { Accept: 'application/json' }, session: true },
  },
}

/** Runs the launch script in a fresh page for `hash`, with `session` stored (or none). */
function launch(hash: string, session?: unknown) {
  // A page of its own for each launch.
  const doc = document.implementation.createHTMLDocument()
  const onLoad: (() => void)[] = []
  const fetch = vi.fn((_url: string) => Promise.resolve(new Response('{"code":1}')))
  // Without a session the map is empty and getItem gives null, as localStorage does for an unknown
  // key.
  const storage = new Map<string, string>(session === undefined ? [] : [['Deor', JSON.stringify(session)]])
  const win = {
    location: { hash },
    localStorage: { getItem: (key: string) => storage.get(key) ?? null },
    fetch,
    addEventListener: (type: string, listener: () => void) => type === 'load' && onLoad.push(listener),
  } as unknown as Window & typeof globalThis
  startLaunch(PLAN, doc, win)
  // Children are read in document order, so the expectations also fix the order of the tags. A
  // script element has no href, so its src is used instead.
  const added = () => [...doc.head.children].map((el) => `${el.tagName === 'SCRIPT' ? 'script' : (el as HTMLLinkElement).rel} ${(el as HTMLLinkElement).href || (el as HTMLScriptElement).src}`)
  const sent = () => fetch.mock.calls.map(([url]) => String(url))
  return { doc, added, sent, load: () => onLoad.forEach((listener) => listener()), launched: (win as unknown as Record<string, { url: string }>)[LAUNCH_REPLY_GLOBAL] }
}

describe('the launch script', () => {
  it('on a first visit shows the launch screen, asks for the site configuration, and starts the app only after the load event', () => {
    const page = launch('')
    expect(page.doc.documentElement.hasAttribute(LAUNCH_SCREEN_ATTRIBUTE)).toBe(true)
    expect(page.sent()).toEqual(['/index.php/api/spa.conf/wxConf?app_id=10001'])
    expect(page.launched?.url).toBe('/index.php/api/spa.conf/wxConf?app_id=10001')
    expect(page.added()).toEqual([])
    page.load()
    expect(page.added().map((tag) => tag.replace(/https?:\/\/[^/]+/, ''))).toEqual([
      'script /assets/index-1.js',
      'modulepreload /assets/frame-1.js',
      'modulepreload /assets/login-1.js',
      'modulepreload /assets/ui-1.js',
    ])
  })

  // The app starts here without waiting for load. A query after the home route keeps the page's
  // files but drops the early request, and so does a stored value that parses to a plain string
  // and holds no token. A route outside the plan gets just the entry script and its imports.
  it.each([
    { case: 'a stored session on the login screen', hash: '#/pages/login/index', session: { token: 't' }, files: ['/assets/login-1.js'], sent: ['/index.php/api/spa.conf/wxConf?app_id=10001'] },
    { case: 'the home tab signed in', hash: '#/pages/home/index', session: { token: 't' }, files: ['/assets/home-1.js', '/assets/home-1.css', '/static/tabbar/home_cur.png'], sent: ['/index.php/api/jishi.home/index?token=t&app_id=10001'] },
    { case: 'the home tab with a query', hash: '#/pages/home/index?x=1', session: { token: 't' }, files: ['/assets/home-1.js', '/assets/home-1.css', '/static/tabbar/home_cur.png'], sent: [] },
    { case: 'the home tab with an unreadable session', hash: '#/pages/home/index', session: 'text', files: ['/assets/home-1.js', '/assets/home-1.css', '/static/tabbar/home_cur.png'], sent: [] },
    { case: 'a page that is not a launch page', hash: '#/pages/order/info?order_id=3', session: { token: 't' }, files: [], sent: [] },
  ])('starts the app at once for $case, with the page\'s files and first request', ({ hash, session, files, sent }) => {
    const page = launch(hash, session)
    expect(page.doc.documentElement.hasAttribute(LAUNCH_SCREEN_ATTRIBUTE)).toBe(false)
    expect(page.added().map((tag) => tag.replace(/https?:\/\/[^/]+/, '').split(' ')[1])).toEqual(['/assets/index-1.js', '/assets/frame-1.js', ...files])
    expect(page.sent()).toEqual(sent)
  })
})
