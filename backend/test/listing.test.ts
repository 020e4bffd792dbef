// The listing check: the readiness record is read live from the agreement state, service hours and working state.
import { describe, expect, it } from 'vitest'
import { withServer } from './helpers.ts'

let first: string
let third: string
const server = withServer({ signIn: ['13800000001', '13800000003'] }, (tokens) => ([first, third] = tokens))

/**
 * Requires success and unwraps the record, which sits in a data field inside the reply's own data.
 */
const detection = async (token: string) => {
  const reply = await server.call('doerDetection', {}, token)
  expect(reply.code).toBe(1)
  return (reply.data as { data: { signAgree: number; serveTime: string; is_sever: number } }).data
}

describe('doerDetection', () => {
  it('gives the seeded technician service hours only and the new one nothing', async () => {
    const full = await detection(first)
    expect(full).toMatchObject({ signAgree: 1, is_sever: 0 })
    // The hours travel as JSON text, so they are parsed before they are counted.
    expect(JSON.parse(full.serveTime).length).toBeGreaterThan(0)
    // Exact equality: without hours the text is an empty array, not an empty string.
    expect(await detection(third)).toEqual({ signAgree: 1, serveTime: '[]', is_sever: 0 })
  })

  it('sees changes made elsewhere on the next request, for the technician who made them only', async () => {
    await server.call('jishiWorkStatus', { work: 1 }, third)
    // One day is sent as a single object, but the record gives back a list of days, so the
    // expected text below wraps it in an array.
    await server.call('settime', { serveTime: JSON.stringify({ date: '2025-3-4', timeList: ['10:00'] }) }, third)
    // Joining the agreement goes through the outside signing service; its end result is this column.
    server.app.db.prepare("UPDATE doers SET sign_agree = 2 WHERE phone = '13800000003'").run()

    expect(await detection(third)).toEqual({
      signAgree: 2,
      serveTime: JSON.stringify([{ date: '2025-3-4', timeList: ['10:00'] }]),
      is_sever: 1,
    })
    // Both values are those the first technician had at the start, so the other's changes stayed
    // with the other.
    expect(await detection(first)).toMatchObject({ signAgree: 1, is_sever: 0 })
  })

  it('needs a session', async () => {
    expect((await server.call('doerDetection', {})).code).toBe(-1)
  })
})
