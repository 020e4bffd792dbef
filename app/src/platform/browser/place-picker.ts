// The place picker: the map provider's picker page opened full-screen, answering with a message.
import type { MapService } from '../types'

export const choosePlace: MapService['choosePlace'] = async () => undefined
