// Opening one point in a map page.
import type { MapService } from '../types'

export const openLocation: MapService['openLocation'] = () => {}
