/*
 * Drives the listing check screen through a timed run, in which four rows are decided one after
 * another from a single server record. The tests swap the shared detection record, move faked
 * intervals forward, and read the row states and texts after each step. Replies can be held back
 * to check what happens when they arrive after a row is decided or out of order. The first tests
 * cover the reduction of the record on its own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { createHarness, operationOf, settle, waitFor, type Harness } from './harness'
import { keptDetection } from '../src/pages/my/listing/conditions'

let h: Harness
let frame: VueWrapper

const ROUTE = '/pages/my/checkStatus'
const screen = () => frame.find(`[data-route="${ROUTE}"]`)
const row = (label: string) => screen().find(`[data-row="${label}"]`)
/** Each row as the technician reads it: its label, its state text and the warning line when failed. */
const rowTexts = () => screen().findAll('.row').map((r) => r.text())
/**
 * 0 is still checking, 1 passed, and 2 whatever shows neither mark, which is how a failed row is
 * counted.
 */
const states = () =>
  screen()
    .findAll('.row')
    .map((r) => (r.find('.row-checking').exists() ? 0 : r.find('.row-passed').exists() ? 1 : 2))

const RESTING = { signAgree: 1, serveTime: '[]', is_sever: 0 }
const READY = { signAgree: 2, serveTime: JSON.stringify([{ date: '2025-3-5', timeList: ['10:00'] }]), is_sever: 1 }

let detection: Record<string, unknown>

/** Holds back the replies of the next `count` detection requests until their release is called, in sending order. */
function holdDetections(count: number): Array<() => void> {
  // The n-th request waits on the n-th gate; those beyond count pass straight through. The answer
  // is built only after the gate opens, so a held reply carries the value detection has at
  // release, not at sending.
  const releases: Array<() => void> = []
  const gates = Array.from({ length: count }, () => new Promise<void>((resolve) => releases.push(resolve)))
  let sent = 0
  const answer = h.platform.script.http
  h.platform.script.http = async (req) => {
    if (operationOf(req) === 'doerDetection' && sent < count) await gates[sent++]
    return answer(req)
  }
  return releases
}

async function open() {
  h.navigator.relaunch('/pages/my/index')
  h.navigator.push(ROUTE)
  frame = h.mountFrame()
  await waitFor(() => screen().find('.ball').exists(), 10000)
  await settle()
}

/** Moves the page's timers on by whole seconds and lets the screen update. */
async function after(ms: number) {
  vi.advanceTimersByTime(ms)
  await settle()
}

beforeEach(() => {
  // Only intervals are faked. Timeouts stay real, so waiting that relies on them is not frozen
  // along with the run.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
  h = createHarness()
  detection = RESTING
  // A function, so that assigning detection later changes the next reply without scripting it
  // again.
  h.answer('doerDetection', () => ({ code: 1, msg: '', data: { data: detection } }))
})
afterEach(() => {
  // Unmounting comes first so the screen clears its intervals while the faked clearInterval is
  // still installed.
  frame?.unmount()
  vi.useRealTimers()
})

describe('readiness record', () => {
  // serveTime is reduced to a marker: 1 for a filled list, 2 for an empty one. Text that is not
  // JSON or not a list is kept unchanged.
  it.each([
    { serveTime: '[{"date":"2025-3-5","timeList":["10:00"]}]', kept: 1 },
    { serveTime: '[]', kept: 2 },
    { serveTime: 'not json', kept: 'not json' },
    { serveTime: '{"a":1}', kept: '{"a":1}' },
    { serveTime: undefined, kept: undefined },
  ])('keeps serveTime $serveTime as $kept', ({ serveTime, kept }) => {
    expect(keptDetection({ signAgree: 2, serveTime, is_sever: 1 })).toEqual({ signAgree: 2, serveTime: kept, is_sever: 1 })
  })

  it('keeps nothing from a missing record', () => {
    expect(keptDetection(undefined)).toEqual({})
    expect(keptDetection(null)).toEqual({})
  })
})

describe('listing check screen', () => {
  it('draws its own top area below the status bar and asks once', async () => {
    await open()
    expect(screen().find('.top').attributes('style')).toContain('padding-top: 30px')
    expect(screen().find('.title').text()).toBe('上架检测')
    expect(h.sent('doerDetection')).toHaveLength(1)
  })

  // The rows are decided at 2, 5, 8 and 12 seconds. The 3999 ms step followed by 1 ms pins the
  // last decision to exactly twelve seconds.
  it('decides each row on its second, counts up meanwhile and finishes at twelve seconds', async () => {
    detection = READY
    await open()
    expect(states()).toEqual([0, 0, 0, 0])
    expect(screen().find('.percent').text()).toBe('0%')
    expect(screen().find('.ball-text').text()).toBe('正在检测')

    await after(1000)
    expect(states()).toEqual([0, 0, 0, 0])
    await after(1000)
    expect(states()).toEqual([1, 0, 0, 0])
    expect(Number(screen().find('.percent-number').text())).toBeGreaterThan(0)
    await after(3000)
    expect(states()).toEqual([1, 1, 0, 0])
    await after(3000)
    expect(states()).toEqual([1, 1, 1, 0])
    expect(screen().find('.recheck').exists()).toBe(false)
    await after(3999)
    expect(states()).toEqual([1, 1, 1, 0])
    await after(1)
    expect(states()).toEqual([1, 1, 1, 1])
    expect(screen().find('.percent').exists()).toBe(false)
    expect(screen().find('.ball-check').exists()).toBe(true)
    expect(screen().find('.ball-text').text()).toBe('检测完成')
    expect(screen().find('.recheck').text()).toBe('重新检测')
    // A finished run must leave no interval behind.
    expect(vi.getTimerCount()).toBe(0)
    expect(rowTexts()).toEqual(['签署协议完成', '服务时间完成', '工作状态完成', '平台上架完成'])
  })

  it.each([
    {
      name: 'a resting technician without agreement or hours',
      record: RESTING,
      texts: [
        '签署协议去设置您还未和平台签署协议',
        '服务时间去设置还未设置服务时间',
        '工作状态去设置需要把工作状态设置为：工作中',
        '平台上架未上架您还未上架，联系平台运营者进行上架操作',
      ],
    },
    {
      name: 'a working technician with unreadable hours',
      record: { ...READY, serveTime: 'broken' },
      texts: ['签署协议完成', '服务时间去设置还未设置服务时间', '工作状态完成', '平台上架完成'],
    },
    {
      name: 'a reply without its record',
      record: undefined,
      texts: ['签署协议去设置您还未和平台签署协议', '服务时间去设置还未设置服务时间', '工作状态去设置需要把工作状态设置为：工作中', '平台上架未上架您还未上架，联系平台运营者进行上架操作'],
    },
  ])('shows $name', async ({ record, texts }) => {
    detection = record as Record<string, unknown>
    await open()
    await after(12000)
    expect(rowTexts()).toEqual(texts)
  })

  // Code 0 would be a refusal on other screens; here the record inside still counts.
  it('reads the record whatever the code', async () => {
    h.answer('doerDetection', { code: 0, msg: '', data: { data: READY } })
    await open()
    await after(12000)
    expect(states()).toEqual([1, 1, 1, 1])
  })

  // At 2 seconds there is no record yet, so the first row fails and stays failed. The reply then
  // serves the rows due at 5, 8 and 12 seconds.
  it('fails the rows decided before the reply arrives and uses it for the later ones', async () => {
    detection = READY
    const [release] = holdDetections(1)
    await open()
    await after(2000)
    expect(states()).toEqual([2, 0, 0, 0])
    release!()
    await settle()
    await after(10000)
    expect(states()).toEqual([2, 1, 1, 1])
  })

  // A repeat run decides its rows at 3, 6, 9 and 13 seconds, one second after the times of the
  // first run.
  it('re-checks a second later than the first run and shows the new result', async () => {
    await open()
    await after(12000)
    expect(states()).toEqual([2, 2, 2, 2])

    detection = READY
    await screen().find('.recheck').trigger('click')
    await settle()
    expect(h.sent('doerDetection')).toHaveLength(2)
    expect(states()).toEqual([0, 0, 0, 0])
    expect(screen().find('.recheck').exists()).toBe(false)
    expect(screen().find('.percent').text()).toBe('0%')

    await after(2000)
    expect(screen().find('.percent').text()).toBe('0%')
    expect(states()).toEqual([0, 0, 0, 0])
    await after(1000)
    expect(states()).toEqual([1, 0, 0, 0])
    await after(3000)
    expect(states()).toEqual([1, 1, 0, 0])
    await after(3000)
    expect(states()).toEqual([1, 1, 1, 0])
    await after(3999)
    expect(states()).toEqual([1, 1, 1, 0])
    await after(1)
    expect(states()).toEqual([1, 1, 1, 1])
  })

  it('keeps only the latest reply when an earlier one comes late', async () => {
    const gates = holdDetections(2)
    await open()
    await after(12000)
    detection = READY
    await screen().find('.recheck').trigger('click')
    await settle()
    gates[1]!()
    await settle()
    // The second request was already answered with READY. The first, released only now, carries
    // RESTING; if it were accepted, the rows would fail.
    detection = RESTING
    gates[0]!()
    await settle()
    await after(13000)
    expect(states()).toEqual([1, 1, 1, 1])
  })

  // Opening leaves two screens on the stack. The first two targets are pushed as a third, while
  // the work state target returns to the index screen and leaves one.
  it.each([
    { label: '签署协议', path: '/pages/my/promise', depth: 3 },
    { label: '服务时间', path: '/pages/my/settime', depth: 3 },
    { label: '工作状态', path: '/pages/my/index', depth: 1 },
  ])('"去设置" on $label opens $path', async ({ label, path, depth }) => {
    await open()
    await after(12000)
    await row(label).find('.row-failed').trigger('click')
    await settle()
    expect(h.navigator.top.value!.path).toBe(path)
    expect(h.navigator.stack).toHaveLength(depth)
  })

  it('"未上架" leads nowhere', async () => {
    await open()
    await after(12000)
    await row('平台上架').find('.row-failed').trigger('click')
    await settle()
    expect(h.navigator.top.value!.path).toBe(ROUTE)
  })

  it('stops its timers when closed mid-run', async () => {
    await open()
    await after(3000)
    // Proves that intervals were running, so the later count of zero comes from closing the
    // screen.
    expect(vi.getTimerCount()).toBeGreaterThan(0)
    await screen().find('.back').trigger('click')
    await settle()
    expect(h.navigator.top.value!.path).toBe('/pages/my/index')
    expect(vi.getTimerCount()).toBe(0)
  })
})
