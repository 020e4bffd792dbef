// Calendar periods and date-time texts of the dashboard, in the server's time zone.

/** Unix seconds of the local midnight that starts the day of `nowSec`. */
export function startOfDay(nowSec: number): number {
  const d = new Date(nowSec * 1000)
  d.setHours(0, 0, 0, 0)
  return Math.floor(d.getTime() / 1000)
}

/** Unix seconds of the local midnight that starts the calendar month of `nowSec`. */
export function startOfMonth(nowSec: number): number {
  const d = new Date(nowSec * 1000)
  d.setDate(1)
  d.setHours(0, 0, 0, 0)
  return Math.floor(d.getTime() / 1000)
}

const two = (n: number) => String(n).padStart(2, '0')

/** "YYYY-MM-DD HH:mm:ss", the form the app shows times in as they come. */
export function dateTimeText(sec: number): string {
  const d = new Date(sec * 1000)
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
}

/** Integer fen as yuan text with two decimals: 12800 -> "128.00". */
export function yuanText(fen: number): string {
  const sign = fen < 0 ? '-' : ''
  const abs = Math.abs(Math.round(fen))
  return `${sign}${Math.floor(abs / 100)}.${two(abs % 100)}`
}
