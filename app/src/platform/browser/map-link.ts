// Opening one point in a map page: the map web service's marker page, in a new tab.
import type { MapPoint, MapService } from '../types'
import { settings } from '../../app/settings'

/** The marker page address for one point; `referer` names the calling app to the service. */
export function markerLink(point: MapPoint, base = settings.mapServiceUrl, referer = 'Tavrel师傅端'): string {
  const title = point.name ?? ''
  const addr = point.address ?? point.name ?? ''
  // The marker value is one parameter whose parts are separated by ";" and ":"; each text is encoded.
  const marker = `coord:${point.latitude},${point.longitude};title:${encodeURIComponent(title)};addr:${encodeURIComponent(addr)}`
  return `${base}/uri/v1/marker?marker=${marker}&referer=${encodeURIComponent(referer)}`
}

export const openLocation: MapService['openLocation'] = (point) => {
  window.open(markerLink(point), '_blank', 'noopener')
}
