// Settings read from the environment: the development clock that starts at a given moment.
import { describe, expect, it } from 'vitest'
import { readSettingsFromEnv, serverClock } from '../src/settings.ts'

describe('SERVER_CLOCK_START', () => {
  it('starts the clock at the moment given and lets it run on with the real one', () => {
    // Stands in for the real clock, so the test moves time by hand; its year is far from the
    // configured one, which shows that only the time elapsed is carried over.
    let real = Date.UTC(2030, 0, 1)
    const now = serverClock({ SERVER_CLOCK_START: '2025-06-18T23:59:00+08:00' }, () => real)!
    expect(new Date(now()).toISOString()).toBe('2025-06-18T15:59:00.000Z')
    // Ninety seconds on from 15:59:00 UTC gives 16:00:30.
    real += 90_000
    expect(new Date(now()).toISOString()).toBe('2025-06-18T16:00:30.000Z')
  })

  // The first moment is well formed, so it is refused for the production mode alone.
  it.each([
    [{ SERVER_CLOCK_START: '2025-06-18T10:00:00+08:00', NODE_ENV: 'production' }, /only allowed in development mode/],
    [{ SERVER_CLOCK_START: 'tomorrow' }, /must be a date and time/],
  ])('refuses %j', (env, message) => {
    expect(() => readSettingsFromEnv(env)).toThrow(message)
  })

  it('leaves the real clock when not set', () => {
    expect(readSettingsFromEnv({}).server.now).toBeUndefined()
  })
})
