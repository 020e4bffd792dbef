// Demo orders travel the road live orders travel: every step is the function a technician's request runs,
// at a moment of its own, and the moments of all the orders queued are played in time order. So nothing
// arrives before it departs, a service ends at its end time through the clock (its split, fare and
// commissions made by the finish hook), and clock-out and rating come after it, as they must live.
import type { Database } from 'better-sqlite3'
import { finishDueServices } from './clock.ts'
import { arriveOrder, clockOut, departOrder, ownOrder, rateCustomer, startService, takeOrder, type Position, type Rating } from './moves.ts'
import type { OrderRow } from './store.ts'

/** When each step of one order is taken, in seconds; a step left out is not taken. */
export interface Road {
  take?: number
  depart?: number
  arrive?: number
  start?: number
  clockOut?: number
  rate?: { at: number } & Rating
}

type Step = Exclude<keyof Road, 'rate'>

/** The order the steps come in; each must come later than the one before it. */
const STEPS: readonly (keyof Road)[] = ['take', 'depart', 'arrive', 'start', 'clockOut', 'rate']

/** Arrival and clock-out are reported at the customer's door. */
function doorOf(order: OrderRow): Position {
  const { lat, lng, detail } = JSON.parse(order.address) as Position
  return { lat, lng, detail }
}

const MOVES: Record<Step, (db: Database, order: OrderRow, atSec: number) => void> = {
  take: takeOrder,
  depart: departOrder,
  arrive: (db, order, atSec) => arriveOrder(db, order, doorOf(order), atSec),
  start: (db, order, atSec) => void startService(db, order, atSec),
  clockOut: (db, order, atSec) => clockOut(db, order, doorOf(order), atSec),
}

interface Happening {
  at: number
  run: () => void
}

export class DemoClock {
  private readonly queued: Happening[] = []
  private readonly doers = new Set<number>()
  /** The moment being played: nothing may be queued before it. */
  private playing = -Infinity

  constructor(
    private readonly db: Database,
    private readonly nowSec: number,
  ) {}

  /**
   * Queues something that happens to `doerId`'s orders at `atSec`: a booking, a customer's request, a step.
   * It may queue more, later on; nothing happens after now or before the moment being played.
   */
  at(atSec: number, doerId: number, run: (atSec: number) => void): void {
    if (!Number.isFinite(atSec) || atSec > this.nowSec) throw new Error(`demo step at ${atSec} is not before now (${this.nowSec})`)
    if (atSec < this.playing) throw new Error(`demo step at ${atSec} comes before ${this.playing}, which has been played`)
    this.queued.push({ at: atSec, run: () => run(atSec) })
    this.doers.add(doerId)
  }

  /** Queues the technician's steps of one main order; a step out of order refuses to be queued. */
  road(doerId: number, orderId: number, road: Road): void {
    let previous = -Infinity
    for (const step of STEPS) {
      const atSec = step === 'rate' ? road.rate?.at : road[step]
      if (atSec === undefined) continue
      if (atSec <= previous) throw new Error(`demo order ${orderId}: ${step} does not come after the step before it`)
      previous = atSec
      this.at(atSec, doerId, (at) => {
        const order = ownOrder(this.db, doerId, orderId, at)
        if (step === 'rate') rateCustomer(this.db, order, road.rate!, at)
        else MOVES[step](this.db, order, at)
      })
    }
  }

  /** Plays everything queued, earliest first (in the order queued when two coincide), then brings every clock to now. */
  play(): void {
    while (this.queued.length > 0) {
      const next = this.queued.reduce((earliest, h, i) => (h.at < this.queued[earliest]!.at ? i : earliest), 0)
      const [happening] = this.queued.splice(next, 1)
      this.playing = happening!.at
      happening!.run()
    }
    for (const doerId of this.doers) finishDueServices(this.db, doerId, this.nowSec)
  }
}
