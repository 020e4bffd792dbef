// Imitation of the map web service's reverse geocoder, answering from the offline place table.
import type { FastifyInstance } from 'fastify'
import type { Settings } from '../settings.ts'
import { CITY, NATION, nearestPlace, placeAddress, PROVINCE } from './places.ts'

/**
 * The trailing slash matters: outsideRoutes cuts the last character off to register the same
 * address without it, so a value ending in a letter would lose that letter.
 */
export const GEOCODER_PATH = '/outside/map/ws/geocoder/v1/'

/**
 * Both values stay unknown because a repeated query name arrives as an array; the checks in
 * reverseGeocode and parseLocation narrow them.
 */
interface GeocoderQuery {
  location?: unknown
  key?: unknown
}

/** Parses "lat,lng"; undefined for anything else, including points off the globe. */
export function parseLocation(value: unknown): { lat: number; lng: number } | undefined {
  if (typeof value !== 'string') return undefined
  // Anchored at both ends, so the whole text must be two plain decimals: " 30.25, 120.17 " gives
  // 30.25 and 120.17, while "30.,120" and "1e2,3" do not match.
  const m = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/.exec(value)
  if (!m) return undefined
  const lat = Number(m[1])
  const lng = Number(m[2])
  // The pattern limits only the form, so the range is checked here; 90 and -180 still pass, 90.5
  // does not.
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return undefined
  return { lat, lng }
}

/** The house number alone ("8号"): the service names the street in `street`, and readers join the two. */
export function houseNumber(place: { street: string; street_number: string }): string {
  return place.street_number.startsWith(place.street) ? place.street_number.slice(place.street.length) : place.street_number
}

export function reverseGeocode(query: GeocoderQuery, mapKey: string) {
  if (query.key !== mapKey) return { status: 190, message: '无效的key' }
  const point = parseLocation(query.location)
  if (!point) return { status: 310, message: '请求参数信息有误' }
  const place = nearestPlace(point.lat, point.lng)
  return {
    status: 0,
    message: 'query ok',
    result: {
      location: point,
      address: placeAddress(place),
      address_component: {
        nation: NATION,
        province: PROVINCE,
        city: CITY,
        district: place.district,
        street: place.street,
        street_number: houseNumber(place),
      },
      ad_info: { nation_code: '156', adcode: place.adcode, city_code: '156330100', name: `${NATION},${PROVINCE},${CITY},${place.district}` },
      formatted_addresses: { recommend: `${place.district}${place.title}`, rough: `${place.street}${place.title}` },
    },
  }
}

export async function outsideRoutes(app: FastifyInstance, settings: Settings) {
  // The app calls these from the browser, possibly from another origin (the dev server, a native shell).
  app.addHook('onRequest', async (req, reply) => {
    // The hook also runs for other routes registered on this instance, so the prefix test keeps
    // the open header off them.
    if (req.url.startsWith('/outside/')) reply.header('Access-Control-Allow-Origin', '*')
  })
  app.options('/outside/*', (_req, reply) =>
    reply
      .code(204)
      .header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS')
      .header('Access-Control-Allow-Headers', '*')
      .header('Access-Control-Max-Age', '86400')
      .send(),
  )
  const handler = async (req: { query: unknown }) => reverseGeocode((req.query ?? {}) as GeocoderQuery, settings.mapKey)
  app.get(GEOCODER_PATH, handler)
  app.get(GEOCODER_PATH.slice(0, -1), handler)
}
