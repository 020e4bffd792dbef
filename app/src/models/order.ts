// The service order as the app reads it, with the fields the server sends as JSON text parsed.

export type Money = number | string

export interface ProjectItem {
  file_path?: string
  name?: string
  /** Minutes. */
  serveTime?: number | string
  cost?: Money
  num?: number | string
}

export interface BookTime {
  /** Date and time to the minute, as shown. */
  ymdhm?: string
  [key: string]: unknown
}

export interface Distance {
  km?: number | string
  cost?: Money
}

export interface Coupon {
  money?: Money
}

export interface OrderAddress {
  lat?: number | string
  lng?: number | string
  detail?: string
  door?: string
  address_title?: string
}

/** Where and when the arrival was recorded. */
export interface ArrivalRecord {
  detail?: string
  create_time?: string
}

export interface VoiceCall {
  call_count?: number | string
  call_number?: string
  call_time?: string
  call_msg?: string
}

/** An extension or changed booking: its own project list, of which the first item is shown. */
export interface SubBooking {
  project?: ProjectItem[] | string
  [key: string]: unknown
}

export interface OrderRecord {
  order_id: number
  order_no: string
  status: number
  cancel_type?: number
  order_type?: number
  look_status: number
  is_reject_order?: number
  is_photo?: number
  is_apply?: number
  is_comment_doer?: number
  isAllowEndSign?: boolean
  goTaking?: ArrivalRecord | null
  project: ProjectItem[]
  orderCost?: Money
  book_time: BookTime
  distance: Distance
  coupon: Coupon | null
  costAll?: Money
  addList?: SubBooking[]
  changeList?: SubBooking[]
  address?: OrderAddress
  way_name?: string
  pay_type?: number | string
  nickName?: string
  avatarUrl?: string
  mobile?: string
  secretNo?: string
  rating_tag?: string
  user_txt?: string
  create_time?: string
  serve_time?: number
  finished_time?: number
  pay_time?: number
  refund_time?: number
  callBackList?: VoiceCall[]
  uid?: number
  city_id?: number
  remake?: string
  juli_cost?: Money
  [key: string]: unknown
}

/**
 * One JSON-text field. A record that already holds the parsed value (it came through a query
 * parameter, say) is kept; text that is not JSON gives the fallback, so one broken field hides
 * only its own part of the order and never the rest of it.
 */
export function parseJsonField<T>(value: unknown, fallback: T, accept: (parsed: unknown) => boolean): T {
  let parsed = value
  if (typeof value === 'string') {
    try {
      parsed = JSON.parse(value)
    } catch {
      return fallback
    }
  }
  return accept(parsed) ? (parsed as T) : fallback
}

const isRecord = (v: unknown) => typeof v === 'object' && v !== null && !Array.isArray(v)
const isList = (v: unknown) => Array.isArray(v)

function items(value: unknown): ProjectItem[] {
  return parseJsonField<unknown[]>(value, [], isList).filter(isRecord) as ProjectItem[]
}

/** The first item of each extension or changed booking, as the detail lists them. */
export function firstItems(bookings: unknown): ProjectItem[] {
  if (!Array.isArray(bookings)) return []
  return bookings.flatMap((booking) => {
    const first = isRecord(booking) ? items((booking as SubBooking).project)[0] : undefined
    return first ? [first] : []
  })
}

/** Parses the JSON-text fields of an order row; `detail` also parses the address and sub-bookings. */
export function parseOrder(raw: unknown, { detail = false } = {}): OrderRecord {
  const row = (isRecord(raw) ? raw : {}) as Record<string, unknown>
  const order = {
    ...row,
    order_id: Number(row.order_id) || 0,
    order_no: row.order_no == null ? '' : String(row.order_no),
    status: Number(row.status) || 0,
    look_status: Number(row.look_status) || 0,
    project: items(row.project),
    book_time: parseJsonField<BookTime>(row.book_time, {}, isRecord),
    distance: parseJsonField<Distance>(row.distance, {}, isRecord),
    coupon: parseJsonField<Coupon | null>(row.coupon, null, isRecord),
  } as OrderRecord
  if (detail) {
    order.address = parseJsonField<OrderAddress>(row.address, {}, isRecord)
    order.addList = subBookings(row.addList)
    order.changeList = subBookings(row.changeList)
    order.callBackList = Array.isArray(row.callBackList) ? (row.callBackList as VoiceCall[]) : []
  }
  return order
}

function subBookings(value: unknown): SubBooking[] {
  if (!Array.isArray(value)) return []
  return value.filter(isRecord).map((booking) => ({ ...(booking as SubBooking), project: items((booking as SubBooking).project) }))
}

/** A money amount as shown: as the server sent it, or empty. */
export function money(value: Money | undefined | null): string {
  return value == null ? '' : String(value)
}

/** A money amount is "above 0" (travel fare, coupon). */
export function positive(value: Money | undefined | null): boolean {
  return Number(value) > 0
}

/** Yuan to integer fen without floating-point drift ("19.9" is 1990). */
export function toFen(value: Money | undefined | null): number {
  const text = String(value ?? '').trim()
  const match = /^(-?)(\d*)(?:\.(\d*))?$/.exec(text)
  if (!match || (match[2] === '' && !match[3])) return 0
  const [, sign, whole = '', fraction = ''] = match
  const fen = Number(whole || 0) * 100 + Number((fraction + '00').slice(0, 2))
  return sign ? -fen : fen
}

export function fenToYuan(fen: number): string {
  const sign = fen < 0 ? '-' : ''
  const abs = Math.abs(fen)
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** Sum of cost × count over the service items, in fen. */
export function itemTotalFen(project: ProjectItem[]): number {
  return project.reduce((sum, item) => sum + toFen(item.cost) * (Number(item.num) || 0), 0)
}

const two = (n: number) => String(n).padStart(2, '0')

/** A Unix time in seconds as local YYYY-MM-DD HH:MM:SS; empty when not set. */
export function dateTimeText(seconds: unknown): string {
  const value = Number(seconds)
  if (!value || !Number.isFinite(value)) return ''
  const d = new Date(value * 1000)
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
}
