// The year-month picker of the record lists: years from 2022 to this year, months "01" to "12", sent as `ym`.

export const FIRST_YEAR = 2022

export function yearColumn(now: Date): string[] {
  const years: string[] = []
  for (let y = FIRST_YEAR; y <= Math.max(FIRST_YEAR, now.getFullYear()); y++) years.push(String(y))
  return years
}

export const MONTHS = Array.from({ length: 12 }, (_, i) => String(i + 1).padStart(2, '0'))

export function currentYm(now: Date): string[] {
  return [String(now.getFullYear()), MONTHS[now.getMonth()]!]
}

export function ymText(value: string[]): string {
  return `${value[0]}-${value[1]}`
}
