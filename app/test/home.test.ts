/*
 * Checks the home dashboard from its text rules up to the mounted page with its advert,
 * positioning switch, address refresh and links. Before each test a new harness gets a full
 * dashboard reply and a position fix; a test changes these before openHome to affect the first
 * load, or afterwards to affect a later one. The page loads jishiInfo each time it is shown, and
 * several tests count those requests. After a change to positioning, the page is expected to
 * follow the reloaded reply rather than the tap.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { createHarness, settle, waitFor, type Harness } from './harness'
import { onBackground } from '../src/app/lifecycle'
import { useAppStore } from '../src/app/store'
import { upgradeLine, periodAmount, type PeriodLog } from '../src/pages/home/dashboard/figures'

// Room for the first mount, which compiles the page's chunk.
vi.setConfig({ testTimeout: 20000 })

let h: Harness
let frame: VueWrapper

const ADDRESS = { id: 5, door: '浙江省杭州市拱墅区体育场路380号', lat: 30.2741, lng: 120.1636, create_time: '2025-03-03 08:00:00' }

/**
 * Builds a complete reply. The first argument overrides fields of the technician record, and the
 * second adds or replaces fields beside it, such as ad_image.
 */
function dashboardReply(doer: Record<string, unknown> = {}, extra: Record<string, unknown> = {}) {
  return {
    code: 1,
    msg: '',
    data: {
      data: {
        doer: { realName: '李建国', uid: 7, file_path: '/oss/img/avatar1.png', grade_id: 3, is_sever: 1, open_position: 0, serveArea: ADDRESS, update_time: ADDRESS.create_time, ...doer },
        allLog: { order_money: '1288.00', reg_number: 180, add_order_rate: 12.5, lack_ratio: 40, lack_price: '4712.00', lack_recharge_points: 420, lack_add_ratio: 17.5, lack_grade_name: '金牌技师' },
        dayOrderLog: { doer_money: '128.00', order_count: 2, order_wait_order_count: 1, doer_commont_count: 3, d_serve_time: 2.5 },
        ad_image: 'http://x/oss/img/ad.png',
        ...extra,
      },
      gradeList: [1, 2, 3, 4].map((id) => ({ id, file_path: `/oss/img/grade${id}.png` })),
    },
  }
}

const home = () => frame.find('[data-route="/pages/home/index"]')
const text = (selector: string) => home().find(selector).text()

async function openHome() {
  h.navigator.relaunch('/pages/home/index')
  frame = h.mountFrame()
  await waitFor(() => home().find('.home').exists(), 15000)
  await settle()
}

/**
 * Settles after the click, so requests, dialogs and rendering caused by it are finished when the
 * caller asserts.
 */
async function tap(selector: string) {
  await home().find(selector).trigger('click')
  await settle()
}

beforeEach(() => {
  h = createHarness()
  h.answer('jishiInfo', dashboardReply())
  h.platform.script.fix = () => ({ lat: 30.2592, lng: 120.1519 })
})
afterEach(() => {
  frame?.unmount()
  vi.useRealTimers()
})

describe('dashboard texts', () => {
  // Missing and empty figures read as 0 and a missing grade name as v1. A negative rate is raised
  // to 0, while a rate given as text keeps its value: '12.5' reads 12.5%.
  it.each<[string, PeriodLog, string]>([
    ['empty figures', {}, '还差0业绩、0积分、0%加钟率可升级为v1'],
    ['empty texts', { lack_price: '', lack_recharge_points: '', lack_add_ratio: '', lack_grade_name: '' }, '还差0业绩、0积分、0%加钟率可升级为v1'],
    ['no rate missing', { lack_price: '10.00', lack_recharge_points: 5, lack_add_ratio: 0, lack_grade_name: '中级技师' }, '还差10.00业绩、5积分、0%加钟率可升级为中级技师'],
    ['a negative rate', { lack_add_ratio: -3 }, '还差0业绩、0积分、0%加钟率可升级为v1'],
    ['a rate as text', { lack_add_ratio: '12.5' }, '还差0业绩、0积分、12.5%加钟率可升级为v1'],
  ])('the upgrade line with %s', (_case, log, line) => {
    expect(upgradeLine(log)).toBe(line)
  })

  // The default replaces a missing or empty amount, not a zero: '0' is shown as it came and is not
  // formatted to 0.00.
  it.each([
    [{}, '0.00'],
    [{ order_money: '' }, '0.00'],
    [{ order_money: '0' }, '0'],
    [{ order_money: '1288.00' }, '1288.00'],
  ])('the period amount of %o reads %s', (log, amount) => {
    expect(periodAmount(log)).toBe(amount)
  })
})

describe('home dashboard', () => {
  it('shows every card from the reply and caches the technician record and address', async () => {
    await openHome()
    expect(text('.doer-card .name')).toBe('李建国')
    expect(text('.doer-card .grade')).toBe('当期执行等级v3')
    expect(text('.doer-card .uid')).toBe('ID:7')
    expect(text('.work-state')).toBe('工作中')
    expect(text('.grade-card .amount')).toBe('1288.00')
    expect(home().find('.grade-image').attributes('src')).toBe('/oss/img/grade1.png')
    expect(text('.upgrade')).toBe('还差4712.00业绩、420积分、17.5%加钟率可升级为金牌技师')
    // Each figure's text is its value followed directly by its label, so '180' and '本期积分' read as
    // one string.
    expect(home().findAll('.grade-card .figure').map((f) => f.text())).toEqual(['1288.00本期业绩', '180本期积分', '12.5%本期加钟率'])
    expect(home().findAll('.today-card .figure').map((f) => f.text())).toEqual(['128.00今日业绩', '2今日单量', '1待接单', '3待回评'])
    expect(text('.reading-hours')).toBe('2.5小时')
    expect(text('.door')).toBe(ADDRESS.door)
    expect(text('.update-time')).toBe(ADDRESS.create_time)
    expect(home().find('.auto-note').exists()).toBe(false)
    // The whole technician record is stored under DoerInfo, while the app store below keeps just
    // the address and its update time.
    expect(h.platform.storage.get('DoerInfo')).toEqual(dashboardReply().data.data.doer)
    expect(useAppStore().doerAddress).toEqual({ serveArea: ADDRESS, update_time: ADDRESS.create_time })
  })

  it('reads a technician without a known grade, figures or address with the defaults', async () => {
    // Grade 9 is not in the grade list, so the level reads v0 and not v9. The record also lacks an
    // address, and its two figure groups are empty.
    h.answer('jishiInfo', {
      code: 1,
      data: { data: { doer: { realName: '张伟', uid: 3, grade_id: 9, file_path: '', is_sever: 0 }, allLog: {}, dayOrderLog: {} }, gradeList: [{ id: 1, file_path: '/g1.png' }] },
    })
    await openHome()
    expect(text('.doer-card .grade')).toBe('当期执行等级v0')
    expect(home().find('.avatar').attributes('src')).toBe('/static/logo.png')
    expect(text('.work-state')).toBe('休息中')
    expect(text('.grade-card .amount')).toBe('0.00')
    expect(text('.upgrade')).toBe('还差0业绩、0积分、0%加钟率可升级为v1')
    expect(text('.door')).toBe('暂未设置服务地址')
  })

  it('keeps its content when the dashboard is refused, and ends the loading and the pull-down', async () => {
    await openHome()
    // Set after the first load, so there is content on the page for the refused reload to keep.
    h.answer('jishiInfo', { code: 0, msg: '服务繁忙', data: {} })
    const context = h.navigator.top.value!.context
    context.startPullDownRefresh()
    await settle()
    expect(h.platform.loadings.at(-1)).toEqual({ title: '正在刷新' })
    expect(h.sent('jishiInfo')).toHaveLength(2)
    expect(text('.doer-card .name')).toBe('李建国')
    // The refusal message has taken the place of the loading indicator.
    expect(h.platform.showing()).toBe('toast')
    expect(context.refreshing.value).toBe(false)
  })

  it('ends the pull-down when no reply arrives', async () => {
    await openHome()
    // Replaces the whole handler, so the request itself fails instead of returning a refusal. The
    // pull-down has to end on this path too, or it would keep spinning.
    h.platform.script.http = () => Promise.reject(new Error('offline'))
    const context = h.navigator.top.value!.context
    context.startPullDownRefresh()
    await settle()
    expect(h.platform.toasts.at(-1)).toEqual({ title: '请求接口失败', icon: 'error' })
    expect(context.refreshing.value).toBe(false)
  })

  it('loads twice after a sign-in that followed an ended session, and clears the flag', async () => {
    // The flag has to be in storage before the page opens, since it is read during that opening.
    // It makes one opening send two requests.
    h.platform.storage.set('tokenExit', true)
    await openHome()
    expect(h.sent('jishiInfo')).toHaveLength(2)
    expect(h.platform.storage.get('tokenExit')).toBe(false)
  })

  it('loads on every show', async () => {
    await openHome()
    h.navigator.switchTab('/pages/statistics/baseInfo')
    h.navigator.switchTab('/pages/home/index')
    await settle()
    // One load comes from the first show and one from the return to the tab.
    expect(h.sent('jishiInfo')).toHaveLength(2)
  })

  it('fills the ring 800 ms after the page loads', async () => {
    // With setTimeout faked, settle and waitFor would hang, so this test mounts the page itself
    // and moves the clock by hand.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    h.navigator.relaunch('/pages/home/index')
    frame = h.mountFrame()
    // Advances in steps of 10 ms, at most 200 ms in all, and stops as soon as the ring exists.
    // This stays well short of the 800 ms, so the ring can still be seen at 0%.
    for (let i = 0; i < 20 && !home().find('.ring-gauge').exists(); i++) await vi.advanceTimersByTimeAsync(10)
    expect(home().find('.ring-gauge').attributes('aria-label')).toBe('0%')
    await vi.advanceTimersByTimeAsync(800)
    expect(home().find('.ring-gauge').attributes('aria-label')).toBe('75%')
  })

  it('shows the privacy popup only when the platform asks for consent', async () => {
    // Has to be replaced before the page opens, which is when the popup is decided on.
    h.platform.system.privacySetting = async () => ({ needAuthorization: true, privacyContractName: '《Tavrel隐私保护指引》' })
    await openHome()
    expect(home().find('.privacy-link').text()).toBe('《Tavrel隐私保护指引》')
    await tap('.privacy-agree')
    expect(home().find('.privacy-mask').exists()).toBe(false)
  })
})

describe('the advert', () => {
  const advert = () => document.querySelector<HTMLImageElement>('.advert-image')
  // A closed popup can remain in the document with display set to none, so finding the picture is
  // not enough to call it shown.
  const advertShown = () => !!advert() && (advert()!.closest('.van-popup') as HTMLElement).style.display !== 'none'

  it('opens from "规则", and once closed is not taken again until the app was in the background', async () => {
    await openHome()
    expect(advertShown()).toBe(false)
    await tap('.rules')
    expect(advertShown()).toBe(true)
    expect(advert()!.src).toBe('http://x/oss/img/ad.png')
    document.querySelector<HTMLElement>('.advert-close')!.click()
    await settle()
    // Closing the advert sets this flag, and the reloads that follow leave the advert as it was.
    expect(h.platform.storage.get('popup')).toBe(true)

    // The next reply carries a different picture, so the address of the image tells whether the
    // advert was taken again.
    h.answer('jishiInfo', dashboardReply({}, { ad_image: 'http://x/oss/img/ad2.png' }))
    h.navigator.switchTab('/pages/statistics/baseInfo')
    h.navigator.switchTab('/pages/home/index')
    await settle()
    await tap('.rules')
    expect(advert()!.src).toBe('http://x/oss/img/ad.png')

    // Reports the move to the background directly. After it the next dashboard load takes the new
    // picture, ad2.png, without a tap on the rules entry.
    onBackground()
    h.navigator.switchTab('/pages/statistics/baseInfo')
    h.navigator.switchTab('/pages/home/index')
    await settle()
    expect(advert()!.src).toBe('http://x/oss/img/ad2.png')
  })

  it('"规则" shows nothing when there is no advert', async () => {
    h.answer('jishiInfo', dashboardReply({}, { ad_image: '' }))
    await openHome()
    await tap('.rules')
    expect(advertShown()).toBe(false)
  })
})

describe('real-time positioning', () => {
  // Turning on sends the position and is_open 1; turning off sends empty coordinates and 0.
  it.each([
    { from: 0, question: '是否开启实时定位', sent: { lng: 120.1519, lat: 30.2592, is_open: 1 } },
    { from: 1, question: '是否关闭实时定位', sent: { lng: '', lat: '', is_open: 0 } },
  ])('asks "$question", reports and shows what the reloaded dashboard says', async ({ from, question, sent }) => {
    h.answer('jishiInfo', dashboardReply({ open_position: from }))
    await openHome()
    // Plays a small server: the report changes open_position, and the dashboard reply set below is
    // built from it at each request.
    const server = { open_position: from }
    h.answer('setRealAddres', (params: Record<string, unknown>) => {
      server.open_position = Number(params.is_open)
      return { code: 1, msg: '', data: {} }
    })
    h.answer('jishiInfo', () => dashboardReply(server))
    await tap('.position-switch')
    expect(h.platform.modals.at(-1)).toMatchObject({ title: '提示', content: question })
    // Drops token and app_id before comparing, so the rest can be matched exactly and an extra
    // field would fail the test.
    expect(h.sent('setRealAddres').map(({ token: _t, app_id: _a, ...rest }) => rest)).toEqual([sent])
    // The second request is the reload after the report, from which the switch takes its state.
    expect(h.sent('jishiInfo')).toHaveLength(2)
    expect(home().find('.position-switch').classes().includes('van-switch--on')).toBe(from === 0)
    expect(home().find('.auto-note').exists()).toBe(from === 0)
  })

  it('keeps the switch as the server has it when turning on did not take', async () => {
    await openHome()
    // No answer is scripted for the report, so the harness replies with an empty success. The
    // reloaded dashboard still says 0, and the switch has to stay off despite the tap.
    await tap('.position-switch')
    expect(h.sent('setRealAddres')).toHaveLength(1)
    expect(home().find('.position-switch').classes()).not.toContain('van-switch--on')
  })

  it('does nothing when the question is cancelled', async () => {
    await openHome()
    // Answers the question with cancel; neither a report nor a reload may follow.
    h.platform.script.modal = () => ({ confirm: false, cancel: true })
    await tap('.position-switch')
    expect(h.sent('setRealAddres')).toEqual([])
    expect(h.sent('jishiInfo')).toHaveLength(1)
  })

  it('tells the technician when there is no position fix, and sends nothing', async () => {
    await openHome()
    // Breaks positioning after the page has opened, so the failure belongs to the tap on the
    // switch.
    h.platform.script.fix = () => Promise.reject(new Error('denied'))
    await tap('.position-switch')
    expect(h.sent('setRealAddres')).toEqual([])
    expect(h.platform.toasts).toEqual([{ title: '定位失败，请检查定位权限后重试', icon: 'none' }])
    expect(home().find('.position-switch').classes()).not.toContain('van-switch--on')
  })
})

describe('"刷新"', () => {
  // Differs from the first address in each field, so leftovers of the old one would be noticed.
  const NEW = { id: 6, door: '浙江省杭州市西湖区北山街8号', lat: 30.2592, lng: 120.1519, create_time: '2025-03-03 09:30:00' }

  it('replaces the shown address with the stored one and says so', async () => {
    await openHome()
    h.answer('refreshAddres', { code: 1, msg: '位置已刷新', data: { list: NEW } })
    await tap('.refresh')
    // The list holds this one entry, so the first load of the dashboard showed no indicator of its
    // own.
    expect(h.platform.loadings).toEqual([{ title: '刷新中~' }])
    expect(h.sent('refreshAddres').map(({ token: _t, app_id: _a, ...rest }) => rest)).toEqual([{ lng: 120.1519, lat: 30.2592 }])
    // The update time is taken from the create_time of the returned address.
    expect(useAppStore().doerAddress).toEqual({ serveArea: NEW, update_time: NEW.create_time })
    expect(text('.door')).toBe(NEW.door)
    expect(text('.update-time')).toBe(NEW.create_time)
    expect(h.platform.toasts).toEqual([{ title: '位置已刷新', icon: 'success' }])
  })

  it('hides the loading and changes nothing when refused', async () => {
    await openHome()
    h.answer('refreshAddres', { code: 0, msg: '请提供当前位置的经纬度', data: {} })
    await tap('.refresh')
    // The indicator gives way to the refusal message, and the old address stays on the page.
    expect(h.platform.showing()).toBe('toast')
    expect(h.platform.toasts).toEqual([{ title: '请提供当前位置的经纬度', icon: 'none', duration: 3000 }])
    expect(text('.door')).toBe(ADDRESS.door)
  })

  it('closes the loading with a message when there is no position fix', async () => {
    await openHome()
    // Without a fix there are no coordinates to send, so the request is skipped, but the indicator
    // opened by the tap still has to be closed.
    h.platform.script.fix = () => Promise.reject(new Error('denied'))
    await tap('.refresh')
    expect(h.sent('refreshAddres')).toEqual([])
    expect(h.platform.showing()).toBe('toast')
    expect(h.platform.toasts).toEqual([{ title: '定位失败，请检查定位权限后重试', icon: 'none' }])
    expect(text('.door')).toBe(ADDRESS.door)
  })
})

describe('entries', () => {
  // The three entries are found by position, so reordering them on the page breaks these rows even
  // when the links still work.
  it.each([
    ['.invite', '/pages/invite/index'],
    ['.set-time', '/pages/my/settime'],
    ['.entry:nth-child(1)', '/pages/home/myTeam'],
    ['.entry:nth-child(2)', '/pages/home/police'],
    ['.entry:nth-child(3)', '/pages/material/materialShop'],
  ])('%s opens %s', async (selector, path) => {
    await openHome()
    await tap(selector)
    expect(h.navigator.top.value!.path).toBe(path)
  })
})
