/*
 * Tests how a position report gets from the platform's fix to the server and back to the caller's
 * callback. A fresh harness before each test supplies a scripted fix and scripted replies, and
 * records requests and toasts. The direct tests call the two report functions and compare the
 * returned result, 'answered', 'no-fix' or 'no-reply', with what was sent and whether the callback
 * ran. The last group registers a reporter, starts the app and checks that the request follows the
 * cached profile.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createHarness, settle, type Harness } from './harness'
import { refreshAddress, updateAddress } from '../src/common/location'
import { setPositionReporter, startApp } from '../src/app/lifecycle'
import type { GeoPoint } from '../src/platform'

let h: Harness
const completion = vi.fn()
beforeEach(() => {
  completion.mockReset()
  h = createHarness()
  h.platform.script.fix = () => ({ lat: 30.2741, lng: 120.1636 })
})

/** A fix that arrives only when the test says so. */
function heldFix() {
  // Assigned when the code under test asks for a fix, because a Promise executor runs at once.
  // Calling the returned function before that would fail on an undefined value.
  let release!: (point: GeoPoint) => void
  h.platform.script.fix = () => new Promise<GeoPoint>((resolve) => (release = resolve))
  return (point: GeoPoint) => release(point)
}

describe('position reports', () => {
  it.each([
    { flag: 1 as const, sent: { lng: 120.1636, lat: 30.2741, is_open: 1 } },
    { flag: 0 as const, sent: { lng: '', lat: '', is_open: 0 } },
  ])('updateAddress($flag) waits for a fix, sends $sent and hands over the reply', async ({ flag, sent }) => {
    const release = heldFix()
    h.answer('setRealAddres', { code: 1, msg: 'ok', data: {} })
    const done = updateAddress(flag, completion)
    await settle()
    // Flag 0 sends empty coordinates, yet it waits for the fix as well, so nothing may have gone
    // out at this point for either flag.
    expect(h.sent('setRealAddres')).toEqual([])
    release({ lat: 30.2741, lng: 120.1636 })
    expect(await done).toBe('answered')
    expect(h.sent('setRealAddres')).toEqual([{ token: '', app_id: 10001, ...sent }])
    expect(completion).toHaveBeenCalledWith({ code: 1, msg: 'ok', data: {} })
  })

  it('refreshAddress sends only the position and hands over every envelope', async () => {
    h.platform.storage.set('Deor', { token: 'tok' })
    h.answer('refreshAddres', { code: 0, msg: '失败', data: {} })
    await refreshAddress(completion)
    expect(h.sent('refreshAddres')).toEqual([{ token: 'tok', app_id: 10001, lng: 120.1636, lat: 30.2741 }])
    expect(completion).toHaveBeenCalledWith({ code: 0, msg: '失败', data: {} })
  })

  it.each([
    ['updateAddress', () => updateAddress(1, completion)],
    ['refreshAddress', () => refreshAddress(completion)],
  ])('%s without a fix sends nothing, shows nothing and does not complete', async (_name, report) => {
    h.platform.script.fix = () => Promise.reject(new Error('denied'))
    expect(await report()).toBe('no-fix')
    expect(h.platform.requests).toEqual([])
    expect(h.platform.toasts).toEqual([])
    expect(completion).not.toHaveBeenCalled()
  })

  it('does not complete when no reply arrives', async () => {
    // The fix still succeeds here and only the request fails. That gives 'no-reply' with an error
    // toast, whereas a missing fix stays silent.
    h.platform.script.http = () => Promise.reject(new Error('offline'))
    expect(await updateAddress(1, completion)).toBe('no-reply')
    expect(completion).not.toHaveBeenCalled()
    expect(h.platform.toasts).toEqual([{ title: '请求接口失败', icon: 'error' }])
  })
})

describe('the foreground report', () => {
  // The cached open_position becomes the flag: 1 sends the coordinates, 0 sends empty strings.
  // With no cached profile, no report goes out.
  it.each([
    { doer: { open_position: 1 }, sent: [{ lng: 120.1636, lat: 30.2741, is_open: 1 }] },
    { doer: { open_position: 0 }, sent: [{ lng: '', lat: '', is_open: 0 }] },
    { doer: undefined, sent: [] },
  ])('follows the cached profile $doer', async ({ doer, sent }) => {
    if (doer) h.platform.storage.set('DoerInfo', doer)
    setPositionReporter((flag) => updateAddress(flag))
    startApp(h.navigator)
    await settle()
    expect(h.sent('setRealAddres').map(({ token: _t, app_id: _a, ...rest }) => rest)).toEqual(sent)
  })
})
