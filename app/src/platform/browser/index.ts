// The browser platform: every service of the app on web APIs.
import type { Platform } from '../types'
import { createBrowserStorage } from './storage'
import { createBrowserHttp } from './http'
import { createBrowserUi } from './ui'
import { createBrowserSystem } from './system'
import { createBrowserLocation } from './location'
import { createGeocoder } from './geocoder'
import { createBrowserMedia } from './media'
import { createBrowserAudio, createBrowserClipboard, createBrowserPhone } from './small-services'
import { createBrowserMap } from './map'
import { createBrowserPayment, createBrowserWechat } from './payment'

export function createBrowserPlatform(): Platform {
  const http = createBrowserHttp()
  const ui = createBrowserUi()
  return {
    storage: createBrowserStorage(),
    http,
    ui,
    system: createBrowserSystem(),
    location: createBrowserLocation(),
    geocoder: createGeocoder(http),
    media: createBrowserMedia(),
    audio: createBrowserAudio(),
    phone: createBrowserPhone(),
    clipboard: createBrowserClipboard(),
    map: createBrowserMap(),
    payment: createBrowserPayment(),
    wechat: createBrowserWechat(http, ui),
  }
}
