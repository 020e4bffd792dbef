// Position reports: each call takes one high-accuracy GCJ-02 fix, then tells the server.
import { platform, type GeoPoint } from '../platform'
import { api } from '../server/api'
import type { Envelope } from '../server/request'

export type Completion = (res: Envelope) => void

/** How a report ended: sent and answered, no fix (nothing sent), or sent without a reply. */
export type ReportOutcome = 'answered' | 'no-fix' | 'no-reply'

async function takeFix(): Promise<GeoPoint | undefined> {
  try {
    return await platform.location.getFix()
  } catch {
    return undefined
  }
}

async function report(send: (fix: GeoPoint) => Promise<Envelope>, completion?: Completion): Promise<ReportOutcome> {
  const fix = await takeFix()
  if (!fix) return 'no-fix'
  let res: Envelope
  try {
    res = await send(fix)
  } catch {
    // The channel has shown its message; the completion does not run.
    return 'no-reply'
  }
  completion?.(res)
  return 'answered'
}

/** Turns real-time positioning on (1, with the position) or off (0, empty coordinates, still after a fix). */
export function updateAddress(flag: 0 | 1, completion?: Completion): Promise<ReportOutcome> {
  return report(
    (fix) => api.setRealAddres(flag === 1 ? { lng: fix.lng, lat: fix.lat, is_open: 1 } : { lng: '', lat: '', is_open: 0 }),
    completion,
  )
}

/** Stores the current position as the service address. */
export function refreshAddress(completion: Completion): Promise<ReportOutcome> {
  return report((fix) => api.refreshAddres({ lng: fix.lng, lat: fix.lat }), completion)
}
