// Operations of income and commission records.
import type { Area } from '../http/operation.ts'

export const incomeArea: Area = {}
