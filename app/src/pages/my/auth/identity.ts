// The identity form: its first-submission record, the number format warning and the submit checks in order.
import type { DocumentCheck } from './document'

export interface IdentityForm extends Record<string, unknown> {
  realName: string
  mobile: string
  idCode: string
  sex: number
  birthday: string
}

export interface PhotoSlot {
  /** Uploaded image id; 0 while empty. */
  id: number | string
  picture: string
}

export const emptyIdentity = (): IdentityForm => ({ realName: '', idCode: '', sex: 0, birthday: '', mobile: '' })

/** 18 characters: region, a birth date from 1800 to 2099 (days 01-31, not tested against the month), sequence, check character. */
const ID_CODE = /^[1-9]\d{5}(18|19|20)\d{2}(0[1-9]|1[0-2])(0[1-9]|[12]\d|3[01])\d{3}[\dX]$/

export const isIdCode = (text: string) => ID_CODE.test(text)

const blank = (value: unknown) => value === undefined || value === null || String(value) === ''
const noPhoto = (slot: PhotoSlot | undefined) => !slot || blank(slot.id) || Number(slot.id) === 0

/** The submit checks in screen order; only emptiness is tested. */
export const identityChecks = (form: IdentityForm, slots: readonly PhotoSlot[]): DocumentCheck[] => [
  [() => blank(form.realName), '请输入正确的真实姓名'],
  [() => blank(form.mobile), '请输入正确的手机号码'],
  [() => blank(form.idCode), '请输入正确的身份证号'],
  [() => noPhoto(slots[0]), '请上传身份证人像面照片'],
  [() => noPhoto(slots[1]), '请上传身份证国徽面照片'],
]
