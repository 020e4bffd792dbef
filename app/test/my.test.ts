/*
 * Opens the account page with a stored session and checks what it shows, where its entries lead
 * and how an account is left. One helper scripts the four replies the page loads from, another
 * mounts the page and waits for it, and the tap helpers click and let the results settle. Replies
 * must be scripted before the page opens. Calling the reply helper again later changes what the
 * next show of the page receives, which is how changes on the server are played out.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { createHarness, settle, waitFor, type Harness } from './harness'
import { amountText } from '../src/pages/my/profile/entries'

let h: Harness
let frame: VueWrapper

/**
 * The tests compare this object whole with what the page stores and hands on, so a field the page
 * doesn't display still has to survive. An is_sever of 0 shows as resting, 1 as working.
 */
const PROFILE = {
  file_path: 'http://x/a.png', realName: '李建国', uid: 1, phone: '13800000001', grade_name: '高级技师', is_sever: 0,
  commont_count: 128, glance_count: 2356, fans: 86, money: '1288.50', cashAll: '35620.00', signAgree: 1, open_position: 1,
}

const my = () => frame.find('[data-route="/pages/my/index"]')
const labels = (selector: string) => my().findAll(selector).map((el) => el.text())

/**
 * The defaults give a page with both switches on. An answer set after this call replaces the one
 * set here, so a test can call it first and then override a single reply.
 */
function answerAll({ realName = 1, onlineSign = 1, profile = PROFILE as Record<string, unknown> } = {}) {
  h.answer('myJishiInfo', { code: 1, msg: '', data: { info: profile } })
  h.answer('openRealName', { code: 1, msg: '', data: { number: realName } })
  h.answer('refundOrderOpen', { code: 1, msg: '', data: { list: { is_open_sign: onlineSign } } })
  h.answer('materialProject', { code: 1, msg: '', data: { info: [{ product_name: '按摩精油', product_stock: 12 }, { product_name: '热敷包', product_stock: 8 }] } })
}

async function openMy() {
  h.navigator.relaunch('/pages/my/index')
  frame = h.mountFrame()
  // A page chunk compiles on first use, which takes a while when every test file runs at once.
  await waitFor(() => my().find('.sign-out').exists(), 10000)
  await settle()
}

/**
 * Searches the whole frame rather than the page alone, so the same helper also reaches the
 * picker's confirm button.
 */
const tap = async (selector: string) => {
  await frame.find(selector).trigger('click')
  await settle()
}
/**
 * Takes the first button whose text contains the label, since an entry may hold more text, such as
 * a tag. An unknown label makes the test throw here.
 */
const tapEntry = async (label: string) => {
  await my().findAll('[role="button"]').find((el) => el.text().includes(label))!.trigger('click')
  await settle()
}

beforeEach(() => {
  h = createHarness()
  // The page needs a session before it opens; this token is the one expected in the requests
  // below.
  h.platform.storage.set('Deor', { token: 'tok' })
})
afterEach(() => frame?.unmount())

describe('the "我的" page', () => {
  it('shows the profile, counters, balance and stock, and caches the whole profile', async () => {
    answerAll()
    await openMy()
    expect(my().find('.title').text()).toBe('我的')
    expect(my().find('.top').attributes('style')).toContain('padding-top: 30px')
    expect(my().find('.name').text()).toBe('李建国ID:1')
    expect(my().find('.phone').text()).toBe('手机号:13800000001')
    expect(my().find('.grade').text()).toBe('当期执行等级高级技师')
    expect(my().find('.work-state').text()).toBe('休息中')
    // The first counter is commont_count, 128, run together with a "5分" label in the element's
    // text; it is not the number 1285.
    expect(labels('.count')).toEqual(['1285分', '2356', '86'])
    expect(labels('.counter-label')).toEqual(['好评', '浏览', '收藏'])
    expect(my().find('.money').text()).toBe('￥1288.50')
    expect(my().find('.settled').text()).toBe('已结算金额：35620.00')
    expect(labels('.stock-item')).toEqual(['12按摩精油', '8热敷包'])
    expect(h.platform.storage.get('DoerInfo')).toEqual(PROFILE)
  })

  it.each([
    ['http://x/a.png', 'http://x/a.png'],
    ['', '/static/logo.png'],
    [undefined, '/static/logo.png'],
  ])('a picture of %o shows %s, the dashboard\'s placeholder for a technician without one', async (file_path, shown) => {
    answerAll({ profile: { ...PROFILE, file_path } })
    await openMy()
    expect(my().find('.doer-avatar').attributes('src')).toBe(shown)
  })

  // The string '0.00' is truthy, so a plain fallback for empty values would leave it as it is; it
  // has to come out as '0' like the missing amounts. Other amounts keep their text: '12.5' is not
  // padded to two decimals.
  it.each([
    { value: 0, shown: '0' },
    { value: '', shown: '0' },
    { value: undefined, shown: '0' },
    { value: null, shown: '0' },
    { value: '0.00', shown: '0' },
    { value: '12.5', shown: '12.5' },
  ])('an amount of $value shows as $shown', ({ value, shown }) => {
    expect(amountText(value)).toBe(shown)
  })

  it('shows the four options and every entry in order while real-name certification is on', async () => {
    answerAll({ realName: 1 })
    await openMy()
    expect(my().find('.auth-entry').exists()).toBe(true)
    // The order counts here, as the list is compared by position; the icon numbers 1 to 4 below
    // follow the same order.
    expect(labels('.option .entry-label')).toEqual(['服务区域', '接单号码', '服务时间', '相册'])
    // The icons come once the page has settled; their places are kept until then.
    await waitFor(() => my().find('.option-icon').attributes('src') !== undefined, 10000)
    expect(my().findAll('.option-icon').map((i) => i.attributes('src'))).toEqual([1, 2, 3, 4].map((n) => `/static/img/o_icon${n}.png`))
    expect(labels('.grid-entry .entry-label')).toEqual([
      '物料商城', '物料订单', '车费明细', '行程记录', '评论列表', '差评申诉', '签署协议', '解除协议', '合同管理', '免车费设置', '绑定账户', '隐私协议',
    ])
    expect(my().findAll('.grid-icon').slice(0, 2).map((i) => i.attributes('src'))).toEqual(['/static/iconsecond/wulaiosc.png', '/static/iconsecond/wulaiodingd.png'])
    expect(labels('.grid-entry .tag')).toEqual(['可提现'])
  })

  // A refused reply carries no number at all, and the page has to treat that like a switch that is
  // off. The certification entry and the two material entries disappear, which takes the grid from
  // twelve entries to ten.
  it.each([
    { why: 'switched off', reply: { code: 1, msg: '', data: { number: 0 } } },
    { why: 'missing from a refused reply', reply: { code: 0, msg: '', data: {} } },
  ])('hides the guarded entries when the real-name switch is $why', async ({ reply }) => {
    answerAll()
    // Set after answerAll, so that it replaces the reply with the switch turned on.
    h.answer('openRealName', reply)
    await openMy()
    expect(my().find('.auth-entry').exists()).toBe(false)
    expect(labels('.grid-entry .entry-label')).toEqual(['车费明细', '行程记录', '评论列表', '差评申诉', '签署协议', '解除协议', '合同管理', '免车费设置', '绑定账户', '隐私协议'])
  })

  it.each([
    { label: '认证信息', url: '/pages/my/auth/index' },
    { label: '服务区域', url: '/pages/my/area' },
    { label: '接单号码', url: '/pages/my/phone' },
    { label: '服务时间', url: '/pages/my/settime' },
    { label: '相册', url: '/pages/my/photo' },
    { label: '物料商城', url: '/pages/material/materialShop' },
    { label: '车费明细', url: '/pages/my/fare_detail' },
    { label: '绑定账户', url: '/pages/home/withdrawal/index' },
    { label: '隐私协议', url: '/pages/login/xieyi?type=2' },
  ])('"$label" opens $url', async ({ label, url }) => {
    answerAll()
    await openMy()
    await tapEntry(label)
    expect(h.navigator.top.value!.url).toBe(url)
  })

  it('"提现" hands the profile to the withdrawal page and "上架检测" opens the listing check', async () => {
    answerAll()
    await openMy()
    await tap('.withdraw')
    const top = h.navigator.top.value!
    expect(top.path).toBe('/pages/my/withdrawal')
    // The profile travels as JSON inside the page's address. The navigator keeps the query value
    // encoded, so it is decoded before parsing.
    expect(JSON.parse(decodeURIComponent(top.query.doer!))).toEqual(PROFILE)
    h.navigator.back()
    await settle()
    await tap('.check-status')
    expect(h.navigator.top.value!.path).toBe('/pages/my/checkStatus')
  })

  it('loads the switches and stock once, and the profile on every show', async () => {
    answerAll()
    await openMy()
    await tapEntry('服务区域')
    // Scripted while another page is on top, so just a new request on return can bring these
    // values in. The counts below then show two profile requests and one for each of the other
    // three.
    answerAll({ profile: { ...PROFILE, is_sever: 1, money: '0' } })
    h.navigator.back()
    await settle()
    expect(h.sent('myJishiInfo').length).toBe(2)
    expect(h.sent('openRealName').length).toBe(1)
    expect(h.sent('refundOrderOpen').length).toBe(1)
    expect(h.sent('materialProject').length).toBe(1)
    expect(my().find('.work-state').text()).toBe('工作中')
    expect(h.platform.storage.get<Record<string, unknown>>('DoerInfo')!.is_sever).toBe(1)
  })

  it('sets the working state from the picker', async () => {
    answerAll()
    h.answer('jishiWorkStatus', { code: 1, msg: '设置成功', data: {} })
    await openMy()
    await tap('.set-state')
    // The picker's rows appear some time after the tap, and the row is then picked by position:
    // index 1 is "工作中", which is sent as work: 1.
    await waitFor(() => frame.findAll('.van-picker-column__item').length > 0)
    expect(frame.findAll('.van-picker-column__item').map((i) => i.text())).toEqual(['休息中', '工作中'])
    await frame.findAll('.van-picker-column__item')[1]!.trigger('click')
    await tap('.van-picker__confirm')
    expect(h.sent('jishiWorkStatus')).toEqual([{ token: 'tok', app_id: 10001, work: 1 }])
    expect(h.platform.toasts).toEqual([{ title: '设置成功', icon: 'success' }])
    expect(my().find('.work-state').text()).toBe('工作中')
  })

  // The chosen state is shown without waiting for the server's consent, and a refusal does not
  // take it back. The scripted profile still has is_sever 0, so leaving the page and returning
  // loads it again and the text goes back to resting.
  it('a refused working state stays chosen until the profile is shown again', async () => {
    answerAll()
    h.answer('jishiWorkStatus', { code: 0, msg: '当前有进行中的订单', data: {} })
    await openMy()
    await tap('.set-state')
    await waitFor(() => frame.findAll('.van-picker-column__item').length > 0)
    await frame.findAll('.van-picker-column__item')[1]!.trigger('click')
    await tap('.van-picker__confirm')
    expect(h.platform.toasts.map((t) => t.title)).toEqual(['当前有进行中的订单'])
    expect(my().find('.work-state').text()).toBe('工作中')
    await tapEntry('相册')
    h.navigator.back()
    await settle()
    expect(my().find('.work-state').text()).toBe('休息中')
  })

  it('opens the signing page of the online signing service, URL-encoded', async () => {
    // The address has its own & in it. Unencoded, y=2 would be read as a parameter of the webview
    // page and cut off from the address to open.
    const url = 'http://127.0.0.1:8080/outside/sign/abc?x=1&y=2'
    answerAll({ onlineSign: 1 })
    h.answer('sginOnline', { code: 1, msg: '', data: { list: { data: { taskDetails: [{ signH5Url: url }] } } } })
    await openMy()
    await tapEntry('签署协议')
    expect(h.navigator.top.value!.url).toBe(`/pages/login/webview?url=${encodeURIComponent(url)}`)
  })

  it('shows the message and opens nothing when online signing is refused', async () => {
    answerAll({ onlineSign: 1 })
    h.answer('sginOnline', { code: 0, msg: '平台暂未开启在线签约', data: {} })
    await openMy()
    await tapEntry('签署协议')
    expect(h.platform.toasts.map((t) => t.title)).toEqual(['平台暂未开启在线签约'])
    expect(h.navigator.top.value!.path).toBe('/pages/my/index')
  })

  it('opens the in-app agreement when online signing is off', async () => {
    // With the switch at 0 the page must not ask the signing service at all, so the empty request
    // list matters as much as the page opened.
    answerAll({ onlineSign: 0 })
    await openMy()
    await tapEntry('签署协议')
    expect(h.sent('sginOnline')).toEqual([])
    expect(h.navigator.top.value!.path).toBe('/pages/my/promise')
  })
})

describe('leaving the account', () => {
  it('signs out: tells the server, forgets the session and lets the -1 reply open the login page', async () => {
    answerAll()
    await openMy()
    // The reply depends on the token: a request with one gets the profile, a request without gets
    // -1. The login page can therefore open only if the session is dropped before the profile is
    // asked for again.
    h.answer('myJishiInfo', ({ token }: Record<string, unknown>) => (token ? { code: 1, data: { info: PROFILE } } : { code: -1, msg: '登录已失效，请重新登录', data: {} }))
    // An unrelated key, stored to show that signing out empties the storage and does not just
    // remove the session; tokenExit is the one key left afterwards.
    h.platform.storage.set('realAddress', true)
    await tap('.sign-out')
    expect(h.sent('loginOut')).toEqual([{ token: 'tok', app_id: 10001 }])
    expect(h.sent('myJishiInfo').at(-1)).toEqual({ token: '', app_id: 10001 })
    expect([...h.platform.store.keys()]).toEqual(['tokenExit'])
    expect(h.platform.storage.get('tokenExit')).toBe(true)
    expect(h.navigator.top.value!.path).toBe('/pages/login/index')
    expect(h.platform.modals).toEqual([])
  })

  it('signs out whatever the server answers to loginOut, and not at all without an answer', async () => {
    answerAll()
    await openMy()
    // Only the logout request fails, as if the network were down. Without an answer the session
    // has to stay, so the user can try again.
    h.platform.script.http = (req) => {
      if (req.url.endsWith('jishi.login/logout')) throw new Error('offline')
      return { status: 200, body: '{"code":1,"data":{}}' }
    }
    await tap('.sign-out')
    expect(h.platform.toasts.at(-1)).toEqual({ title: '请求接口失败', icon: 'error' })
    expect(h.platform.storage.get('Deor')).toEqual({ token: 'tok' })
    // This time the server answers with a refusal, and any answer is enough to sign out. The -1
    // given to the other requests then opens the login page.
    h.platform.script.http = (req) => ({ status: 200, body: req.url.endsWith('logout') ? '{"code":0,"msg":"退出失败","data":{}}' : '{"code":-1,"msg":"","data":{}}' })
    await tap('.sign-out')
    expect(h.platform.storage.get('Deor')).toBeUndefined()
    expect(h.navigator.top.value!.path).toBe('/pages/login/index')
  })

  it('deactivates after confirmation without a request, and relaunches at login', async () => {
    answerAll()
    await openMy()
    // The login page fetches its site configuration once open; the deactivation itself sends nothing.
    const sent = () => h.platform.requests.filter((req) => !req.url.endsWith('spa.conf/wxConf')).length
    // Counted after the page has loaded, so its own requests are part of the baseline and only
    // what the deactivation sends would raise the number.
    const before = sent()
    await tap('.deactivate')
    expect(h.platform.modals).toEqual([{ title: '请谨慎操作!', content: '注销账号数据不可恢复，确定注销?', confirmText: '确定' }])
    expect(sent()).toBe(before)
    // The modal has no scripted answer here and the account is still cleared, so the harness
    // confirms by default; the cancel test below has to script its refusal.
    expect([...h.platform.store.entries()]).toEqual([['tokenExit', true]])
    expect(h.navigator.stack.map((e) => e.path)).toEqual(['/pages/login/index'])
  })

  it('keeps everything when deactivation is cancelled', async () => {
    answerAll()
    await openMy()
    // Replaces the default answer before the tap, as the modal asks for it while the tap is being
    // handled.
    h.platform.script.modal = () => ({ confirm: false, cancel: true })
    await tap('.deactivate')
    expect(h.platform.storage.get('Deor')).toEqual({ token: 'tok' })
    expect(h.navigator.top.value!.path).toBe('/pages/my/index')
  })
})
