/*
 * Runs startApp against the harness platform and checks what launch, background and foreground do
 * to the position reporter and the stored popup flag. The reporter and the cached profile must be
 * in place before startApp, because launch already reports.
 */
import { describe, expect, it } from 'vitest'
import { createHarness } from './harness'
import { setPositionReporter, startApp } from '../src/app/lifecycle'

describe('app events', () => {
  // Without a profile nothing is sent; a profile lacking the flag reports 0, once at launch and
  // once on foreground.
  it.each([
    { doer: undefined, reports: [] },
    { doer: { open_position: 1 }, reports: [1, 1] },
    { doer: { open_position: '1' }, reports: [1, 1] },
    { doer: { open_position: 0 }, reports: [0, 0] },
    { doer: { name: 'no flag' }, reports: [0, 0] },
  ])('launch and each foreground report the position per the cached profile $doer', ({ doer, reports }) => {
    const h = createHarness()
    if (doer) h.platform.storage.set('DoerInfo', doer)
    const sent: number[] = []
    setPositionReporter((flag) => sent.push(flag))
    startApp(h.navigator)
    h.platform.background()
    h.platform.foreground()
    expect(sent).toEqual(reports)
  })

  it('writes popup false at launch and removes it in the background', () => {
    const h = createHarness()
    h.platform.storage.set('popup', true)
    startApp(h.navigator)
    expect(h.platform.storage.get('popup')).toBe(false)
    expect(h.navigator.top.value?.path).toBe('/pages/login/index')
    h.platform.background()
    expect(h.platform.store.has('popup')).toBe(false)
  })
})
