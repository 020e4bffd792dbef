// Operations of the my area.
import type { Area } from '../http/operation.ts'

export const myArea: Area = {}
