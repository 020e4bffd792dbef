// The delivery address record and the add-address form's checks, in screen order.
import { isMobile } from '../../utils/validate'

export interface AddressRecord {
  address_id?: number | string
  name: string
  phone: string
  detail: string
  door: string
  lng: number | string
  lat: number | string
  /** 10 the default address, 20 not. */
  is_default: 10 | 20 | number
}

/** What the place row holds on a new form until a place is chosen. */
export const PLACE_PROMPT = '点击获取定位地址'

export const newAddressForm = (): AddressRecord => ({ name: '', phone: '', detail: PLACE_PROMPT, door: '', lng: '', lat: '', is_default: 10 })

/** The first failing check's toast, or undefined when the form may be sent. */
export function addressProblem(form: AddressRecord): string | undefined {
  if (!String(form.name ?? '').trim()) return '请输入用户名称'
  if (!isMobile(String(form.phone ?? ''))) return '请输入正确手机号'
  if (!form.detail || form.detail === PLACE_PROMPT) return '请输入服务地址'
  if (!String(form.door ?? '').trim()) return '请输入详细地址'
  return undefined
}
