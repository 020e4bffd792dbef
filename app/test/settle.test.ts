// Background fetches wait for the shown page: nothing on the way, for a moment, with the phone idle.
import { describe, expect, it } from 'vitest'
import { busyWhile, whenSettled } from '../src/app/settle'

const deferred = () => {
  let resolve!: () => void
  let reject!: (e: Error) => void
  const promise = new Promise<void>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

describe('whenSettled', () => {
  it('waits while the page chunk or a request is on the way, and for a quiet moment after the last one', async () => {
    const chunk = deferred()
    const request = deferred()
    void busyWhile(chunk.promise)
    let settled = false
    void whenSettled().then(() => (settled = true))
    await new Promise((r) => setTimeout(r, 700))
    expect(settled).toBe(false)

    // The chunk arrives and the page sends its request right away: still not settled.
    void busyWhile(request.promise)
    chunk.resolve()
    await new Promise((r) => setTimeout(r, 700))
    expect(settled).toBe(false)

    // A failed request ends the wait as well as an answered one.
    request.reject(new Error('no reply'))
    await request.promise.catch(() => {})
    await new Promise((r) => setTimeout(r, 200))
    expect(settled).toBe(false)
    await expect.poll(() => settled, { timeout: 3000 }).toBe(true)
  })

  it('starts over when new work begins during the quiet moment', async () => {
    let settled = false
    void whenSettled().then(() => (settled = true))
    await new Promise((r) => setTimeout(r, 300))
    const late = deferred()
    void busyWhile(late.promise)
    await new Promise((r) => setTimeout(r, 900))
    expect(settled).toBe(false)
    late.resolve()
    await expect.poll(() => settled, { timeout: 3000 }).toBe(true)
  })
})
