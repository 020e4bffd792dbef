/*
 * Opens the team, member and invitation screens on a scripted platform and compares their text
 * with the replies given and the requests sent. The harness is renewed before each test, and
 * `pageOpener` supplies the functions that open, find and unmount pages on it. Replies are
 * registered before a page is opened, since opening triggers the first request. The team replies
 * are generated from the requested level and page, so a member's name shows which request brought
 * it. Two small functions, `ruleLines` and `inviteRow`, are also checked directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createHarness, settle, waitFor, type Harness } from './harness'
import { pageOpener } from './open-page'
import { ruleLines } from '../src/pages/home/team/team'
import { inviteRow } from '../src/pages/invite/summary'

// Room for the first mount, which compiles the page's chunk.
vi.setConfig({ testTimeout: 20000 })

let h: Harness
/**
 * Receives a function because `h` has no value yet when this line runs and changes with every
 * test.
 */
const { open, route, unmount } = pageOpener(() => h)

beforeEach(() => {
  h = createHarness()
})
afterEach(unmount)

const TEAM = '/pages/home/myTeam'
const MEMBER = '/pages/home/tecDetail'

/**
 * The picture, name and team size are derived from `uid`, which `teamReply` sets to level * 100 +
 * page. Level 1, page 2 gives uid 102, the picture a102.png and a team size of 102 % 3 = 0.
 */
const member = (uid: number) => ({
  uid,
  file_path: `http://x/a${uid}.png`,
  realName: `技师${uid}`,
  referee_name: '李建国',
  create_time: '2025-02-20 09:00:00',
  total_order_price: '316.00',
  orderCount: 1,
  total_team_nums: uid % 3,
})
/** A team reply of `level`, page `page` of `last`, with money unless told otherwise. */
const teamReply = (level: number, page: number, last = 3, doer: Record<string, unknown> = { money: '90.44', total_income: '120.00' }) => ({
  code: 1,
  msg: '',
  data: {
    list: { total: last * 15, last_page: last, data: [member(level * 100 + page)] },
    doer,
    words: '规则一|规则二|规则三',
    total: { total_nums: 33, total_t1_nums: 17, total_t2_nums: 16 },
  },
})

describe('team screen', () => {
  // Splitting an empty string at the bar would give one empty line, so the case with '' requires
  // that no line comes out.
  it.each([
    ['规则一|规则二|规则三', ['规则一', '规则二', '规则三']],
    ['只有一条规则', ['只有一条规则']],
    ['', []],
    [undefined, []],
  ])('splits the rules %j into lines', (words, lines) => {
    expect(ruleLines(words)).toEqual(lines)
  })

  it('shows the money, counts and rules, pages at the bottom and starts a level again from page 1', async () => {
    // Echoes the requested level and page, so the list shows which pages were loaded and in what
    // order.
    h.answer('getMyteam', (p: Record<string, unknown>) => teamReply(Number(p.level), Number(p.page)))
    await open(TEAM, '[data-test="member"]')
    expect(h.sent('getMyteam')[0]).toMatchObject({ level: 1, page: 1, list_rows: 15 })
    expect(h.platform.loadings.map((l) => l.title)).toEqual(['努力加载中'])
    expect(h.platform.showing()).toBeNull()
    expect(route(TEAM).find('[data-test="money"]').text()).toBe('90.44')
    expect(route(TEAM).find('[data-test="total_income"]').text()).toBe('累计收益：￥120.00')
    expect(route(TEAM).find('.team-title').text()).toBe('我的团队33')
    expect(route(TEAM).findAll('.level').map((b) => b.text())).toEqual(['一级理疗师(17)', '二级理疗师(16)'])

    // Calls the handler of the page on top of the stack directly, in place of real scrolling. Each
    // call is settled before the next, so that the following page number builds on a finished
    // load.
    h.navigator.top.value!.context.reachBottom()
    await settle()
    h.navigator.top.value!.context.reachBottom()
    await settle()
    h.navigator.top.value!.context.reachBottom()
    await settle()
    // Page 3 is the last: a fourth reach asks nothing.
    expect(h.sent('getMyteam').map((p) => p.page)).toEqual([1, 2, 3])
    // The pages are appended in order: 101, 102 and 103 are pages 1 to 3 of level 1.
    expect(route(TEAM).findAll('[data-test="member"] .name').map((n) => n.text())).toEqual(['技师101', '技师102', '技师103'])

    await route(TEAM).findAll('.level')[1]!.trigger('click')
    await settle()
    expect(h.sent('getMyteam').at(-1)).toMatchObject({ level: 2, page: 1 })
    // A single member means that the three of level 1 were replaced and not added to.
    expect(route(TEAM).findAll('[data-test="member"]')).toHaveLength(1)
    expect(route(TEAM).find('.badge').text()).toBe('二级')
    await route(TEAM).findAll('.level')[0]!.trigger('click')
    await settle()
    // Going back to the first level asks again from page 1 instead of restoring the three pages
    // loaded before.
    expect(h.sent('getMyteam').at(-1)).toMatchObject({ level: 1, page: 1 })
    expect(route(TEAM).find('.badge').text()).toBe('一级')
    expect(route(TEAM).find('.level.on').text()).toBe('一级理疗师(17)')

    await route(TEAM).find('.rules-link').trigger('click')
    // Needs no settling, because the rules came with the list and awaiting the click is enough for
    // the DOM to update.
    expect(route(TEAM).findAll('[data-test="rule"]').map((r) => r.text())).toEqual(['规则一', '规则二', '规则三'])
    await route(TEAM).find('.close').trigger('click')
    expect(route(TEAM).find('.rules').exists()).toBe(false)
  })

  it('hands the member record to the member screen and shows page 1 again on coming back', async () => {
    h.answer('getMyteam', (p: Record<string, unknown>) => teamReply(Number(p.level), Number(p.page)))
    // Has no picture and no team size, so the values checked on the member screen can only come
    // from the record handed over.
    h.answer('getMemberDetail', { code: 1, msg: '', data: { doer: { realName: '技师101' }, order_list: { list: [] } } })
    await open(TEAM, '[data-test="member"]')
    h.navigator.top.value!.context.reachBottom()
    await settle()
    // Index 1 is the member brought by page 2, uid 102, which the request must carry as `doer_id`.
    await route(TEAM).findAll('[data-test="member"]')[1]!.trigger('click')
    await waitFor(() => route(MEMBER).find('[data-test="name"]').exists(), 15000)
    expect(h.sent('getMemberDetail')).toEqual([expect.objectContaining({ doer_id: 102, page: 1, list_rows: 15 })])
    expect(route(MEMBER).find('.avatar').attributes('src')).toBe('http://x/a102.png')
    // 102 % 3 = 0, so this also checks that a team size of zero is shown as 0 and not left blank.
    expect(route(MEMBER).find('[data-test="teamTotal"]').text()).toBe('0')
    expect(route(MEMBER).find('.orders .empty-data').text()).toBe('暂无订单记录~')

    h.navigator.back()
    await settle()
    // Pages 1 and 2 were loaded before leaving; coming back asks for page 1, and the list shrinks
    // to its one member.
    expect(h.sent('getMyteam').map((p) => p.page)).toEqual([1, 2, 1])
    expect(route(TEAM).findAll('[data-test="member"]')).toHaveLength(1)
  })

  it('shows "0.00" without commission, and the placeholder for a level without members', async () => {
    // Covers both ways an amount can be missing, an empty string and null, together with an empty
    // `total`.
    h.answer('getMyteam', {
      code: 1,
      msg: '',
      data: { list: { total: 0, last_page: 1, data: [] }, doer: { money: '', total_income: null }, words: '', total: {} },
    })
    await open(TEAM, '.empty-data')
    expect(route(TEAM).find('[data-test="money"]').text()).toBe('0.00')
    expect(route(TEAM).find('[data-test="total_income"]').text()).toBe('累计收益：￥0.00')
    expect(route(TEAM).find('.empty-data').text()).toBe('暂无团队信息~')
    // Matches only the end of the address, so the location the icons are served from does not
    // matter.
    expect(route(TEAM).find('.empty-data img').attributes('src')).toMatch(/icon\/noTeam\.png$/)
  })
})

describe('member screen', () => {
  // The record travels as JSON in the query, encoded so that its quotes, colons and slashes do not
  // break up the route.
  const params = encodeURIComponent(JSON.stringify({ doer_id: 7, avatar: 'http://x/7.png', teamTotal: 4 }))
  // Both blocks have the same shape but different amounts, so exchanging them would be noticed.
  // The rate of 0 must appear as 0% and not be dropped.
  const DETAIL = {
    doer: { realName: '赵丽娜', create_time: '2025-02-23 09:00:00', doerPercent: 60, fans: 120, stars_people: 4 },
    statistics: {
      total_data: { allOrderLog: { order_money: '948.00', order_count: 3, serve_time: 1.5, add_order_rate: 0 } },
      current_data: { allOrderLog: { order_money: '316.00', order_count: 1, serve_time: 0.5, add_order_rate: 0 } },
    },
    order_list: { list: [{ order_no: '20250227000026', order_total_price: '316.00', create_time: '2025-02-27 04:00:00' }] },
  }

  it('shows the member, both figure blocks and the orders', async () => {
    h.answer('getMemberDetail', { code: 1, msg: '', data: DETAIL })
    await open(`${MEMBER}?params=${params}`, '[data-test="order"]')
    // The first 4 is `teamTotal` from the route and the second is `stars_people` from the reply.
    expect(route(MEMBER).find('.figures').text()).toBe('60%分成比例4团队120浏览量4收藏量')
    expect(route(MEMBER).find('[data-test="total_data"]').text()).toBe('业绩：948.00元订单数：3单在线时长：1.5h加钟率：0%')
    expect(route(MEMBER).find('[data-test="current_data"]').text()).toBe('业绩：316.00元订单数：1单在线时长：0.5h加钟率：0%')
    expect(route(MEMBER).find('[data-test="order"]').text()).toBe('订单编号:20250227000026+316.002025-02-27 04:00:00项目业绩')
  })

  it('keeps only the picture and the team size after a refusal', async () => {
    h.answer('getMemberDetail', { code: 0, msg: '该技师不在您的团队中', data: {} })
    await open(`${MEMBER}?params=${params}`, '.avatar')
    expect(route(MEMBER).find('.avatar').attributes('src')).toBe('http://x/7.png')
    // Labels remain without numbers where the reply was needed; only the 4 from the route is still
    // there.
    expect(route(MEMBER).find('.figures').text()).toBe('分成比例4团队浏览量收藏量')
    expect(route(MEMBER).find('.block').exists()).toBe(false)
  })
})

describe('invitations', () => {
  const INVITE = '/pages/invite/index'
  const invitees = (n: number) => Array.from({ length: n }, (_v, i) => ({ file_path: `http://x/${i}.png`, realName: `同伴${i}`, create_time: `t${i}` }))

  // The row has four places and shows at most three invitees, so open slots are 4 minus those
  // shown: 5 invitees give 3 and 1.
  it.each([
    [0, 0, 4],
    [2, 2, 2],
    [5, 3, 1],
  ])('with %s invitees the row shows %s and %s open slots', (count, shown, open) => {
    const row = inviteRow(invitees(count))
    expect([row.shown.length, row.open]).toEqual([shown, open])
  })

  it('shows the progress and asks for the poster anew at every tap, showing it full-screen', async () => {
    // The reply lists five invitees, more than the row can hold, so the cut to three can be seen
    // here and the full list on the records page.
    h.answer('doerInviteList', { code: 1, msg: '', data: { list: { doer_y_count: 5, doer_y_money: '90.44', doer_yn_money: '30.70', doer_y_list: invitees(5) } } })
    h.answer('doerInvitePage', { code: 1, msg: '', data: { qrcode: 'http://x/oss/invite/poster/ABCDEFGH.svg' } })
    await open(INVITE, '[data-test="invitee"]')
    expect(route(INVITE).find('.top').attributes('style')).toContain('padding-top: 30px')
    expect([route(INVITE).find('[data-test="count"]').text(), route(INVITE).find('[data-test="credited"]').text(), route(INVITE).find('[data-test="pending"]').text()]).toEqual(['5', '90.44', '30.70'])
    expect(route(INVITE).findAll('[data-test="invitee"]').map((el) => el.text())).toEqual(['同伴0邀请成功', '同伴1邀请成功', '同伴2邀请成功'])

    await route(INVITE).find('[data-test="invite"]').trigger('click')
    await settle()
    await route(INVITE).find('[data-test="open-slot"]').trigger('click')
    await settle()
    // Both the button and the open slot ask for the poster, and the second tap does not reuse the
    // first answer.
    expect(h.sent('doerInvitePage')).toEqual([expect.objectContaining({ source: 'mp' }), expect.objectContaining({ source: 'mp' })])
    expect(h.platform.previews).toEqual([['http://x/oss/invite/poster/ABCDEFGH.svg'], ['http://x/oss/invite/poster/ABCDEFGH.svg']])

    // A refused poster shows nothing beyond the channel's message.
    h.answer('doerInvitePage', { code: 0, msg: '稍后再试', data: {} })
    await route(INVITE).find('[data-test="invite"]').trigger('click')
    await settle()
    // The third request was refused, so the count stays at the two earlier previews.
    expect(h.platform.previews).toHaveLength(2)

    await route(INVITE).find('[data-test="records"]').trigger('click')
    await waitFor(() => route('/pages/invite/invite_record').find('[data-test="invitee"]').exists(), 15000)
    // Every invitee, beyond the three of the invitation screen.
    expect(route('/pages/invite/invite_record').findAll('[data-test="invitee"]')).toHaveLength(5)
  })

  it('shows four open slots after a failed summary', async () => {
    h.answer('doerInviteList', { code: 0, msg: '网络繁忙', data: {} })
    await open(INVITE, '[data-test="open-slot"]')
    expect(route(INVITE).findAll('[data-test="open-slot"]')).toHaveLength(4)
    // After a failure the count stays blank, which differs from claiming 0 invitees.
    expect(route(INVITE).find('[data-test="count"]').text()).toBe('')
  })
})
