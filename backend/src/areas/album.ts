// Operations of the photo album.
import type { Area } from '../http/operation.ts'

export const albumArea: Area = {}
