// The date range of the statements: "YYYY-MM-DD" texts, by default from one month back to today.

export interface DateRange {
  dateA: string
  dateB: string
}

const two = (n: number) => String(n).padStart(2, '0')

export function dayText(year: number, month: number, day: number): string {
  return `${year}-${two(month)}-${two(day)}`
}

/**
 * Today, and the same day number one month earlier; a day that month lacks (31 after a 30-day month,
 * 29–31 after February) becomes its last day, so the range never names a day that does not exist.
 */
export function defaultRange(today: Date = new Date()): DateRange {
  const year = today.getFullYear()
  const month = today.getMonth() + 1
  const day = today.getDate()
  const [startYear, startMonth] = month === 1 ? [year - 1, 12] : [year, month - 1]
  const lastDay = new Date(startYear, startMonth, 0).getDate()
  return { dateA: dayText(startYear, startMonth, Math.min(day, lastDay)), dateB: dayText(year, month, day) }
}

/** A range text as a calendar date, for the pickers' bounds and starting values. */
export function textToDate(text: string): Date {
  const [y, m, d] = text.split('-').map(Number)
  const date = new Date(y!, (m ?? 1) - 1, 1)
  // A day that the month does not have (31 in February) shows as the month's last day.
  const last = new Date(y!, m ?? 1, 0).getDate()
  date.setDate(Math.min(d ?? 1, last))
  return date
}
