// Services fetched on first use: calls keep their order across the load, and a failed load is retried.
import { describe, expect, it } from 'vitest'
import { deferred } from '../src/platform/browser/deferred'

interface Indicator {
  show(name: string): void
  hide(): void
  ask(): Promise<string>
}

/**
 * Only show and hide are logged. Awaiting ask therefore waits for the queue to drain without
 * adding an entry of its own.
 */
function recorder(log: string[]): Indicator {
  return {
    show: (name) => void log.push(`show ${name}`),
    hide: () => void log.push('hide'),
    ask: async () => 'yes',
  }
}

describe('a deferred service', () => {
  it.each([0, 1, 2, 3])('runs calls made while loading in their order (next call %i ticks after the code arrives)', async (ticks) => {
    const log: string[] = []
    // Assigned when the loader runs, which the first call on the service causes. Calling arrive
    // before any such call would find it undefined.
    let arrive!: (service: Indicator) => void
    const service = deferred<Indicator>(() => new Promise((resolve) => (arrive = resolve)))
    service.show('loading')
    arrive(recorder(log))
    // Each await gives up one microtask turn, so the four cases place the next call at different
    // points between the code arriving and the waiting call running.
    for (let i = 0; i < ticks; i++) await Promise.resolve()
    // Made after the code arrived but perhaps before the waiting call ran: must still come after it.
    service.hide()
    await expect(service.ask()).resolves.toBe('yes')
    service.show('toast')
    expect(log).toEqual(['show loading', 'hide', 'show toast'])
  })

  it('fetches nothing to take back what was never shown, but still hides what a waiting call shows', async () => {
    const log: string[] = []
    let loads = 0
    // Names the methods that do not start a load by themselves. Once a show is waiting, hide must
    // queue behind it, or the indicator would stay up after loading.
    const service = deferred<Indicator>(async () => (loads++, recorder(log)), ['hide'])
    service.hide()
    expect(loads).toBe(0)
    service.show('loading')
    service.hide()
    await service.ask()
    expect([loads, log]).toEqual([1, ['show loading', 'hide']])
  })

  it('tries the load again on the next call after a failure, and tells a waiting caller', async () => {
    const log: string[] = []
    let attempts = 0
    const service = deferred<Indicator>(async () => {
      attempts++
      if (attempts === 1) throw new Error('offline')
      return recorder(log)
    })
    await expect(service.ask()).rejects.toThrow('offline')
    // This call starts the second load and waits in it. The preload joins that same load, so
    // attempts ends at 2 and not 3.
    service.show('again')
    await service.preload()
    expect(attempts).toBe(2)
    expect(log).toEqual(['show again'])
  })
})
