// The browser platform: every service of the app on web APIs. Services the first screen does not
// need (toasts and dialogs on Vant, positioning, the geocoder, image picking, maps) are fetched
// when first used, or by `preload` once the first page has settled.
import type { Platform } from '../types'
import { createBrowserStorage } from './storage'
import { createDeviceStore } from './device-store'
import { createBrowserHttp } from './http'
import { createBrowserSystem } from './system'
import { createBrowserAudio, createBrowserClipboard, createBrowserPhone } from './small-services'
import { deferred } from './deferred'

type DeferredName = 'ui' | 'location' | 'geocoder' | 'media' | 'map' | 'payment'

export function createBrowserPlatform(): Platform & { preload(names?: DeferredName[]): Promise<unknown> } {
  const http = createBrowserHttp()
  const later: { [Name in DeferredName]: Platform[Name] & { preload(): Promise<unknown> } } = {
    ui: deferred(() => import('./ui').then((m) => m.createBrowserUi()), ['hideLoading']),
    location: deferred(() => import('./location').then((m) => m.createBrowserLocation())),
    geocoder: deferred(() => import('./geocoder').then((m) => m.createGeocoder(http))),
    media: deferred(() => import('./media').then((m) => m.createBrowserMedia())),
    map: deferred(() => import('./map').then((m) => m.createBrowserMap())),
    payment: deferred(() => import('./payment').then((m) => m.createBrowserPayment())),
  }
  return {
    storage: createBrowserStorage(),
    deviceStore: createDeviceStore(),
    http,
    system: createBrowserSystem(),
    audio: createBrowserAudio(),
    phone: createBrowserPhone(),
    clipboard: createBrowserClipboard(),
    wechat: deferred(() => import('./payment').then((m) => m.createBrowserWechat(http, later.ui))),
    ...later,
    /** Fetches the services named (every one when none is named). */
    preload: (names = Object.keys(later) as DeferredName[]) => Promise.all(names.map((name) => later[name].preload())),
  }
}
