// The place picker: the map provider's picker page opened full-screen in a frame; the page reports the
// chosen place as a message { module: 'locationPicker', latlng, poiaddress, poiname, cityname }.
import { settings } from '../../app/settings'
import type { GeoPoint, MapService, PlaceChoice } from '../types'

/** The name the app is registered under with the map service. */
export const PICKER_REFERER = 'Tavrel师傅端'

/**
 * Builds the frame's address. With `near` at 39.9, 116.4 the query gains `coord=39.9%2C116.4`,
 * latitude first; without it the parameter is left out.
 */
export function pickerAddress(near?: GeoPoint): string {
  const query = new URLSearchParams({ key: settings.qqMapSDK, referer: PICKER_REFERER })
  if (near) query.set('coord', `${near.lat},${near.lng}`)
  // The configured address may already have a query, in which case the parameters are joined to it
  // with "&".
  return `${settings.placePickerUrl}${settings.placePickerUrl.includes('?') ? '&' : '?'}${query}`
}

/** The message's place, or undefined for any other message. */
export function placeFromMessage(data: unknown): PlaceChoice | undefined {
  if (!data || typeof data !== 'object') return undefined
  const message = data as Record<string, unknown>
  const latlng = message.latlng as Record<string, unknown> | undefined
  if (message.module !== 'locationPicker' || !latlng) return undefined
  // Coordinates may come as numbers or numeric strings: "39.9" becomes 39.9, while a missing one
  // becomes NaN and the whole message is turned down.
  const lat = Number(latlng.lat)
  const lng = Number(latlng.lng)
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return undefined
  // Only the coordinates are required; a text that is absent or not a string becomes '' so that
  // the choice always has all its fields.
  const text = (value: unknown) => (typeof value === 'string' ? value : '')
  return { latlng: { lat, lng }, poiaddress: text(message.poiaddress), poiname: text(message.poiname), cityname: text(message.cityname) }
}

const STYLE = {
  overlay: 'position:fixed;inset:0;z-index:3000;display:flex;flex-direction:column;background:#fff',
  bar: 'flex:none;position:relative;height:46px;display:flex;align-items:center;justify-content:center;border-bottom:1px solid #eee;font-size:17px;color:#000',
  back: 'position:absolute;left:0;top:0;bottom:0;padding:0 16px;border:0;background:none;font-size:15px;color:#333',
  frame: 'flex:1;width:100%;border:0',
}

/**
 * The promise of the picker now open, or undefined when there is none. A call made while it is set
 * joins that picker, and its own `near` is not used.
 */
let pending: Promise<PlaceChoice | undefined> | undefined

export const choosePlace: MapService['choosePlace'] = (options = {}) => {
  pending ??= new Promise<PlaceChoice | undefined>((resolve) => {
    const overlay = document.createElement('div')
    overlay.className = 'place-picker'
    overlay.setAttribute('style', STYLE.overlay)
    const bar = document.createElement('div')
    bar.setAttribute('style', STYLE.bar)
    bar.textContent = '选择位置'
    const back = document.createElement('button')
    back.type = 'button'
    back.className = 'place-picker-back'
    back.setAttribute('style', STYLE.back)
    back.textContent = '‹ 返回'
    bar.appendChild(back)
    const frame = document.createElement('iframe')
    frame.className = 'place-picker-frame'
    frame.title = '选择位置'
    frame.setAttribute('style', STYLE.frame)
    frame.src = pickerAddress(options.near)
    overlay.append(bar, frame)

    // The single way out for a choice, the back button and a back action. It has to reset
    // `pending`, or later calls would get this old answer without a picker opening.
    const close = (choice: PlaceChoice | undefined) => {
      window.removeEventListener('message', onMessage)
      window.removeEventListener('popstate', onBack)
      overlay.remove()
      pending = undefined
      resolve(choice)
    }
    // Only the picker frame may answer: any other window's message is ignored.
    const onMessage = (event: MessageEvent) => {
      // `contentWindow` is read when a message arrives, not when the handler is made, because the
      // frame has no window until the overlay is in the document.
      if (event.source !== frame.contentWindow) return
      const choice = placeFromMessage(event.data)
      // Messages without a usable place are passed over and the picker stays open.
      if (choice) close(choice)
    }
    // Leaving without a choice resolves with undefined, so callers need no rejection handling for
    // it.
    const onBack = () => close(undefined)
    back.addEventListener('click', onBack)
    window.addEventListener('message', onMessage)
    window.addEventListener('popstate', onBack)
    document.body.appendChild(overlay)
  })
  return pending
}
