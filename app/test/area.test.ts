/*
 * Drives the service area page through a mounted frame and checks what it shows, what it saves and
 * where it leaves the user. openArea sets the load reply, builds the page stack and waits for the
 * page; tap then works its controls, and savedParams and savedForm read the requests that went
 * out. Each test gets a new harness whose position lookup fails, so the form holds what the server
 * sent unless a test scripts a position or a place. Replies and scripts for the load must be in
 * place before the page is pushed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { createHarness, settle, waitFor, type Harness } from './harness'
import type { PlaceChoice } from '../src/platform'

let h: Harness
let frame: VueWrapper

/**
 * The order of the keys matters: the first test compares the saved text with JSON.stringify of
 * this object, character by character.
 */
const SAVED = { city: '杭州市', city_id: '330100', lng: 120.1636, lat: 30.2741, detail: '浙江省杭州市拱墅区体育场路380号', door: '3幢201', km: 27, regionInd: [3, 5], open_position: 0 }

const area = () => frame.find('[data-route="/pages/my/area"]')

/**
 * Fields in reply are spread last, so a test can turn the load into a failure with its own code
 * and msg. The index page is put underneath so that going back after a save has a target.
 */
async function openArea(info: Record<string, unknown> | null, reply: Record<string, unknown> = {}) {
  h.answer('getServerArea', { code: 1, msg: '', data: { info }, ...reply })
  h.navigator.relaunch('/pages/my/index')
  h.navigator.push('/pages/my/area')
  frame = h.mountFrame()
  await waitFor(() => area().find('.save').exists(), 10000)
  await settle()
}

/**
 * Settling after the click lets the requests and page changes it starts finish before the next
 * check.
 */
const tap = async (selector: string) => {
  await area().find(selector).trigger('click')
  await settle()
}

const savedParams = () => h.sent('setServerArea')
/**
 * The form travels as JSON text in the serveArea parameter. This reads the latest save and throws
 * if nothing was sent.
 */
const savedForm = () => JSON.parse(String(savedParams().at(-1)!.serveArea))

beforeEach(() => {
  h = createHarness()
  // Without a position the screen stays as the server left it.
  h.platform.script.fix = () => Promise.reject(new Error('denied'))
})
afterEach(() => {
  frame?.unmount()
  vi.useRealTimers()
})

describe('service area', () => {
  it('saves a saved form unchanged, with the separate open_position always 0', async () => {
    await openArea({ serveArea: JSON.stringify(SAVED), city: '杭州市', open_position: 0 })
    expect(area().find('.address-row .value').text()).toBe(SAVED.detail)
    expect((area().find('input.door').element as HTMLInputElement).value).toBe('3幢201')
    expect(area().find('.stepper-value').text()).toBe('27')
    await tap('.save')
    // The token is empty because sessionToken returns '' when no session is stored. The full
    // comparison also shows that door, detail and regionInd travel inside serveArea and not as
    // parameters of their own.
    expect(savedParams()).toEqual([
      { token: '', app_id: 10001, city: '杭州市', city_id: '330100', lng: 120.1636, lat: 30.2741, km: 27, open_position: 0, serveArea: JSON.stringify(SAVED) },
    ])
    expect(h.platform.toasts.at(-1)).toEqual({ title: '设置成功', icon: 'success' })
    expect(h.platform.storage.get('realAddress')).toBe(false)
  })

  // Either source is enough. The first row has the stored flag set against a server value of 0;
  // the second leaves the flag unset, so the server's 1 decides.
  it.each([
    { why: 'the stored flag', stored: true, serverOpen: 0 },
    { why: "the server's open_position", stored: undefined, serverOpen: 1 },
  ])('marks the saved form with open_position 1 from $why', async ({ stored, serverOpen }) => {
    if (stored !== undefined) h.platform.storage.set('realAddress', stored)
    await openArea({ serveArea: JSON.stringify(SAVED), open_position: serverOpen })
    await tap('.save')
    // Two values share this name: the separate parameter stays 0 while the one inside the form
    // becomes 1.
    expect(savedParams()[0]!.open_position).toBe(0)
    expect(savedForm().open_position).toBe(1)
    expect(h.platform.storage.get('realAddress')).toBe(true)
  })

  it('goes back right after a successful save, the toast still showing', async () => {
    await openArea({ serveArea: JSON.stringify(SAVED) })
    await tap('.save')
    expect(h.navigator.top.value!.path).toBe('/pages/my/index')
    expect(h.platform.toasts.at(-1)).toEqual({ title: '设置成功', icon: 'success' })
  })

  // Each row lacks one thing the save needs. Comparing the whole toast list shows that one message
  // appears and that nothing else was reported before it.
  it.each([
    { why: 'no city', info: { serveArea: JSON.stringify({ ...SAVED, city: '' }), city: '' }, toast: '请选择服务城市' },
    { why: 'no address', info: { serveArea: null, city: '杭州市', city_id: '330100' }, toast: '请选择服务地址' },
    { why: 'no point', info: { serveArea: JSON.stringify({ ...SAVED, lat: '' }) }, toast: '无法获取当前位置' },
  ])('stops the save at $why', async ({ info, toast }) => {
    await openArea(info)
    await tap('.save')
    expect(h.platform.toasts).toEqual([{ title: toast, icon: 'none' }])
    expect(savedParams()).toEqual([])
  })

  it('takes the city from the reply when the saved form or the record has none', async () => {
    // The text 'null' parses without error but gives no form. The message about the address shows
    // that the city check was passed with the reply's own city.
    await openArea({ serveArea: 'null', city: '杭州市', city_id: '330100' })
    await tap('.save')
    expect(h.platform.toasts).toEqual([{ title: '请选择服务地址', icon: 'none' }])
    frame.unmount()
    // The second load starts from a new harness, so the failing position lookup from beforeEach
    // has to be set again.
    h = createHarness()
    h.platform.script.fix = () => Promise.reject(new Error('denied'))
    await openArea({ serveArea: JSON.stringify({ ...SAVED, city: '' }), city: '宁波市' })
    await tap('.save')
    expect(savedParams()[0]!.city).toBe('宁波市')
  })

  it('shows the load failure and keeps an empty form', async () => {
    await openArea(null, { code: 0, msg: '出错了' })
    // With code 0 myRequest first shows the server's msg; the page then adds its own message, and
    // that later one is checked.
    expect(h.platform.toasts.at(-1)).toEqual({ title: '请求失败', icon: 'error' })
    expect(area().find('.address-row .value').text()).toBe('点击获取当前位置')
    await tap('.save')
    expect(h.platform.toasts.at(-1)).toEqual({ title: '请选择服务城市', icon: 'none' })
  })

  it('keeps the form as typed when the save is refused', async () => {
    await openArea({ serveArea: JSON.stringify(SAVED) })
    // Set after the page has loaded, so the form is filled normally and the save alone is refused.
    h.answer('setServerArea', { code: 0, msg: '服务距离超出范围', data: {} })
    await area().find('input.door').setValue('5幢')
    await tap('.save')
    expect(h.platform.toasts.at(-1)).toEqual({ title: '请求失败', icon: 'none' })
    expect(h.navigator.top.value!.path).toBe('/pages/my/area')
    expect((area().find('input.door').element as HTMLInputElement).value).toBe('5幢')
    // The flag is written after a successful save, so a refused one leaves it unset.
    expect(h.platform.storage.get('realAddress')).toBeUndefined()
  })

  // Each case presses the button twice to meet the limit: 2 goes to 1 and stays there, 99 goes to
  // 100 and stays there. Cases that start at a limit do not move at all.
  it.each([
    { km: 1, button: '.minus', shown: '1' },
    { km: 100, button: '.plus', shown: '100' },
    { km: 2, button: '.minus', shown: '1' },
    { km: 99, button: '.plus', shown: '100' },
  ])('stepper from $km with $button shows $shown', async ({ km, button, shown }) => {
    await openArea({ serveArea: JSON.stringify({ ...SAVED, km }) })
    await area().find(button).trigger('click')
    await settle()
    await area().find(button).trigger('click')
    await settle()
    expect(area().find('.stepper-value').text()).toBe(shown)
    expect(area().find('.km-value').text()).toBe(shown)
  })

  it('a picked point overwrites the address, the typed detail and the coordinates', async () => {
    const place: PlaceChoice = { latlng: { lat: 30.2412, lng: 120.10152 }, poiaddress: '浙江省杭州市西湖区法云弄1号', poiname: '灵隐寺', cityname: '杭州市' }
    h.platform.script.place = () => place
    const asked: unknown[] = []
    const choose = h.platform.map.choosePlace
    // Records the options and still calls the original, so the scripted place is returned as
    // usual.
    h.platform.map.choosePlace = (options) => (asked.push(options), choose(options))
    await openArea({ serveArea: JSON.stringify(SAVED) })
    await area().find('input.door').setValue('typed')
    await tap('.address-row')
    // The picker opens near the saved point, not at a new position fix.
    expect(asked).toEqual([{ near: { lat: SAVED.lat, lng: SAVED.lng } }])
    expect(area().find('.address-row .value').text()).toBe('浙江省杭州市西湖区法云弄1号')
    await tap('.save')
    expect(savedParams()[0]).toMatchObject({ lat: 30.2412, lng: 120.10152 })
    // The place name replaces the typed door text, and the address and point come from the place
    // as well. The distance and regionInd are not part of a place and keep their saved values.
    expect(savedForm()).toMatchObject({ detail: '浙江省杭州市西湖区法云弄1号', door: '灵隐寺', lat: 30.2412, lng: 120.10152, km: 27, regionInd: [3, 5] })
  })

  it('a picker closed without a choice changes nothing', async () => {
    await openArea({ serveArea: JSON.stringify(SAVED) })
    await tap('.address-row')
    await tap('.save')
    // Comparing the complete form shows that a cancelled pick clears no field.
    expect(savedForm()).toEqual(SAVED)
  })

  it('prefills a technician without a service area from one position fix and its address', async () => {
    h.platform.script.fix = () => ({ lat: 30.2582, lng: 120.1636 })
    h.platform.script.geocode = () => ({
      status: 0,
      result: { address: '浙江省杭州市上城区延安路258号', address_component: { province: '浙江省', city: '杭州市', district: '上城区', street: '延安路', street_number: '延安路258号' } },
    })
    h.answer('getServerArea', { code: 1, data: { info: { serveArea: null, city: '杭州市', city_id: '330100', open_position: 0 } } })
    // These steps repeat openArea because its wait ends at the save button, whereas here the
    // address must have arrived from the position lookup before saving.
    h.navigator.relaunch('/pages/my/index')
    h.navigator.push('/pages/my/area')
    frame = h.mountFrame()
    await waitFor(() => area().find('.address-row .value').exists() && area().find('.address-row .value').text() === '浙江省杭州市上城区延安路258号', 10000)
    await tap('.save')
    expect(savedParams()[0]).toMatchObject({ city: '杭州市', lat: 30.2582, lng: 120.1636, km: 10 })
    // Without a saved form the distance starts at 10, regionInd at [0, 0] and the door text empty.
    // The address of the fix fills detail alone.
    expect(savedForm()).toMatchObject({ detail: '浙江省杭州市上城区延安路258号', door: '', km: 10, regionInd: [0, 0] })
  })

  it('does not ask for a position when the saved form has one', async () => {
    let fixes = 0
    // Replaces the failing lookup with one that succeeds and counts its calls, so a single
    // unwanted request for a position would show.
    h.platform.script.fix = () => (fixes++, { lat: 1, lng: 1 })
    await openArea({ serveArea: JSON.stringify(SAVED) })
    expect(fixes).toBe(0)
  })

  it('leaves the form empty when the address of the fix is unknown', async () => {
    h.platform.script.fix = () => ({ lat: 30.2582, lng: 120.1636 })
    // The lookup itself answers, but with a status other than 0 and no result. The position is
    // known by then, yet the save still stops for want of an address.
    h.platform.script.geocode = () => ({ status: 190, message: '无效的key' })
    await openArea({ serveArea: null, city: '杭州市' })
    await tap('.save')
    expect(h.platform.toasts).toEqual([{ title: '请选择服务地址', icon: 'none' }])
  })
})
