// Map services in a browser: the place picker page and map links.
import type { MapService } from '../types'
import { choosePlace } from './place-picker'
import { openLocation } from './map-link'

export function createBrowserMap(): MapService {
  return { choosePlace, openLocation }
}
