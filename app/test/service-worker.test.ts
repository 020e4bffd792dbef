/*
 * Checks the two halves of offline support: the rules the worker applies to a request, and the
 * build step that sorts files into those kept at install and those left for later. The first half
 * passes a URL, the app's origin and whether it is a navigation, and expects page, file or
 * nothing. The second half runs a small hand-written manifest through markFirstFiles and reads the
 * later flag and the resulting order. Everything runs on plain data, with no worker or real build
 * involved.
 */
import { describe, expect, it } from 'vitest'
import { cacheName, handlingOf } from '../src/service-worker/routes'
import { markFirstFiles } from '../build/service-worker'

const ORIGIN = 'https://app.example'

describe('what the service worker answers', () => {
  // Undefined means the worker leaves the request alone. Being a navigation is not enough to get
  // the page: an API path or the place picker opened as one is still left alone, and so is a URL
  // on another origin.
  it.each([
    { url: '/', navigation: true, handling: 'page' },
    { url: '/pages/home/index', navigation: true, handling: 'page' },
    { url: '/assets/frame-1.js', navigation: false, handling: 'file' },
    { url: '/static/tabbar/home.png', navigation: false, handling: 'file' },
    { url: '/icons/icon-192.png', navigation: false, handling: 'file' },
    { url: '/manifest.webmanifest', navigation: false, handling: 'file' },
    // What the server decides is never answered from a cache, opened as a page or fetched.
    { url: '/index.php/api/jishi.home/index?token=t', navigation: false, handling: undefined },
    { url: '/index.php/api/spa.conf/wxConf', navigation: true, handling: undefined },
    { url: '/uploads/2026/a.png', navigation: false, handling: undefined },
    { url: '/oss/img/logo.png', navigation: false, handling: undefined },
    { url: '/outside/place-picker?key=k', navigation: true, handling: undefined },
    { url: '/dev/orders', navigation: false, handling: undefined },
    { url: 'https://map.example/ws/geocoder/v1/', navigation: false, handling: undefined },
  ])('$url (navigation: $navigation) is $handling', ({ url, navigation, handling }) => {
    // The base applies only to the relative paths; the absolute map address keeps its own host.
    expect(handlingOf(new URL(url, ORIGIN), ORIGIN, navigation)).toBe(handling)
  })

  it('keeps each build in a cache of its own', () => {
    const files = [
      { url: 'index.html', revision: 'a' },
      { url: 'assets/frame-1.js', revision: null },
    ]
    // Copied entries must give the same name, so it depends on the contents and not on object
    // identity. A file changes the name through its revision or, when that is null, through its
    // url, as frame-1 to frame-2 does.
    expect(cacheName(files)).toBe(cacheName(files.map((file) => ({ ...file }))))
    expect(cacheName(files)).not.toBe(cacheName([{ ...files[0]!, revision: 'b' }, files[1]!]))
    expect(cacheName(files)).not.toBe(cacheName([files[0]!, { url: 'assets/frame-2.js', revision: null }]))
  })
})

describe('the files the worker keeps at install', () => {
  // A small build: the entry and its frame, the login page and a tab, the toasts, and two pages for later.
  const manifest = {
    'index.html': { file: 'assets/index-1.js', imports: ['_frame-1.js'], css: ['assets/index-1.css'] },
    '_frame-1.js': { file: 'assets/frame-1.js', css: ['assets/frame-1.css'] },
    'src/pages/login/index.vue': { file: 'assets/login-1.js', imports: ['_frame-1.js'], css: ['assets/login-1.css'] },
    'src/pages/home/index.vue': { file: 'assets/home-1.js', imports: ['_frame-1.js', '_vant-base-1.js'], dynamicImports: ['src/pages/home/Advert.vue'] },
    '_vant-base-1.js': { file: 'assets/vant-base-1.js', css: ['assets/vant-base-1.css'] },
    'src/pages/home/Advert.vue': { file: 'assets/Advert-1.js' },
    'src/platform/browser/ui.ts': { file: 'assets/ui-1.js', imports: ['_vant-base-1.js'] },
    'src/pages/order/info.vue': { file: 'assets/info-1.js', imports: ['_frame-1.js'], dynamicImports: ['src/components/UploadGrid.vue'] },
    'src/components/UploadGrid.vue': { file: 'assets/UploadGrid-1.js' },
    'src/pages/my/auth/index.vue': { file: 'assets/auth-1.js' },
  }
  // Lists the files in manifest order, each chunk followed by its stylesheets, with the pictures
  // at the end. The expected lists below are compared in order, so moving an entry here can change
  // them.
  const urls = [
    'index.html',
    ...Object.values(manifest).flatMap((chunk) => [chunk.file, ...('css' in chunk ? chunk.css : [])]),
    'static/icon/noData.png',
    'static/tabbar/home.png',
  ]
  const marked = markFirstFiles(
    urls.map((url) => ({ url, revision: url.endsWith('.js') || url.endsWith('.css') ? null : 'r' })),
    manifest,
  )

  it('are the page and what the shell, the login page, the tabs and the toasts bring at once', () => {
    // Static imports are followed, so vant-base and its stylesheet come in through the home tab.
    // Dynamic imports are not, which leaves Advert for later. The stylesheets of the entry and the
    // frame are also in the later list.
    expect(marked.filter((file) => !file.later).map((file) => file.url)).toEqual([
      'index.html',
      'assets/index-1.js',
      'assets/frame-1.js',
      'assets/login-1.js',
      'assets/login-1.css',
      'assets/home-1.js',
      'assets/vant-base-1.js',
      'assets/vant-base-1.css',
      'assets/ui-1.js',
    ])
  })

  it('leave the rest for later: the tab bar first, then the order road, then the others, pictures last', () => {
    // These come in download order, not manifest order: the tab picture moves from last to first.
    // On the order road, the detail page brings its frame's stylesheet and also UploadGrid, which
    // it imports dynamically. The entry's stylesheet, Advert and the auth page follow.
    expect(marked.filter((file) => file.later).map((file) => file.url)).toEqual([
      'static/tabbar/home.png',
      'assets/frame-1.css',
      'assets/info-1.js',
      'assets/UploadGrid-1.js',
      'assets/index-1.css',
      'assets/Advert-1.js',
      'assets/auth-1.js',
      'static/icon/noData.png',
    ])
  })
})
