/*
 * Checks how takeLaunchReply hands out a reply promise stored on a holder object under
 * LAUNCH_REPLY_GLOBAL. The first request for the stored path uses the entry up, whether or not its
 * query matches, while requests for other paths leave it in place.
 */
import { describe, expect, it } from 'vitest'
import { LAUNCH_REPLY_GLOBAL, takeLaunchReply } from '../src/platform/browser/launch-reply'

const LAUNCHED = '/index.php/api/jishi.order/index?token=t&app_id=10001&dataType=paid'

/**
 * Returns the promise as well, so tests can check with toBe that the very same one is handed over.
 */
function holderWithLaunch() {
  const reply = Promise.resolve({ status: 200, body: '{"code":1}' })
  return { holder: { [LAUNCH_REPLY_GLOBAL]: { url: LAUNCHED, reply } } as Record<string, any>, reply }
}

describe('the launch reply', () => {
  it('goes to the first request for the same address, once', () => {
    const { holder, reply } = holderWithLaunch()
    expect(takeLaunchReply(LAUNCHED, holder)).toBe(reply)
    expect(takeLaunchReply(LAUNCHED, holder)).toBeUndefined()
  })

  it.each([
    { name: 'another tab', url: '/index.php/api/jishi.order/index?token=t&app_id=10001&dataType=working' },
    { name: 'another session', url: '/index.php/api/jishi.order/index?token=u&app_id=10001&dataType=paid' },
  ])('is dropped when the first request for its path asks for $name', ({ url }) => {
    const { holder } = holderWithLaunch()
    expect(takeLaunchReply(url, holder)).toBeUndefined()
    // Even the exact address gets nothing now: the mismatch discarded the entry.
    expect(takeLaunchReply(LAUNCHED, holder)).toBeUndefined()
  })

  it('waits while other paths are asked for, and is nothing when none was sent', () => {
    const { holder, reply } = holderWithLaunch()
    expect(takeLaunchReply('/index.php/api/jishi.home/index?token=t&app_id=10001', holder)).toBeUndefined()
    expect(takeLaunchReply(LAUNCHED, holder)).toBe(reply)
    expect(takeLaunchReply(LAUNCHED, {})).toBeUndefined()
  })
})
