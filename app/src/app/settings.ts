// The settings record, fixed at build time from VITE_* variables. Empty addresses mean the page's
// own origin, so the built app served by the reference server needs no setting at all.
import { API_PATH, APP_ID } from '../server/wire'

const env = import.meta.env

function trimSlash(url: string): string {
  return url.replace(/\/+$/, '')
}

export const settings = {
  /** Server base address, scheme and host, no trailing slash ('' = this origin). */
  app_url: trimSlash(env.VITE_APP_URL ?? ''),
  /** Tenant id sent by the site-configuration request. */
  app_id: env.VITE_APP_ID ?? '10001',
  /** Access key of the map web service. */
  qqMapSDK: env.VITE_QQMAP_KEY ?? 'TAVREL-DEMO-MAP-KEY',
  /** Operator's picture host; pictures are loaded as assetHost + 'img/x.png'. */
  assetHost: env.VITE_ASSET_HOST ?? `${trimSlash(env.VITE_APP_URL ?? '')}/oss/`,
  /** Base of the map web service (reverse geocoding lives at /ws/geocoder/v1/). */
  mapServiceUrl: trimSlash(env.VITE_MAP_SERVICE_URL ?? `${trimSlash(env.VITE_APP_URL ?? '')}/outside/map`),
  /** The place picker page opened full-screen to choose a point. */
  placePickerUrl: env.VITE_PLACE_PICKER_URL ?? `${trimSlash(env.VITE_APP_URL ?? '')}/outside/place-picker`,
  /** The bank-card information service. */
  cardLookupUrl: env.VITE_CARD_LOOKUP_URL ?? `${trimSlash(env.VITE_APP_URL ?? '')}/outside/cardinfo`,
}

export { APP_ID }

export const websiteUrl = settings.app_url
export const qqMapSDK = settings.qqMapSDK
export function getAppId(): number {
  return APP_ID
}

/** Address of a picture on the operator's asset host ("img/logo.png"). */
export function assetUrl(path: string): string {
  return settings.assetHost + path.replace(/^\/+/, '')
}

export const API_BASE = settings.app_url + API_PATH
export const UPLOAD_URL = `${settings.app_url}/index.php?s=/api/file.upload/image`
