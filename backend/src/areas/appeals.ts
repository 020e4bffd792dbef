// Operations of customer reviews and their appeals.
import type { Area } from '../http/operation.ts'

export const appealsArea: Area = {}
