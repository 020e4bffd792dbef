// The periods the statistics are read over.
import { startOfDay, startOfMonth } from '../../db/time.ts'

export interface Span {
  from: number
  to: number
}

const DAY = 86400

/** The period of a `type`: 1 this calendar month, 2 the last 7 days, 3 the last 30 days (today included), 4 all time. */
export function periodSpan(type: 1 | 2 | 3 | 4, nowSec: number): Span {
  const today = startOfDay(nowSec)
  const from = type === 1 ? startOfMonth(nowSec) : type === 2 ? today - 6 * DAY : type === 3 ? today - 29 * DAY : 0
  return { from, to: nowSec }
}

/** The same period as a window that includes the present second. */
export function periodWindow(type: 1 | 2 | 3 | 4, nowSec: number): { from: number; until: number } {
  const span = periodSpan(type, nowSec)
  return { from: span.from, until: span.to + 1 }
}

/** The day span of a "YYYY-MM-DD" text, local midnight to the last second; undefined for anything else. */
export function daySpan(text: string): Span | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  if (!match) return undefined
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])]
  const d = new Date(year, month - 1, day)
  if (d.getFullYear() !== year || d.getMonth() !== month - 1 || d.getDate() !== day) return undefined
  const from = Math.floor(d.getTime() / 1000)
  return { from, to: Math.floor(new Date(year, month - 1, day + 1).getTime() / 1000) - 1 }
}
