// The web app manifest and the service worker: the shell and the app's own pictures are kept on the
// phone so the app starts without a network; nothing the server decides (API, uploads, outside
// pages, development controls) is ever answered from a cache.
import type { PluginOption } from 'vite'
import { VitePWA } from 'vite-plugin-pwa'

/** Paths that always go to the network: a navigation to one of them must not get the app's page. */
export const NETWORK_ONLY = /^\/(index\.php|uploads|dev|outside|oss)(\/|\?|$)/

export const APP_GREEN = '#15AD84'

export function serviceWorker(): PluginOption {
  return VitePWA({
    // The frame registers the worker itself once the first page has finished loading.
    injectRegister: false,
    // A new worker waits until every window of the old version is gone: it takes over on the next launch.
    registerType: 'prompt',
    manifestFilename: 'manifest.webmanifest',
    includeManifestIcons: false,
    manifest: {
      name: 'Tavrel师傅端',
      short_name: 'Tavrel师傅端',
      lang: 'zh-CN',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait-primary',
      theme_color: APP_GREEN,
      background_color: '#f5f5f5',
      icons: [
        { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      // Every script and style of the build (so any page opens offline) and the pictures of the app.
      globPatterns: ['index.html', 'assets/**/*.{js,css,woff2}', 'static/**/*.png', 'icons/*.png'],
      // Hashed names are their own version: no cache-busting query needed.
      dontCacheBustURLsMatching: /^assets\//,
      navigateFallback: '/index.html',
      navigateFallbackDenylist: [NETWORK_ONLY],
      cleanupOutdatedCaches: true,
      clientsClaim: false,
      skipWaiting: false,
      runtimeCaching: [],
    },
  })
}
