// Day texts of the certification pages: "YYYY-MM-DD" in the phone's local time, and moments read back from them.

const two = (n: number) => String(n).padStart(2, '0')

export function dayText(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`
}

/** Local midnight of a "YYYY-MM-DD" day, in milliseconds; NaN for anything else. */
export function dayStart(text: string): number {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text)
  return m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])).getTime() : NaN
}

/** The same day `years` earlier (local midnight). */
export function yearsBefore(ms: number, years: number): number {
  const d = new Date(ms)
  return new Date(d.getFullYear() - years, d.getMonth(), d.getDate()).getTime()
}

export const wholeSeconds = (ms: number) => Math.floor(ms / 1000)
