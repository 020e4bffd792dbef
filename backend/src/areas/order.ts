// Operations of the order area: the road of an order, what is put on record about it, and ratings.
import type { Area } from '../http/operation.ts'
import { orderNotesArea } from './order-notes.ts'
import { orderRatingArea } from './order-rating.ts'
import { orderRoadArea } from './order-road.ts'

export const orderArea: Area = { ...orderRoadArea, ...orderNotesArea, ...orderRatingArea }
