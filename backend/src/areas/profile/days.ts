// Calendar days of the platform. Its technicians and their phones keep China Standard Time (UTC+8, no daylight
// saving), so "today" is a day of that zone wherever the server itself runs.

export const PLATFORM_UTC_OFFSET_SEC = 8 * 3600
const DAY_SEC = 86400

export interface Day {
  year: number
  month: number
  day: number
}

/** Unix seconds of the platform's midnight that begins the day holding `sec`. */
export function dayStartSec(sec: number): number {
  const local = sec + PLATFORM_UTC_OFFSET_SEC
  return local - (((local % DAY_SEC) + DAY_SEC) % DAY_SEC) - PLATFORM_UTC_OFFSET_SEC
}

/** The platform's calendar day holding `sec`, `offsetDays` later. */
export function dayOf(sec: number, offsetDays = 0): Day {
  const date = new Date((dayStartSec(sec) + PLATFORM_UTC_OFFSET_SEC + offsetDays * DAY_SEC) * 1000)
  return { year: date.getUTCFullYear(), month: date.getUTCMonth() + 1, day: date.getUTCDate() }
}

/** "2025-03-07": the stored form, which sorts. */
export function dayKey({ year, month, day }: Day): string {
  return `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`
}

/** "2025-3-7": the form the app shows and sends. */
export function dayText({ year, month, day }: Day): string {
  return `${year}-${month}-${day}`
}

/** Reads "2025-3-7" or "2025-03-07"; undefined for anything else, including days that do not exist. */
export function parseDay(text: string): Day | undefined {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text)
  if (!m) return undefined
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const date = new Date(Date.UTC(year, month - 1, day))
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return undefined
  return { year, month, day }
}

/** Whole days from the day holding `sec` to `day` (0 today, 1 tomorrow, negative in the past). */
export function daysFromToday(day: Day, sec: number): number {
  const today = dayOf(sec)
  return Math.round((Date.UTC(day.year, day.month - 1, day.day) - Date.UTC(today.year, today.month - 1, today.day)) / (DAY_SEC * 1000))
}
