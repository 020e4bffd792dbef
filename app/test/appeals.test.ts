// The review appeal pages: the comment list and its hand-over to the appeal form, the form with its
// pictures and checks, the appeal list and the appeal detail, and the tag shapes each page reads.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { createHarness, settle, waitFor, type Harness } from './harness'
import { jsonReply, pickedFile } from './fake-platform'
import { joinedTagChips, listTagChips } from '../src/pages/my/appeals/reviews'
import { decodeRecord, encodeRecord } from '../src/utils/query'

let h: Harness
/**
 * Undefined means nothing is mounted yet. open relies on this to mount once per test and reuse the
 * frame for further pages.
 */
let frame: VueWrapper | undefined

beforeEach(() => {
  h = createHarness()
})
// Without the reset, the `??=` in open would keep the unmounted wrapper and the next test would
// search a dead tree.
afterEach(() => {
  frame?.unmount()
  frame = undefined
})

/**
 * Can be called more than once in a test: a later call pushes another page into the frame already
 * mounted. The query is cut off for the lookup because data-route holds the bare path. Replies
 * must be registered before the call, since the page loads during it.
 */
async function open(url: string) {
  const route = url.split('?')[0]!
  h.navigator.push(url)
  const mounted = (frame ??= h.mountFrame())
  // Either element counts as ready, because a list without rows shows the placeholder and has no
  // review to wait for.
  await waitFor(() => mounted.find(`[data-route="${route}"] .review, [data-route="${route}"] .empty-data`).exists(), 15000)
  await settle()
  return () => mounted.find(`[data-route="${route}"]`)
}

/**
 * The id is worked into the picture, name and text so that a row can be recognised in the checks.
 * Fields in extra are spread last and replace the defaults, as the special nickname below does.
 */
const review = (id: number, tags: unknown, extra = {}) => ({
  id,
  avatarUrl: `http://x/a${id}.png`,
  nickName: `客户${id}`,
  create_time: '2025-03-01 10:00:00',
  stars: 2,
  starTxt: `评价${id}`,
  tags,
  ...extra,
})
/**
 * By default the rows are the whole result: total equals their number and there is one page. Tests
 * of paging pass a larger last_page or another per_page.
 */
const pageOf = (rows: unknown[], total = rows.length, last_page = 1, per_page = 15) => ({
  code: 1,
  data: { data: rows, total, last_page, per_page },
})

describe('tag chips', () => {
  // In this shape tags are comma-joined text, and the literal text '[]' means no tags instead of
  // one chip reading "[]".
  it.each([
    ['[]', []],
    [null, []],
    ['', []],
    ['准时', ['准时']],
    ['准时,礼貌', ['准时', '礼貌']],
  ])('the review list reads %j as %j', (tags, chips) => {
    expect(joinedTagChips(tags)).toEqual(chips)
  })

  // Here tags come as an array or as the JSON text of one. Null and undefined both give no chips.
  it.each([
    [['准时', '礼貌'], ['准时', '礼貌']],
    ['["迟到"]', ['迟到']],
    ['[]', []],
    [null, []],
    [undefined, []],
  ])('the appeal pages read %j as %j', (tags, chips) => {
    expect(listTagChips(tags)).toEqual(chips)
  })
})

describe('comment list', () => {
  it('shows only the placeholder while the total is 0', async () => {
    h.answer('getUserCommentList', pageOf([], 0))
    const page = await open('/pages/my/userComment/index')
    expect(page().find('.empty-data').text()).toBe('当前暂无评论记录')
    expect(page().findAll('.card')).toHaveLength(0)
    expect(h.sent('getUserCommentList')).toEqual([expect.objectContaining({ page: 1, list_rows: 15 })])
  })

  it('shows the reviews with stars, score and chips, and hands one to the appeal form whole', async () => {
    // The nickname contains &, % and =, which would break a query parameter if the record were not
    // encoded. The three rows carry joined tags, '[]' and null, hence the chip counts 2, 0 and 0.
    h.answer('getUserCommentList', pageOf([review(7, '态度差,迟到', { nickName: '王&先生 100%=' }), review(8, '[]'), review(9, null)]))
    const page = await open('/pages/my/userComment/index')
    const cards = page().findAll('.card')
    expect(cards.map((c) => c.findAll('.chip').length)).toEqual([2, 0, 0])
    expect(cards[0]!.find('.score').text()).toBe('2分')
    await cards[0]!.find('.appeal').trigger('click')
    await settle()
    const top = h.navigator.top.value!
    expect(top.path).toBe('/pages/my/userComment/goBadReview')
    // The hand-over renames fields: avatarUrl becomes avatar, nickName becomes name and id becomes
    // order_comment_id. The tags stay the server's raw text, so the form has to split them again.
    expect(decodeRecord(String(top.query.userInfo))).toEqual({
      avatar: 'http://x/a7.png',
      name: '王&先生 100%=',
      create_time: '2025-03-01 10:00:00',
      stars: 2,
      starTxt: '评价7',
      tags: '态度差,迟到',
      order_comment_id: 7,
    })
  })

  it('pages at the bottom and starts again from the first page when shown again', async () => {
    // The row takes the requested page number as its id, and last_page is 2, so one more page can
    // be fetched after the first.
    h.answer('getUserCommentList', (p: Record<string, unknown>) => pageOf([review(Number(p.page), '[]')], 2, 2))
    await open('/pages/my/userComment/index')
    h.navigator.top.value!.context.reachBottom()
    await settle()
    // Page 2 was the last, so reaching the bottom again must not send a third request.
    h.navigator.top.value!.context.reachBottom()
    await settle()
    expect(h.sent('getUserCommentList').map((p) => p.page)).toEqual([1, 2])
    expect(frame!.findAll('[data-route="/pages/my/userComment/index"] .card')).toHaveLength(2)

    // Covering the list with another page and going back makes it shown again. It then asks for
    // page 1 and drops the rows it had, leaving one card instead of three.
    await open(`/pages/my/userComment/goBadReview?userInfo=${encodeRecord({ name: 'x', order_comment_id: 1 })}`)
    h.navigator.back()
    await settle()
    expect(h.sent('getUserCommentList').map((p) => p.page)).toEqual([1, 2, 1])
    expect(frame!.findAll('[data-route="/pages/my/userComment/index"] .card')).toHaveLength(1)
  })
})

describe('appeal form', () => {
  // Has the shape the comment list hands over, with the tags still as joined text.
  const target = { avatar: '', name: '客户7', create_time: 't', stars: 1, starTxt: '差', tags: '迟到,敷衍', order_comment_id: 7 }
  const openForm = () => open(`/pages/my/userComment/goBadReview?userInfo=${encodeRecord(target)}`)

  it('shows the review, counts the description and refuses an empty one', async () => {
    const page = await openForm()
    expect(page().find('.name').text()).toBe('客户7')
    expect(page().findAll('.chip').map((c) => c.text())).toEqual(['迟到', '敷衍'])
    expect(page().find('.type.chosen').text()).toBe('不友善内容')
    expect(page().find('.counter').text()).toBe('0/200')
    await page().find('textarea').setValue('客户所说不实')
    // The text has six characters, each counted as one.
    expect(page().find('.counter').text()).toBe('6/200')
    // Typing and then clearing shows that the check reads the current text, not whether the field
    // was ever filled.
    await page().find('textarea').setValue('')
    await page().find('.submit').trigger('click')
    await settle()
    expect(h.platform.toasts.at(-1)).toEqual({ title: '请补充描述', icon: 'none' })
    expect(h.sent('submitComment')).toEqual([])
  })

  it('sends the chosen type, the description and the ids of the stored pictures only, and keeps the form', async () => {
    let n = 0
    h.platform.script.pick = () => [pickedFile(`p${n}.jpg`)]
    // Counts the uploads and refuses the second one. The stored pictures get the ids 41 and 43;
    // the refused one gets no id.
    h.platform.script.upload = () => {
      n += 1
      return n === 2
        ? jsonReply({ code: 0, msg: '图片过大', data: {} })
        : jsonReply({ code: 1, msg: '', data: { file_id: 40 + n, file_path: `http://x/${n}.png` } })
    }
    h.answer('submitComment', { code: 1, msg: '提交成功', data: {} })
    const page = await openForm()
    // Each upload is settled before the next pick, so the second tile is certain to be the refused
    // one.
    for (let i = 0; i < 3; i++) {
      await page().find('.add').trigger('click')
      await settle()
    }
    expect(page().findAll('.tile:not(.add)').map((t) => t.attributes('data-status'))).toEqual(['success', 'failed', 'success'])
    // A failed picture still takes up a place: three tiles hide the add button although two
    // pictures were stored.
    expect(page().find('.add').exists()).toBe(false)
    expect(h.platform.toasts.some((t) => t.title === '图片过大')).toBe(true)
    // Deletes the picture with id 41. The failed tile and 43 remain, which frees one place and
    // leaves '43' as the complete id list.
    await page().findAll('.delete')[0]!.trigger('click')
    expect(page().find('.add').exists()).toBe(true)

    await page().findAll('.type')[1]!.trigger('click')
    await page().find('textarea').setValue('有打卡记录')
    await page().find('.submit').trigger('click')
    await settle()
    expect(h.sent('submitComment')).toEqual([
      expect.objectContaining({ image_ids: '43', comment_type: '恶意差评', content: '有打卡记录', order_comment_id: 7 }),
    ])
    expect(h.platform.toasts.at(-1)).toMatchObject({ title: '提交成功' })
    // The form stays open with its text after a successful submit, so neither a way back nor a
    // reset may follow the toast.
    expect(h.navigator.top.value!.path).toBe('/pages/my/userComment/goBadReview')
    expect((page().find('textarea').element as HTMLTextAreaElement).value).toBe('有打卡记录')
  })

  // Pictures are optional: the refused tile does not block the submit, and image_ids is sent as
  // empty text instead of being left out. The type is the one chosen at the start.
  it('sends an empty image list when no upload succeeded', async () => {
    h.platform.script.upload = () => jsonReply({ code: 0, msg: '上传失败', data: {} })
    const page = await openForm()
    await page().find('.add').trigger('click')
    await settle()
    await page().find('textarea').setValue('说明')
    await page().find('.submit').trigger('click')
    await settle()
    expect(h.sent('submitComment')).toEqual([expect.objectContaining({ image_ids: '', comment_type: '不友善内容' })])
  })
})

describe('appeal list', () => {
  it('shows only the placeholder while the total is 0', async () => {
    h.answer('getAllCommentList', pageOf([], 0))
    const page = await open('/pages/my/review/badreview')
    expect(page().find('.empty-data').text()).toBe('当前暂无差评记录')
  })

  it("asks for the server's page size after the first page, shows tag lists and opens an appeal", async () => {
    // Page 1 answers with id 21 and page 2 with id 22. The reply's page size of 10 differs from
    // the 15 first asked for, so the second request shows which of the two is used.
    h.answer('getAllCommentList', (p: Record<string, unknown>) => pageOf([review(Number(p.page) + 20, ['恶意', '不实'])], 2, 2, 10))
    const page = await open('/pages/my/review/badreview')
    h.navigator.top.value!.context.reachBottom()
    await settle()
    expect(h.sent('getAllCommentList')).toEqual([
      expect.objectContaining({ page: 1, list_rows: 15, status: 0 }),
      expect.objectContaining({ page: 2, list_rows: 10, status: 0 }),
    ])
    expect(page().findAll('.card')[0]!.findAll('.chip').map((c) => c.text())).toEqual(['恶意', '不实'])
    // The second card came from page 2, and its numeric id 22 arrives in the query as text.
    await page().findAll('.card')[1]!.trigger('click')
    await settle()
    expect(h.navigator.top.value).toMatchObject({ path: '/pages/my/review/reviewDetail', query: { id: '22' } })
  })
})

describe('appeal detail', () => {
  // Tags are JSON text here, while the appeal list above receives an array. The page must turn
  // them into the same kind of chips.
  const detail = (status: number, remark: string) => ({
    code: 1,
    data: {
      status,
      remark,
      user: { avatarUrl: '', nickName: '客户3', create_time: '2025-03-01 10:00:00' },
      stars: 1,
      starTxt: '很差',
      tags: '["迟到","敷衍"]',
      comment_type: '恶意差评',
      content: '有打卡记录',
    },
  })

  // The columns are the status, the remark in the reply, the heading and the remark shown.
  // Undefined means there is no remark element at all, and '' means the element is there but
  // empty. Status 1 hides its remark even though the reply has one.
  it.each([
    [1, '不会显示', '处理中', undefined],
    [2, '申诉成立', '处理结果', '申诉成立'],
    [3, '', '处理结果', ''],
  ])('status %i shows its state', async (status, remark, heading, shown) => {
    h.answer('doerCommentDesc', detail(status, remark))
    const page = await open('/pages/my/review/reviewDetail?id=5')
    // The id from the page address is passed on as text under the key commont_log_id, spelled
    // exactly so.
    expect(h.sent('doerCommentDesc')).toEqual([expect.objectContaining({ commont_log_id: '5' })])
    expect(page().find('.result h2').text()).toBe(heading)
    // Testing for the element first keeps a missing remark apart from an empty one, which is the
    // difference between status 1 and status 3.
    expect(page().find('.remark').exists() ? page().find('.remark').text() : undefined).toBe(shown)
    expect(page().findAll('.chip').map((c) => c.text())).toEqual(['迟到', '敷衍'])
    expect(page().text()).toContain('恶意差评')
    expect(page().text()).toContain('有打卡记录')
  })
})

describe('sample pages', () => {
  it.each(['/pages/my/review/goBadReview', '/pages/my/userComment/reviewDetail'])('%s shows its fixed example and asks for nothing', async (route) => {
    const page = await open(route)
    expect(page().find('.review .name').text()).toBe('用户昵称')
    expect(page().findAll('button')).toHaveLength(0)
    // Requests whose address contains jishiInfo or wxConf are left out; one to any other address
    // fails the test.
    expect(h.platform.requests.filter((r) => !/jishiInfo|wxConf/.test(r.url))).toEqual([])
  })
})
