// Operations of the order phone number.
import type { Area } from '../http/operation.ts'

export const phoneArea: Area = {}
