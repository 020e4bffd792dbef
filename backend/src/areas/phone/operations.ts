// Operations of the order phone number.
import { findOrderPhone, saveOrderPhone } from './numbers.ts'
import { ORDER_PHONE_MAX } from './schema.ts'
import { ok } from '../../http/envelope.ts'
import { signedIn, type Area } from '../../http/operation.ts'
import { optText } from '../../http/params.ts'

export const phoneArea: Area = {
  getOrderPhone: signedIn(({ db, doer }) => ok({ phone: findOrderPhone(db, doer.id) })),

  // The number is free text: the app neither checks its format nor requires it, and an empty one clears it.
  setOrderPhone: signedIn(({ params, db, doer, nowSec }) => {
    const orderPhone = optText(params, 'order_phone', '接单号码', ORDER_PHONE_MAX) ?? ''
    saveOrderPhone(db, doer.id, orderPhone, nowSec())
    return ok({}, '设置成功')
  }),
}
