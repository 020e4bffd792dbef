/*
 * Runs the order screens inside a mounted frame, with a scripted platform and canned server
 * answers standing in for the device and the backend. A test first sets its answers on the
 * harness, then opens a screen, since opening mounts it and lets its first requests settle. It
 * then clicks through the rendered page and checks what left the screen: request parameters,
 * toasts, dialogs, uploads and the navigation stack. The harness and the frame are shared by the
 * tests through module variables and set up anew, so answers do not carry over. Two small groups
 * call pure helpers directly, without a frame.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { createHarness, settle, waitFor, type Harness } from './harness'
import { jsonReply, pickedFile } from './fake-platform'
import { encodeRecord } from '../src/utils/query'
import { imageIds } from '../src/pages/order/filing'

/**
 * The harness is new for each test, while the frame is assigned in open alone. A test that checks
 * a pure function never sets it, which is why the cleanup uses an optional call.
 */
let h: Harness
let frame: VueWrapper

beforeEach(() => {
  h = createHarness()
})
afterEach(() => {
  frame?.unmount()
  // Some tests install a fake setTimeout halfway through. Restoring the real one here, rather than
  // at the end of those tests, also covers a test that fails before its last line.
  vi.useRealTimers()
})

/**
 * Pushes the url before mounting, so the frame comes up with the wanted screen on top. The
 * data-route attribute holds the path without its query, hence the split at the question mark. The
 * screen appears asynchronously, so the helper waits up to 15 seconds for its root element. It
 * returns a function instead of an element because rendering can replace nodes; calling it again
 * queries the current DOM.
 */
async function open(url: string, root: string) {
  h.navigator.push(url)
  frame = h.mountFrame()
  const route = url.split('?')[0]
  await waitFor(() => frame.find(`[data-route="${route}"] ${root}`).exists(), 15000)
  await settle()
  return () => frame.find(`[data-route="${route}"]`)
}

describe('order filing', () => {
  it('keeps three of four picked pictures, uploads them in order and sends the stored ids', async () => {
    h.platform.script.pick = () => ['a', 'b', 'c', 'd'].map((n) => pickedFile(`${n}.jpg`))
    // Counts upload attempts, including the refused one. The ids for a, b and c would be 10, 20
    // and 30, so the refusal of b leaves 10 and 30.
    let n = 0
    h.platform.script.upload = (req) => {
      n += 1
      return req.file.name === 'b.jpg' ? jsonReply({ code: 0, msg: '太大' }) : jsonReply({ code: 1, data: { file_id: `${n}0`, file_path: `/u/${n}.jpg` } })
    }
    h.answer('addReportLog', { code: 1, data: {} })
    // Puts a screen beneath the form. A successful submit goes back, and the final stack check
    // needs something to go back to.
    h.navigator.push('/pages/order/blockList')
    const page = await open('/pages/order/notes?order_id=12', '.notes')
    await page().find('.tile.add').trigger('click')
    await settle()
    // Four files were picked, but the fourth never reaches the upload, and the order is the order
    // of picking.
    expect(h.platform.uploads.map((u) => u.file.name)).toEqual(['a.jpg', 'b.jpg', 'c.jpg'])
    expect(page().findAll('.tile[data-status]').map((t) => t.attributes('data-status'))).toEqual(['success', 'failed', 'success'])
    // The failed picture still occupies one of the three places, so the add tile is gone although
    // just two uploads succeeded.
    expect(page().find('.tile.add').exists()).toBe(false)
    // The text is still empty here, so this press has to stop at a toast before any request is
    // made.
    await page().find('.submit').trigger('click')
    expect(h.platform.toasts.at(-1)).toEqual({ title: '请填写报备详情', icon: 'none' })
    expect(h.sent('addReportLog')).toEqual([])
    await page().findAll('.chip')[2]!.trigger('click')
    await page().find('textarea').setValue('客户改了地址')
    await page().find('.submit').trigger('click')
    await settle()
    // The order id stays a string because it comes from the url query. The failed picture
    // contributes nothing to image_ids, not even an empty place between the commas.
    expect(h.sent('addReportLog')).toEqual([expect.objectContaining({ order_id: '12', content: '客户改了地址', reason_type: '地址报备', image_ids: '10,30' })])
    expect(h.platform.toasts.at(-1)).toEqual({ title: '提交成功', icon: 'none' })
    expect(h.navigator.stack.map((e) => e.path)).toEqual(['/pages/order/blockList'])
  })

  // Ids may arrive as numbers or as loosely written texts, and each is reduced to a plain integer
  // before joining. '7.0' becomes 7 and ' 8' becomes 8, giving '7,8'. No ids give an empty string.
  it.each([
    [[], ''],
    [['12', 13], '12,13'],
    [['7.0', ' 8'], '7,8'],
  ])('file ids %j travel as the integers %j', (ids, sent) => {
    expect(imageIds(ids)).toBe(sent)
  })

  // No chip is pressed, so the reason type sent here is the form's preselected one. The image_ids
  // field must be present even when it is empty.
  it('sends an empty image_ids without pictures', async () => {
    const page = await open('/pages/order/notes?order_id=3', '.notes')
    await page().find('textarea').setValue('晚到十分钟')
    await page().find('.submit').trigger('click')
    await settle()
    expect(h.sent('addReportLog')).toEqual([expect.objectContaining({ reason_type: '沟通晚到', image_ids: '' })])
  })
})

describe('safety report', () => {
  it('refuses four answers, then sends five entries in the fixed order with the sent wording', async () => {
    let replies = 0
    // The postfix increment yields 0 on the first request, which selects the refusal, and 1 on the
    // second, which selects success.
    h.answer('safeReport', () => (replies++ ? { code: 1, data: {} } : { code: 0, msg: '请稍后再试', data: {} }))
    const page = await open('/pages/order/report?order_id=6', '.report')
    const questions = page().findAll('.question')
    // Answers questions 5, 3, 1 and 2 in that sequence and leaves the fourth open. The scrambled
    // clicking shows later that the report follows question order and not click order.
    for (const i of [4, 2, 0, 1]) await questions[i]!.findAll('.choice')[1]!.trigger('click')
    await page().find('.submit').trigger('click')
    expect(h.platform.toasts.at(-1)).toEqual({ title: '请完善表单填写', icon: 'none' })
    expect(h.sent('safeReport')).toEqual([])
    // The first choice here, against the second one elsewhere, makes the fourth entry read '是'
    // while the other four read '否'. A mix-up of positions would therefore show.
    await questions[3]!.findAll('.choice')[0]!.trigger('click')
    // A refusal keeps every answer; the same report can be sent again.
    await page().find('.submit').trigger('click')
    await settle()
    expect(page().findAll('.choice.chosen')).toHaveLength(5)
    // Faked only now, after the screen has loaded and the refusal has settled on the real clock.
    // Just the two timeout functions are replaced, so that the delay before leaving the screen can
    // be stepped through.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await page().find('.submit').trigger('click')
    // Advancing by zero moves no time forward but lets the pending promises run, so the reply is
    // handled and the leave timer gets set.
    await vi.advanceTimersByTimeAsync(0)
    const [refused, sent] = h.sent('safeReport')
    expect(sent).toEqual(refused)
    expect(sent).toMatchObject({ order_id: '6', other: '' })
    // The answers travel as one JSON text inside the report parameter, so they are parsed before
    // comparing. The wording is part of what the server receives; the missing question mark in the
    // fifth entry is expected as it stands.
    expect(JSON.parse(String(sent!.report))).toEqual([
      { problem: '1. 用户是否有强制性要与您发生肢体上接触?', option: '否' },
      { problem: '2. 服务过程中用户是否动手动脚?', option: '否' },
      { problem: '3. 用户是否有说污言秽语?', option: '否' },
      { problem: '4. 服务完成后，用户是否有借意留住你?', option: '是' },
      { problem: '5. 用户是否有引导你提供特殊服务', option: '否' },
    ])
    await vi.advanceTimersByTimeAsync(1500)
    // Once the 1500 ms have passed, the order list is the sole entry: the report screen does not
    // stay underneath it.
    expect(h.navigator.stack.map((e) => e.path)).toEqual(['/pages/order/index'])
  })
})

describe('customer blacklist', () => {
  it('removes an entry after confirmation and shows the placeholder once the list is empty', async () => {
    // Reassigned by the removal answer below. The list answer is a function for that reason: it
    // reads the variable at each request and so reports the shorter list after the removal.
    let entries = [{ id: 4, user: { nickName: '赵先生' }, create_time: '2026-12-20', reason: '' }]
    h.answer('blockList', () => ({ code: 1, data: { list: { total: entries.length, data: entries } } }))
    h.answer('removeBlockUser', () => {
      entries = []
      return { code: 1, msg: '移出成功', data: {} }
    })
    const page = await open('/pages/order/blockList', '.block-list')
    // An empty reason still shows its label, with nothing behind it.
    expect(page().find('.reason').text()).toBe('原因:')
    await page().find('.remove').trigger('click')
    // No modal answer is scripted, so the fake platform's default applies, and it confirms. The
    // request checked below would not be sent otherwise.
    await settle()
    expect(h.platform.modals.at(-1)).toMatchObject({ title: '温馨提示', content: '是否确认将此用户移出黑名单' })
    expect(h.sent('removeBlockUser')).toEqual([expect.objectContaining({ id: 4 })])
    expect(page().text()).toContain('当前没有用户被您拉入黑名单~')
  })
})

describe('order detail', () => {
  // Builds a server reply for a departed order. Nested values such as project, address and coupon
  // are JSON texts, so the screen has to parse them before use. The extra fields are spread last
  // and therefore replace the defaults, as with status 8 in the finished-order test.
  const detailOrder = (extra: Record<string, unknown> = {}) => ({
    code: 1,
    data: {
      list: {
        order_id: 11,
        order_no: 'NO11',
        status: 5,
        look_status: 2,
        project: '[{"name":"推拿","serveTime":60,"cost":"99","num":1}]',
        addList: [{ project: '[{"name":"加钟","serveTime":30,"cost":"50"}]' }],
        changeList: [],
        book_time: '{"ymdhm":"2026-12-23 10:00"}',
        distance: '{"km":"4","cost":"12"}',
        coupon: '{"money":"5"}',
        address: '{"lat":"30.2","lng":"120.1","detail":"文三路1号","door":"3幢","address_title":"西溪花园"}',
        pay_type: 30,
        mobile: '13900000000',
        secretNo: '',
        callBackList: [],
        ...extra,
      },
      config: { engine: { is_real: 2, is_privacy: 1 } },
    },
  })

  // The extension in addList carries no num, and the screen has to show it as 'x 1'. The empty
  // changeList must not produce a section for exchanged items.
  it('loads filings once, shows extensions with count 1, and the money lines', async () => {
    h.answer('orderDetail', detailOrder())
    h.answer('reportLog', { code: 1, data: [{ reason_type: '沟通晚到', create_time: '2026-12-22 09:00', content: '堵车' }] })
    const page = await open('/pages/order/info?order_id=11', '.order-info')
    expect(page().text()).toContain('请按照预约时间前往服务地点')
    expect(page().text()).toContain('第1次报备')
    expect(page().text()).toContain('延长项目')
    expect(page().text()).toContain('x 1')
    expect(page().text()).toContain('-￥5')
    expect(page().text()).not.toContain('更换项目')
    // Covers the screen with the filing form and comes back. Showing it again fetches the order a
    // second time, since its state may have changed, but not the filings: two orderDetail requests
    // against one reportLog.
    h.navigator.push('/pages/order/notes?order_id=11')
    await settle()
    h.navigator.back()
    await settle()
    expect(h.sent('reportLog')).toHaveLength(1)
    expect(h.sent('orderDetail')).toHaveLength(2)
  })

  // The config sets is_real to 2, which leaves out the real call, and is_privacy to 1, which
  // offers the private one. The order has a mobile number but an empty secretNo. Choosing the
  // private call must not fall back to the mobile number: nothing is dialled, a toast tells of the
  // failure and the chooser closes.
  it('offers only the privacy call when real calls are off; an empty privacy number dials nothing', async () => {
    h.answer('orderDetail', detailOrder())
    const page = await open('/pages/order/info?order_id=11', '.order-info')
    await page().find('[data-action="call"]').trigger('click')
    const chooser = page().find('[data-overlay="call"]')
    expect(chooser.findAll('.chooser-item').map((b) => b.text())).toEqual(['隐私拨打'])
    await chooser.find('.chooser-item').trigger('click')
    expect(h.platform.calls).toEqual([])
    expect(h.platform.toasts.at(-1)).toEqual({ title: '隐私号码呼叫失败', icon: 'none' })
    expect(page().find('[data-overlay="call"]').exists()).toBe(false)
  })

  it('opens the address in the map under its street and door', async () => {
    h.answer('orderDetail', detailOrder())
    const page = await open('/pages/order/info?order_id=11', '.order-info')
    await page().find('[data-action="map"]').trigger('click')
    // The coordinates arrive as texts and must reach the map as numbers. The name joins detail and
    // door; address_title is not used for it.
    expect(h.platform.mapsOpened).toEqual([{ latitude: 30.2, longitude: 120.1, name: '文三路1号3幢' }])
  })

  it('a finished order hides the address and blacklists its customer from "更多..."', async () => {
    h.answer('orderDetail', detailOrder({ status: 8, look_status: 5, is_comment_doer: 1 }))
    h.answer('addBlock', { code: 1, msg: '已加入黑名单', data: {} })
    const page = await open('/pages/order/info?order_id=11', '.order-info')
    expect(page().text()).not.toContain('服务地址')
    // Picks the first entry of the sheet, '加入黑名单'. It has to be set before the press, because the
    // sheet is answered while that press is handled.
    h.platform.script.actionSheet = () => 0
    await page().find('[data-action="more"]').trigger('click')
    await settle()
    expect(h.platform.sheets.at(-1)).toEqual({ itemList: ['加入黑名单', '设置黑名单', '填写安全报告'] })
    await page().find('[data-overlay="block"] .submit').trigger('click')
    await settle()
    // The reason is optional: it was left untouched and is sent as an empty string. The order id
    // is a number here, unlike the string ids taken from a url.
    expect(h.sent('addBlock')).toEqual([expect.objectContaining({ order_id: 11, reason: '' })])
    expect(h.platform.toasts.at(-1)).toEqual({ title: '已加入黑名单', icon: 'none' })
    expect(page().find('[data-overlay="block"]').exists()).toBe(false)
  })
})

describe('clock-out', () => {
  // Two addresses are on the screen. The arrival record comes encoded in the goTaking query value
  // and is shown as text, while the point to submit comes from the serveArea of the jishiInfo
  // answer. Without a refresh that area is sent: door '家' at 30, 120. A refresh replaces it as a
  // whole, so the second submit carries '地铁站' at 30.5, 120.5.
  it('submits the service address unless refreshed, then the server\'s address for the new fix', async () => {
    h.answer('jishiInfo', { code: 1, data: { data: { doer: { serveArea: { door: '家', lat: 30, lng: 120 } } } } })
    h.answer('refreshLocation', { code: 1, data: { address: { door: '地铁站', lat: 30.5, lng: 120.5 } } })
    h.answer('endClockIn', { code: 1, msg: '打卡成功', data: {} })
    const arrival = { detail: '文三路1号', create_time: '2026-12-22 10:00' }
    const page = await open(`/pages/order/clockIn?order_id=11&goTaking=${encodeRecord(arrival)}`, '.clock-in')
    expect(page().text()).toContain('定位地点:文三路1号')
    expect(page().find('.callout').text()).toBe('家')
    await page().find('[data-action="submit"]').trigger('click')
    await settle()
    expect(h.sent('endClockIn').at(-1)).toMatchObject({ order_id: '11', detail: '家', lat: 30, lng: 120 })
    await page().find('[data-action="refresh"]').trigger('click')
    await settle()
    expect(h.platform.toasts.at(-1)).toEqual({ title: '刷新成功', icon: 'success' })
    expect(page().find('.callout').text()).toBe('地铁站')
    await page().find('[data-action="submit"]').trigger('click')
    await settle()
    expect(h.sent('endClockIn').at(-1)).toMatchObject({ detail: '地铁站', lat: 30.5, lng: 120.5 })
  })

  it('closes the refresh indicator with a message when there is no fix', async () => {
    // A rejected position stands for a device that gives no location. The screen must then skip
    // refreshLocation, which has no coordinates to send.
    h.platform.script.fix = () => Promise.reject(new Error('denied'))
    const page = await open('/pages/order/clockIn?order_id=11&goTaking=%7B%7D', '.clock-in')
    await page().find('[data-action="refresh"]').trigger('click')
    await settle()
    expect(h.platform.loadings.at(-1)).toEqual({ title: '正在刷新' })
    expect(h.platform.toasts.at(-1)).toEqual({ title: '定位失败，请检查定位权限后重试', icon: 'none' })
    // The loading indicator was opened first, so this makes sure the toast took its place and the
    // indicator is not left hanging.
    expect(h.platform.showing()).toBe('toast')
    expect(h.sent('refreshLocation')).toEqual([])
  })
})

describe('map link in a browser', () => {
  it('names the point by coordinates, title, address and the calling app', async () => {
    const { markerLink } = await import('../src/platform/browser/map-link')
    const link = markerLink({ latitude: 30.2, longitude: 120.1, name: '文三路1号3幢' }, 'https://maps.example')
    const url = new URL(link)
    expect(url.pathname).toBe('/uri/v1/marker')
    // Reading through searchParams undoes the percent-encoding, so plain text can be compared.
    // Latitude comes before longitude, and the one name fills both title and addr.
    expect(url.searchParams.get('marker')).toBe('coord:30.2,120.1;title:文三路1号3幢;addr:文三路1号3幢')
    expect(url.searchParams.get('referer')).toBe('Tavrel师傅端')
  })
})
