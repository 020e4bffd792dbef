// Operations of the order area: the road of an order, what is put on record about it, and ratings.
import type { Area } from '../../http/operation.ts'
import { orderNotesArea } from './notes.ts'
import { orderRatingArea } from './rating.ts'
import { orderRoadArea } from './road.ts'

export const orderArea: Area = { ...orderRoadArea, ...orderNotesArea, ...orderRatingArea }
