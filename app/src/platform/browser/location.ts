// One high-accuracy position fix from the browser, converted from WGS84 to GCJ-02.
import gcoord from 'gcoord'
import type { GeoPoint, LocationService } from '../types'

const FIX_TIMEOUT = 10000

export function toGcj02(lat: number, lng: number): GeoPoint {
  const [gcjLng, gcjLat] = gcoord.transform([lng, lat], gcoord.WGS84, gcoord.GCJ02) as [number, number]
  return { lat: Number(gcjLat.toFixed(6)), lng: Number(gcjLng.toFixed(6)) }
}

export function createBrowserLocation(): LocationService {
  return {
    getFix() {
      return new Promise<GeoPoint>((resolve, reject) => {
        if (!('geolocation' in navigator)) return reject(new Error('location unavailable'))
        // Some browsers never answer while a permission prompt is ignored: fail after the time-out.
        const guard = setTimeout(() => reject(new Error('location timeout')), FIX_TIMEOUT + 500)
        navigator.geolocation.getCurrentPosition(
          (position) => {
            clearTimeout(guard)
            resolve(toGcj02(position.coords.latitude, position.coords.longitude))
          },
          (error) => {
            clearTimeout(guard)
            reject(new Error(error.message || 'location failed'))
          },
          { enableHighAccuracy: true, timeout: FIX_TIMEOUT, maximumAge: 0 },
        )
      })
    },
  }
}
