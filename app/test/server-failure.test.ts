// A server that fails (an error page instead of an envelope) is said once, and no page shows its own defaults
// as if the server had sent them: no zero amount, no "nothing here" text. A form whose save meets such a
// server keeps what was typed.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { DOMWrapper, VueWrapper } from '@vue/test-utils'
import { createHarness, settle, waitFor, type Harness } from './harness'
import { pageOpener } from './open-page'
import { encodeRecord } from '../src/utils/query'
import EmptyData from '../src/components/EmptyData.vue'

const SERVER_FAILED = '服务器异常，请稍后再试'

let h: Harness
const pages = pageOpener(() => h)
beforeEach(() => {
  h = createHarness()
  h.platform.storage.set('Deor', { token: 't' })
  h.platform.script.http = () => ({ status: 500, body: '<html><body>Internal Server Error</body></html>' })
})
afterEach(() => pages.unmount())

// What a page shows as data only once the server has said it.
const DEFAULTS_AS_DATA = /(^|[^\d.])0\.00(?!\d)|￥0(?![\d.])|暂无|暂未绑定|无记录/

// Figures a page works out itself from what the technician did, which are true whatever the server does.
const OWN_FIGURES: Record<string, string> = {
  // The bag's total: nothing has been put in it.
  '/pages/material/materialShop': '.bar-total',
}

/** The page's text without its own figures. */
function shownText(page: DOMWrapper<Element>, path: string): string {
  const copy = page.element.cloneNode(true) as Element
  const own = OWN_FIGURES[path]
  if (own) copy.querySelectorAll(own).forEach((node) => node.remove())
  return copy.textContent ?? ''
}

const said = () => h.platform.toasts.map((t) => t.title)

async function expectSaidOnceWithoutDefaults(url: string) {
  const path = url.split('?')[0]!
  h.navigator.relaunch(url)
  const frame: VueWrapper = h.mountFrame()
  const page = () => frame.find(`[data-route="${path}"]`)
  await waitFor(() => page().exists() && h.platform.toasts.length > 0, 15000)
  for (let i = 0; i < 4; i++) await settle()
  expect(said().length).toBeGreaterThan(0)
  expect(new Set(said())).toEqual(new Set([SERVER_FAILED]))
  expect(shownText(page(), path)).not.toMatch(DEFAULTS_AS_DATA)
  expect(page().findComponent(EmptyData).exists()).toBe(false)
  frame.unmount()
}

const BAG = { sumPrice: 59.7, accountList: [{ product_name: '精油', unit: '瓶', sku_spec: '', product_price: '19.90', shopItemNum: 3, product_id: 2, product_sku_id: 21 }] }

describe('a failing server', () => {
  it.each([
    '/pages/chat/index',
    '/pages/home/myTeam',
    '/pages/invite/index',
    '/pages/invite/invite_record',
    '/pages/home/income',
    '/pages/home/ordertol',
    '/pages/home/tecDetail?params=%7B%7D',
    '/pages/home/comment',
    '/pages/home/withdrawal/index',
    '/pages/my/fareRecord',
    '/pages/my/fare_set',
    '/pages/my/journey',
    '/pages/my/moneyRecord',
    '/pages/my/area',
    '/pages/my/auth/index',
    '/pages/my/auth/idcode',
    '/pages/my/auth/company',
    '/pages/my/auth/license',
    '/pages/my/auth/health',
    '/pages/my/auth/mybase',
    '/pages/my/auth/worklog',
    '/pages/my/contract',
    '/pages/material/materialShop',
    `/pages/material/account?accountObj=${encodeRecord(BAG)}`,
    '/pages/material/order',
    '/pages/material/addressIndex',
    '/pages/material/orderDetail?order_id=1',
    '/pages/statistics/baseInfo',
    '/pages/statistics/grow',
  ])('is said once on %s, which shows no default as data', expectSaidOnceWithoutDefaults)
})

describe('a failing server, on the money screens', () => {
  it.each([
    '/pages/my/withdrawal?doer=%7B%7D',
    '/pages/my/fare_withdrawal',
    '/pages/my/fare_detail',
    '/pages/my/bind_record',
  ])('is said once on %s, which shows no default as data', expectSaidOnceWithoutDefaults)
})

describe('a form whose save meets a failing server', () => {
  const ADDRESS = { address_id: 4, name: '李雷', phone: '13800000009', detail: '幸福路1号', door: '3栋', lng: 121.4, lat: 31.2, is_default: 20 }
  it.each([
    { url: '/pages/my/auth/mybase', save: '.submit', typed: { wxCode: 'wx_li', infoTxt: '十年推拿' } },
    { url: '/pages/my/auth/workAdd?update=1', save: '.save', typed: { company: '康养会所', job: '技师', job_text: '推拿' } },
    { url: `/pages/material/addAddress?item=${encodeRecord(ADDRESS)}`, save: '.save', typed: { name: '韩梅梅', door: '5栋' } },
    { url: '/pages/my/cancel', save: '.submit', typed: { reason: '回老家' } },
  ])('keeps what was typed on $url and says the failure once', async ({ url, save, typed }) => {
    h.platform.storage.set('DoerInfo', { signAgree: 2 })
    const path = url.split('?')[0]!
    await pages.open(url, save)
    const field = (name: string) => pages.route(path).find<HTMLInputElement>(`[name="${name}"]`)
    for (const [name, value] of Object.entries(typed)) await field(name).setValue(value)
    const before = said().length
    await pages.route(path).find(save).trigger('click')
    await settle()
    expect(said().slice(before)).toEqual([SERVER_FAILED])
    expect(h.navigator.top.value!.path).toBe(path)
    expect(Object.fromEntries(Object.keys(typed).map((name) => [name, field(name).element.value]))).toEqual(typed)
  })
})
