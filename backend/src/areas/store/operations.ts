// Operations of store binding: the current binding, looking a store up, asking to be bound, and the stores' invitations.
import { fail, ok } from '../../http/envelope.ts'
import { signedIn, type Area } from '../../http/operation.ts'
import { int, optText, text } from '../../http/params.ts'
import { fileUrl } from '../../http/origin.ts'
import { askBinding, currentBinding, decideBinding, findStore, invitation, invitations, storeRecord } from './bindings.ts'

/**
 * Joins the request layer to the binding functions: the technician and tenant come from the
 * signed-in session, other input passes the parameter readers, and the result goes back in an
 * envelope. The functions that change a binding answer with a refusal text or undefined, so a text
 * becomes a failed reply and undefined a success. A lookup hands out the store id and account id
 * that a binding request must send back together.
 */
export const storeArea: Area = {
  bindStoreInfo: signedIn(({ db, doer, tenant }) => {
    const binding = currentBinding(db, doer.id)
    const store = binding && findStore(db, tenant.id, binding.store_id)
    // No binding and a store not found under this tenant both give an empty object, without an
    // info field.
    if (!binding || !store) return ok({})
    return ok({ info: { status: binding.status, ...storeRecord(store) } })
  }),

  checkStoreById: signedIn(({ db, tenant, params }) => {
    const raw = text(params, 'store_id', '门店ID', 20)
    // Anything that is not an id of this tenant's store is "no such store", which the app words itself.
    const store = /^\d{1,15}$/.test(raw) ? findStore(db, tenant.id, Number(raw)) : undefined
    return ok(store ? { info: storeRecord(store) } : {})
  }),

  bindStoreById: signedIn(({ db, doer, tenant, params, nowSec }) => {
    const store = findStore(db, tenant.id, int(params, 'store_id', '门店ID', { min: 1 }))
    // Both ids must belong to the same row: store 1001 with account 5002 is answered like an
    // unknown store, since its account is 5001.
    if (!store || store.store_account_id !== int(params, 'store_account_id', '门店账号')) return fail('门店不存在，请重新查询')
    const refusal = askBinding(db, doer.id, store, nowSec())
    return refusal ? fail(refusal) : ok({}, '绑定申请已提交')
  }),

  storeApplyList: signedIn(({ db, doer, params, origin }) => {
    const status = int(params, 'status', '绑定状态', { min: 1, max: 3 })
    const info = invitations(db, doer.id, status).map(({ id, create_time, store }) => ({
      id,
      create_time,
      store: {
        file_path: fileUrl(origin, store.file_path),
        storeName: store.name,
        address: store.address,
        latitude: store.latitude,
        longitude: store.longitude,
        service_mobile: store.service_mobile,
      },
    }))
    return ok({ info })
  }),

  storeApply: signedIn(({ db, doer, params, nowSec }) => {
    const id = int(params, 'id', '申请', { min: 1 })
    const type = int(params, 'type', '操作类型', { min: 1, max: 2 })
    const reason = optText(params, 'reject_reason', '拒绝原因', 200) ?? ''
    // decideBinding does not look at from_store, so this lookup is what keeps a technician from
    // accepting their own request here.
    if (!invitation(db, doer.id, id)) return fail('该申请不存在')
    const refusal = decideBinding(db, doer.id, id, type === 1, reason, nowSec())
    if (refusal) return fail(refusal)
    return ok({}, type === 1 ? '绑定成功' : '已拒绝')
  }),
}
