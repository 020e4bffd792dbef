// Operations of the home area.
import type { Area } from '../http/operation.ts'

export const homeArea: Area = {}
