// Display rules of the travel-fare screens: the split total, the fare balance, trips and free-distance choices.

/** The total split at its first point: "12.50" -> ["12", "50"]; absent shows 0 and 00, no point shows 00. */
export function splitTotal(total: unknown): { whole: string; fraction: string } {
  const text = total === undefined || total === null || total === '' ? '0.00' : String(total)
  const at = text.indexOf('.')
  if (at < 0) return { whole: text, fraction: '00' }
  return { whole: text.slice(0, at), fraction: text.slice(at + 1) }
}

/** The fare balance as shown: "0.00" when zero or absent, else as sent. */
export function fareBalanceText(value: unknown): string {
  if (value === undefined || value === null || value === '' || Number(value) === 0) return '0.00'
  return String(value)
}

export interface TripRecord {
  order_no?: string
  service_address?: string
  go_time?: string
  order_address?: string
  arrive_time?: string
}

export interface PreparedTrip {
  order_no: string
  start: string
  go: string
  end: string
  arrive: string
}

function addressLine(json: string | undefined): string {
  try {
    const a = JSON.parse(json ?? '') as { detail?: unknown; door?: unknown } | null
    return a && typeof a === 'object' ? `${a.detail ?? ''}${a.door ?? ''}` : ''
  } catch {
    return ''
  }
}

export function prepareTrip(trip: TripRecord): PreparedTrip {
  return {
    order_no: String(trip.order_no ?? ''),
    // An empty start is a cancelled order; its text is not parsed.
    start: trip.service_address ? addressLine(trip.service_address) : '订单已取消',
    go: trip.go_time ? trip.go_time : '未出发',
    end: addressLine(trip.order_address),
    arrive: trip.arrive_time ?? '',
  }
}

/** A reported current option: taken only when present and not 0. */
export function reportedChoice(id: unknown): number | '' | 0 {
  const n = Number(id)
  return id !== undefined && id !== null && id !== '' && Number.isFinite(n) && n !== 0 ? n : 0
}

/** A tap on an option: choosing it, or clearing the group's choice ("") when it was the chosen one. */
export function tapOption(current: number | '' | 0, id: number): number | '' {
  return current === id ? '' : id
}
