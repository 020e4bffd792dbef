// Store binding: the binding page by binding state, the look-up and the request; the records page's decisions.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DOMWrapper, type VueWrapper } from '@vue/test-utils'
import { createHarness, settle, waitFor, type Harness } from './harness'

/**
 * Both variables are reassigned for every test: the hook below builds the harness, open() mounts
 * the frame. The exact request counts further down rely on starting with a new harness.
 */
let h: Harness
let frame: VueWrapper

beforeEach(() => {
  h = createHarness()
})
// The optional call covers a test that fails before open() has mounted anything. Unmounting also
// takes a teleported popup out of document.body, which the tests of this file share.
afterEach(() => frame?.unmount())

const STORE = { store_id: 1003, store_account_id: 5003, storeName: '滨江店', jobTime: '09:30-21:30', address: '江南大道1088号' }

/**
 * Pushes the route over the index page before mounting, then waits until `ready` exists inside
 * that route's element. The selector must therefore match in the state under test: '.card' works
 * for the records only because one request is answered. It returns a look-up instead of a wrapper,
 * so that each use finds the element as it is after the latest render.
 */
async function open(route: string, ready: string) {
  h.navigator.relaunch('/pages/my/index')
  h.navigator.push(route)
  frame = h.mountFrame()
  await waitFor(() => frame.find(`[data-route="${route}"] ${ready}`).exists(), 15000)
  await settle()
  return () => frame.find(`[data-route="${route}"]`)
}

async function tap(page: () => ReturnType<VueWrapper['find']>, selector: string) {
  await page().find(selector).trigger('click')
  await settle()
}

describe('binding page', () => {
  // An undefined status means a reply with no info at all. State 3 shows the same page as no
  // binding: search open, no store block, no bar. States 1 and 2 both lock the search and differ
  // only in the bar.
  it.each([
    [undefined, '绑定门店', true, false, null],
    [1, '当前绑定门店', false, true, '审核中'],
    [2, '当前绑定门店', false, true, null],
    [3, '绑定门店', true, false, null],
  ])('with binding state %s: title %s, search %s, store block %s, bar %s', async (status, title, search, block, bar) => {
    h.answer('bindStoreInfo', { code: 1, data: status === undefined ? {} : { info: { ...STORE, status } } })
    const page = await open('/pages/my/bind_store', '.title')
    expect(page().find('.title').text()).toBe(title)
    expect(page().find('.search').exists()).toBe(search)
    // The bind button has no column of its own: it must appear exactly when the search does.
    expect(page().find('.bind').exists()).toBe(search)
    expect(page().find('.store').exists()).toBe(block)
    // A missing bar becomes null, so that it can't be confused with a bar that is there but empty.
    expect(page().find('.bar').exists() ? page().find('.bar').text() : null).toBe(bar)
  })

  it('asks again for a refused binding store, and keeps it when a look-up finds nothing', async () => {
    // In state 3 the page hides the store block yet still holds the store, which is what the bind
    // tap further down sends.
    h.answer('bindStoreInfo', { code: 1, data: { info: { ...STORE, status: 3 } } })
    h.answer('checkStoreById', { code: 1, data: {} })
    h.answer('bindStoreById', { code: 1, msg: '绑定申请已提交', data: {} })
    const page = await open('/pages/my/bind_store', '.title')
    await page().find('input').setValue('42')
    await tap(page, '.search-button')
    // The typed id goes out as text, '42'. Comparing the whole list also proves that a single
    // request was sent.
    expect(h.sent('checkStoreById')).toEqual([expect.objectContaining({ store_id: '42' })])
    expect(h.platform.loadings.at(-1)).toEqual({ title: '正在查询中', mask: true })
    // The look-up was answered with code 1, so the empty data alone must lead to this message.
    expect(h.platform.toasts.at(-1)).toEqual({ title: '请输入有效门店ID', icon: 'none' })
    await tap(page, '.bind')
    // 1003 and 5003 come from the binding reply, not from the field, which still says 42.
    expect(h.sent('bindStoreById')).toEqual([expect.objectContaining({ store_id: 1003, store_account_id: 5003 })])
    expect(h.platform.toasts.at(-1)).toEqual({ title: '绑定申请已提交', icon: 'success' })
  })

  it('without a store asks for one and sends nothing', async () => {
    const page = await open('/pages/my/bind_store', '.title')
    await tap(page, '.bind')
    expect(h.platform.toasts.at(-1)).toEqual({ title: '请选择门店进行绑定', icon: 'none' })
    expect(h.sent('bindStoreById')).toEqual([])
  })
})

describe('binding records', () => {
  // Latitude is text and longitude a number; the map must be given numbers for both, so '30.28'
  // has to arrive as 30.28.
  const REQUEST = { id: 9, create_time: '2025-03-01 10:00:00', store: { storeName: '西溪店', address: '文二西路', latitude: '30.28', longitude: 120.08, service_mobile: '0571-1' } }

  it('accepts with the reason field text, refuses only after the dialog, and reloads the tab', async () => {
    // The reply depends on the tab's status: 1 lists the request, any other gives an empty list.
    // Decisions don't change it, so the same card is still there to refuse after it was accepted.
    h.answer('storeApplyList', (params: Record<string, unknown>) => ({ code: 1, data: { info: Number(params.status) === 1 ? [REQUEST] : [] } }))
    h.answer('storeApply', { code: 1, msg: '操作成功', data: {} })
    const page = await open('/pages/my/bind_record', '.card')
    expect(h.sent('storeApplyList')).toEqual([expect.objectContaining({ status: 1 })])
    await page().findAll('.icon-button')[0]!.trigger('click')
    expect(h.platform.mapsOpened).toEqual([{ latitude: 30.28, longitude: 120.08, name: '西溪店', address: '文二西路' }])
    await tap(page, '.accept')
    // Accepting sends the reason as an empty string; the field is not left out.
    expect(h.sent('storeApply')).toEqual([expect.objectContaining({ id: 9, type: 1, reject_reason: '' })])
    // The tab reloads under the server's message, which stays on screen.
    expect(h.sent('storeApplyList')).toHaveLength(2)
    // The toast log alone would still hold the message if the reload's loading had covered it, so
    // what is on screen is checked too.
    expect([h.platform.toasts.at(-1)?.title, h.platform.showing()]).toEqual(['操作成功', 'toast'])

    await tap(page, '.refuse')
    // The popup is teleported to the document's body.
    const popup = () => new DOMWrapper(document.body.querySelector('.refusal')!)
    await popup().find('textarea').setValue('太远')
    // The scripted answer is replaced between the two clicks: first cancel, then confirm.
    h.platform.script.modal = () => ({ confirm: false, cancel: true })
    await popup().find('.refusal-confirm').trigger('click')
    await settle()
    expect(h.platform.modals.at(-1)).toMatchObject({ title: '温馨提示', content: '拒绝后将不能和门店进行绑定,是否继续?' })
    // Still the one request from accepting. The popup stays open with its text, since the next
    // click confirms without typing again.
    expect(h.sent('storeApply')).toHaveLength(1)
    h.platform.script.modal = () => ({ confirm: true, cancel: false })
    await popup().find('.refusal-confirm').trigger('click')
    await settle()
    expect(h.sent('storeApply').at(-1)).toEqual(expect.objectContaining({ id: 9, type: 2, reject_reason: '太远' }))
    // One load on opening, one after accepting, one after refusing: 3. The cancelled dialog added
    // none.
    expect(h.sent('storeApplyList')).toHaveLength(3)
    expect([h.platform.toasts.at(-1)?.title, h.platform.showing()]).toEqual(['操作成功', 'toast'])

    await tap(page, '.tab:nth-child(3)')
    expect(h.sent('storeApplyList').at(-1)).toEqual(expect.objectContaining({ status: 3 }))
    expect(page().find('.empty-data-text').text()).toBe('暂无门店数据噢~')
  })
})
