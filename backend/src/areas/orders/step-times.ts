// When each step of an order happened as the screens show it. A phone that lost its signal sends a step later
// with the moment it was tapped (`client_time`, Unix seconds); that moment is shown when it is believable: not in
// the future, not before the order's previous step, and within a window of the receipt. Otherwise the server's
// receive time is shown. The receive times stay in the order's own columns, which statistics and fares read.
import type { Database } from 'better-sqlite3'
import { optInt, type Params } from '../../http/params.ts'
import { prepared } from '../../db/prepared.ts'

/** How far back a tap may lie and still be shown as the step's time. */
export const TAP_TIME_WINDOW_SEC = 2 * 3600

export type OrderStep = 'depart' | 'arrive' | 'photo' | 'start' | 'clock_out'

export function orderStepTimesSchema(db: Database): void {
  db.exec(`
    -- Each step of the road once: when the server received it, the tap's time the phone sent (NULL when none),
    -- and the time the screens show (the tap's when believable, else the receipt).
    CREATE TABLE order_step_times (
      order_id      INTEGER NOT NULL REFERENCES orders(id),
      step          TEXT NOT NULL CHECK (step IN ('depart', 'arrive', 'photo', 'start', 'clock_out')),
      received_time INTEGER NOT NULL,
      client_time   INTEGER,
      shown_time    INTEGER NOT NULL,
      PRIMARY KEY (order_id, step)
    ) WITHOUT ROWID;
  `)
}

/** The tap's time a step names, undefined when it names none. */
export function clientTimeOf(params: Params): number | undefined {
  return optInt(params, 'client_time', '操作时间', { min: 0 })
}

/** The time to show for a step received at `nowSec`: the tap's time when believable, else `nowSec`. */
export function believableTime(clientTime: number | undefined, previousSec: number, nowSec: number): number {
  if (clientTime === undefined) return nowSec
  if (clientTime > nowSec || clientTime < previousSec || clientTime < nowSec - TAP_TIME_WINDOW_SEC) return nowSec
  return clientTime
}

/**
 * When the order's latest step happened, as shown: the take, each step of the road (its shown time, or for
 * steps recorded before tap times were kept, the receive time) and the end of the service.
 */
export function previousStepTime(db: Database, orderId: number): number {
  const row = prepared(db,
    `SELECT max(o.take_time, o.finished_time,
        coalesce((SELECT shown_time FROM order_step_times WHERE order_id = o.id AND step = 'depart'), o.depart_time),
        coalesce((SELECT shown_time FROM order_step_times WHERE order_id = o.id AND step = 'arrive'),
                 (SELECT create_time FROM order_arrivals WHERE order_id = o.id), 0),
        coalesce((SELECT shown_time FROM order_step_times WHERE order_id = o.id AND step = 'photo'),
                 (SELECT max(create_time) FROM order_photos WHERE order_id = o.id), 0),
        coalesce((SELECT shown_time FROM order_step_times WHERE order_id = o.id AND step = 'start'), o.serve_time)) AS at
       FROM orders o WHERE o.id = ?`,
  ).get(orderId) as { at: number | null } | undefined
  return row?.at ?? 0
}

/** The shown time of a step of this order received now (nothing is written). */
export function shownStepTime(db: Database, orderId: number, clientTime: number | undefined, nowSec: number): number {
  return clientTime === undefined ? nowSec : believableTime(clientTime, previousStepTime(db, orderId), nowSec)
}

export function recordStepTime(db: Database, orderId: number, step: OrderStep, receivedSec: number, clientTime: number | undefined, shownSec: number): void {
  prepared(db, 'INSERT INTO order_step_times (order_id, step, received_time, client_time, shown_time) VALUES (?, ?, ?, ?, ?)').run(
    orderId, step, receivedSec, clientTime ?? null, shownSec,
  )
}
