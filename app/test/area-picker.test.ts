// The browser's place picker: the picker page in a full-screen frame, answering with one message.
// (The test DOM gives the frame a window at its address and loads nothing into it.)
import { describe, expect, it } from 'vitest'
import { choosePlace, pickerAddress, placeFromMessage } from '../src/platform/browser/place-picker'

/**
 * Complete picker answer that the tests below start from. The refusal cases spread it and spoil
 * one part each, so a refusal can only come from that part.
 */
const PLACE = { module: 'locationPicker', latlng: { lat: 30.2412, lng: 120.10152 }, poiaddress: '浙江省杭州市西湖区法云弄1号', poiname: '灵隐寺', cityname: '杭州市' }

/**
 * Looked up on each call, because the frame is in the document only while a picker is open.
 */
const frame = () => document.querySelector<HTMLIFrameElement>('.place-picker iframe')!

describe('place picker', () => {
  it('opens the picker page with the map key, the referer and the point to start near', () => {
    const url = new URL(pickerAddress({ lat: 30.27, lng: 120.16 }), 'http://app')
    expect(url.pathname).toBe('/outside/place-picker')
    // Comparing the whole object also catches an extra parameter. Reading through searchParams
    // decodes the comma, which the raw frame address below still shows as %2C.
    expect(Object.fromEntries(url.searchParams)).toEqual({ key: 'TAVREL-DEMO-MAP-KEY', referer: 'Tavrel师傅端', coord: '30.27,120.16' })
    expect(new URL(pickerAddress(), 'http://app').searchParams.has('coord')).toBe(false)
  })

  it.each([
    { why: 'another module', data: { ...PLACE, module: 'other' } },
    { why: 'no point', data: { ...PLACE, latlng: undefined } },
    { why: 'a point that is not a number', data: { ...PLACE, latlng: { lat: 'x', lng: 1 } } },
    { why: 'text', data: 'locationPicker' },
  ])('ignores a message with $why', ({ data }) => {
    expect(placeFromMessage(data)).toBeUndefined()
  })

  it('answers with the place the picker frame posts, and only that frame', async () => {
    const chosen = choosePlace({ near: { lat: 30.27, lng: 120.16 } })
    // Asking again while a picker is open must return the very same promise, so toBe compares
    // identity and choosePlace cannot become an async function, which makes a new promise per
    // call.
    expect(choosePlace()).toBe(chosen)
    expect(frame().src).toContain('coord=30.27%2C120.16')
    // The same data is posted twice and only the source differs. This first message has to leave
    // the picker open, since the next line still reads the frame's contentWindow.
    window.dispatchEvent(new MessageEvent('message', { data: PLACE, source: window }))
    window.dispatchEvent(new MessageEvent('message', { data: PLACE, source: frame().contentWindow }))
    expect(await chosen).toEqual({ latlng: PLACE.latlng, poiaddress: PLACE.poiaddress, poiname: PLACE.poiname, cityname: '杭州市' })
    expect(document.querySelector('.place-picker')).toBeNull()
  })

  it('answers with nothing when closed without a choice', async () => {
    const chosen = choosePlace()
    document.querySelector<HTMLButtonElement>('.place-picker-back')!.click()
    expect(await chosen).toBeUndefined()
    expect(document.querySelector('.place-picker')).toBeNull()
  })
})
