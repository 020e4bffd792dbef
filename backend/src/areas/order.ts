// Operations of the order area.
import type { Area } from '../http/operation.ts'

export const orderArea: Area = {}
