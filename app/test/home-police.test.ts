/*
 * Opens the emergency alarm page in a mounted frame and checks what it shows and sends. Opening
 * the page takes one position fix and turns it into an address in words; each tap on the alarm
 * then sends that text as the title. A missing fix or address must not stop the alarm, and a
 * refusal must not leave the loading indicator up. A fresh harness with a working geocoder and an
 * accepting server is set up before each test, and tests change it before opening the page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { createHarness, settle, waitFor, type Harness } from './harness'
import type { GeocoderReply } from '../src/platform'

// Room for the first mount, which compiles the page's chunk.
vi.setConfig({ testTimeout: 20000 })

let h: Harness
let frame: VueWrapper

const police = () => frame.find('[data-route="/pages/home/police"]')
const addressText = () => police().find('.location-text').text()

/**
 * The street number repeats the street, while the full address does not. The expected text with
 * '体育场路' twice therefore shows that the page joins the components.
 */
const GEOCODED: GeocoderReply = {
  status: 0,
  result: {
    address: '浙江省杭州市拱墅区体育场路380号',
    address_component: { nation: '中国', province: '浙江省', city: '杭州市', district: '拱墅区', street: '体育场路', street_number: '体育场路380号' },
  },
}

async function openPolice() {
  h.navigator.relaunch('/pages/home/police')
  frame = h.mountFrame()
  await waitFor(() => police().find('.police').exists(), 15000)
  await settle()
}

async function sendAlarm() {
  await police().find('.alarm').trigger('click')
  await settle()
}

beforeEach(() => {
  h = createHarness()
  h.platform.script.geocode = () => GEOCODED
  h.answer('jishiCallPolice', { code: 1, msg: '报警信息已发送，平台将尽快与您联系', data: {} })
})
afterEach(() => frame?.unmount())

describe('emergency alarm', () => {
  it('shows the address of one fix in words and sends it with every tap', async () => {
    const points: unknown[] = []
    // Records the point and then returns the usual reply, so the number of geocoding calls can be
    // checked at the end.
    h.platform.script.geocode = (point) => (points.push(point), GEOCODED)
    await openPolice()
    expect(points).toEqual([{ lat: 30.25, lng: 120.16 }])
    expect(addressText()).toBe('浙江省杭州市拱墅区体育场路体育场路380号')
    expect(police().find('.banner').attributes('src')).toBe('/oss/img/baojingabg.png')

    await sendAlarm()
    await sendAlarm()
    expect(h.sent('jishiCallPolice').map((p) => p.title)).toEqual([addressText(), addressText()])
    expect(h.platform.loadings).toEqual([
      { title: '正在上传报警信息~', mask: true },
      { title: '正在上传报警信息~', mask: true },
    ])
    expect(h.platform.toasts.at(-1)).toEqual({ title: '报警信息已发送，平台将尽快与您联系', icon: 'success' })
    expect(points).toHaveLength(1)
  })

  // Each arrangement has to run before the page opens, because the position is looked up on
  // opening and not on the tap.
  it.each([
    ['no position fix', (x: Harness) => (x.platform.script.fix = () => Promise.reject(new Error('denied')))],
    ['no geocoding result', (x: Harness) => (x.platform.script.geocode = () => ({ status: 190, message: 'key' }))],
  ])('with %s the address stays empty and the alarm goes out without it', async (_case, arrange) => {
    arrange(h)
    await openPolice()
    expect(addressText()).toBe('')
    // The failed lookup stays silent; the page reports nothing until the alarm itself is sent.
    expect(h.platform.toasts).toEqual([])
    await sendAlarm()
    expect(h.sent('jishiCallPolice').map((p) => p.title)).toEqual([''])
  })

  it('removes the loading indicator when the alarm is refused', async () => {
    h.answer('jishiCallPolice', { code: 0, msg: '服务繁忙', data: {} })
    await openPolice()
    await sendAlarm()
    expect(h.platform.toasts).toEqual([{ title: '服务繁忙', icon: 'none', duration: 3000 }])
    expect(h.platform.showing()).not.toBe('loading')
  })
})
