// Reverse geocoding through the map web service (request and reply in that service's own form).
import { settings } from '../../app/settings'
import type { GeocoderReply, GeocoderService, HttpService } from '../types'

export function createGeocoder(http: HttpService): GeocoderService {
  return {
    async reverse({ lat, lng }) {
      const reply = await http.request({
        url: `${settings.mapServiceUrl}/ws/geocoder/v1/`,
        method: 'GET',
        query: { location: `${lat},${lng}`, key: settings.qqMapSDK },
      })
      try {
        return JSON.parse(reply.body) as GeocoderReply
      } catch {
        return { status: -1, message: reply.body }
      }
    },
  }
}
