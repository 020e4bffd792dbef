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

export function createBrowserPlatform(): Platform {
  const http = createBrowserHttp()
  return {
    storage: createBrowserStorage(),
    http,
    ui: createBrowserUi(),
    system: createBrowserSystem(),
    location: createBrowserLocation(),
    geocoder: createGeocoder(http),
    media: createBrowserMedia(),
    audio: createBrowserAudio(),
    phone: createBrowserPhone(),
    clipboard: createBrowserClipboard(),
    map: createBrowserMap(),
  }
}
