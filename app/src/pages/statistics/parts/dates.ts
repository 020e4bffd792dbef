// Date texts of the statistics screens: "yyyy-mm-dd" with two-digit month and day.

const two = (n: number) => String(n).padStart(2, '0')

export function dateText(d: Date): string {
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`
}

export function textDate(text: string): Date {
  const [y, m, d] = text.split('-').map(Number) as [number, number, number]
  return new Date(y, m - 1, d)
}

/** The growth screen's picker range: 60 years back to 2 years ahead of today's date. */
export function pickerBounds(today: Date): { min: Date; max: Date } {
  const shifted = (years: number) => new Date(today.getFullYear() + years, today.getMonth(), today.getDate())
  return { min: shifted(-60), max: shifted(2) }
}

/** "2024-05-06 13:00:00" -> "2024/05/06": the date part, its parts joined by "/". */
export function dayOfTime(text: unknown): string {
  return String(text ?? '').split(' ')[0]!.replace(/-/g, '/')
}
