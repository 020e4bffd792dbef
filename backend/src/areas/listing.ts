// Operations of the listing check.
import type { Area } from '../http/operation.ts'

export const listingArea: Area = {}
