// Operations of statistics and growth.
import type { Area } from '../http/operation.ts'

export const statsArea: Area = {}
