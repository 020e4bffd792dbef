// Two requests that read the same order before either writes: the guarded update lets exactly one through.
// Requests over the API run one after another, so this hands the store the stale row directly.
import { afterEach, describe, expect, it } from 'vitest'
import { findDoerByPhone } from '../src/db/doers.ts'
import { InputError } from '../src/http/envelope.ts'
import { departOrder, rejectOrder, takeOrder } from '../src/areas/orders/moves.ts'
import { offerOrder } from '../src/areas/orders/offers.ts'
import { findOwnOrder, type OrderRow } from '../src/areas/orders/store.ts'
import { startServer, type TestServer } from './helpers.ts'

/**
 * Assigned in staleOffer and not in a hook, so it is still undefined if the first start fails; the
 * ?. keeps the cleanup from hiding that error with its own.
 */
let server: TestServer
afterEach(() => server?.app.close())

const NOW = 1_741_000_000

/**
 * `row` is a snapshot taken right after the offer, while `read` queries again on each call. Tests
 * pass the snapshot to the moves and use `read` to see what was stored.
 */
async function staleOffer(): Promise<{ read: () => OrderRow; row: OrderRow }> {
  server = await startServer()
  const { db } = server.app
  const doer = findDoerByPhone(db, 10001, '13800000001')!
  const { id } = offerOrder(db, doer, NOW)
  const read = () => findOwnOrder(db, doer.id, id)!
  return { read, row: read() }
}

/**
 * Only an InputError counts as a refusal and becomes its message; anything else is thrown on, so a
 * programming error can't pass for a lost race.
 */
const outcome = (step: () => void) => {
  try {
    step()
    return 'done'
  } catch (err) {
    if (err instanceof InputError) return err.message
    throw err
  }
}

describe('a stale order row handed to the guarded update', () => {
  it('takes an offer once when two takes read it before either wrote', async () => {
    const { read, row } = await staleOffer()
    const db = server.app.db
    // The array is evaluated left to right, so the first take has written before the second gets
    // the same old row. The second message names the state the first take left, not the one in the
    // row.
    expect([outcome(() => takeOrder(db, row, NOW)), outcome(() => takeOrder(db, row, NOW + 5))]).toEqual([
      'done',
      '该订单已接单，尚未出发，不能接单',
    ])
    // take_time is NOW and not NOW + 5, so the losing take wrote nothing.
    expect(read()).toMatchObject({ status: 5, look_status: 1, take_time: NOW })
  })

  it('lets a take and a reject of one offer not both win', async () => {
    const { read, row } = await staleOffer()
    const db = server.app.db
    expect(outcome(() => rejectOrder(db, row, '太远了'))).toBe('done')
    // The row still shows an open offer, yet the rejection already stored decides.
    expect(outcome(() => takeOrder(db, row, NOW))).toBe('该订单已取消，不能接单')
    expect(read()).toMatchObject({ status: 4, look_status: 0 })
  })

  it('departs once when two departures read the taken order before either wrote', async () => {
    const { read } = await staleOffer()
    const db = server.app.db
    takeOrder(db, read(), NOW)
    // Read again after the take, since departing needs a taken order; both departures then share
    // this one snapshot.
    const taken = read()
    expect([outcome(() => departOrder(db, taken, NOW)), outcome(() => departOrder(db, taken, NOW))]).toEqual([
      'done',
      '该订单正在前往服务地点，不能出发',
    ])
  })
})
