// Customers' reviews of the technician and appeals against them: the seeded lists and their tag shapes,
// paging, ownership, filing an appeal with its checks, and the order marked as appealed.
import { describe, expect, it } from 'vitest'
import { multipart, PNG_1PX, withServer, type TestServer } from './helpers.ts'

/**
 * Fields are read without compile-time checking, so a misspelt name gives undefined and shows up
 * only when an assertion fails.
 */
type Row = Record<string, any>

let token: string
/**
 * The callback receives the tokens in the order of the signIn list. The totals of 2 asserted
 * further down hold only while tests start from the seeded data, because one test files a third
 * appeal.
 */
const server = withServer({ signIn: ['13800000001'] }, ([signedIn]) => (token = signedIn))

/**
 * For calls that must succeed: anything but code 1 fails here, with the server's msg as the
 * failure text. Tests of refusals use server.call directly. The default for `as` is evaluated at
 * each call, so it picks up the token of the current session.
 */
async function data(op: Parameters<TestServer['call']>[0], params: Record<string, unknown>, as = token): Promise<Row> {
  const reply = await server.call(op, params, as)
  expect(reply.code, reply.msg).toBe(1)
  return reply.data as Row
}

/**
 * The token travels as a form field, so the picture belongs to the technician named by `as`. The
 * returned id is what image_ids refers to.
 */
async function upload(as: string): Promise<number> {
  const body = multipart([
    { name: 'token', value: as },
    { name: 'app_id', value: '10001' },
    { name: 'iFile', filename: 'proof.png', type: 'image/png', data: PNG_1PX },
  ])
  const res = await server.app.inject({ method: 'POST', url: '/index.php?s=/api/file.upload/image', ...body })
  return (res.json() as { data: { file_id: number } }).data.file_id
}

/** A seeded review nobody has appealed yet. */
async function openReview(): Promise<Row> {
  // Status 0 lists appeals in whatever state they are. An appeal's id is its own, so appeals and
  // reviews are matched through order_id. Fifty rows hold all seven seeded reviews on one page.
  const appealed = new Set((await data('getAllCommentList', { page: 1, list_rows: 50, status: 0 })).data.map((a: Row) => a.order_id))
  const reviews = (await data('getUserCommentList', { page: 1, list_rows: 50 })).data as Row[]
  // The non-null assertion relies on the seeds: seven reviews and two appeals leave at least five
  // to choose from. With every review appealed this would return undefined.
  return reviews.find((r) => !appealed.has(r.order_id))!
}

describe('reviews of the technician', () => {
  it('lists the seeded reviews newest first, with tags as "[]", names joined by "," or null', async () => {
    const list = await data('getUserCommentList', { page: 1, list_rows: 15 })
    expect(list.total).toBe(7)
    const rows = list.data as Row[]
    // Sorting as text equals sorting by time because create_time has a fixed width with the year
    // first, the format checked below.
    expect(rows.map((r) => r.create_time)).toEqual([...rows.map((r) => r.create_time)].sort().reverse())
    expect(rows[0]).toMatchObject({ nickName: expect.any(String), stars: 5, tags: '手法专业,准时守约' })
    expect(rows[0]!.avatarUrl).toMatch(/^https?:\/\//)
    expect(rows[0]!.create_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    // Reduces each row to one of three shapes. Comparing sets requires the seeds to hold at least
    // one review of each shape, so dropping the last one with null tags fails this test.
    const tagShapes = new Set(rows.map((r) => (r.tags === null ? 'null' : r.tags === '[]' ? 'none' : 'names')))
    expect(tagShapes).toEqual(new Set(['null', 'none', 'names']))
  })

  it('pages the reviews', async () => {
    const first = await data('getUserCommentList', { page: 1, list_rows: 3 })
    const third = await data('getUserCommentList', { page: 3, list_rows: 3 })
    // Seven reviews at three a page make three pages, and the last holds 7 - 6 = 1.
    expect([first.last_page, first.data.length, third.data.length]).toEqual([3, 3, 1])
    expect(third.data[0].id).not.toBe(first.data[0].id)
  })

  it('gives a technician with no reviews and no appeals empty lists', async () => {
    // This session is passed explicitly, leaving the shared token with the first technician.
    const empty = await server.signIn('13800000003')
    expect((await data('getUserCommentList', { page: 1, list_rows: 15 }, empty)).total).toBe(0)
    expect((await data('getAllCommentList', { page: 1, list_rows: 15, status: 0 }, empty)).total).toBe(0)
  })
})

describe('appeals', () => {
  it('lists the seeded appeals with the review and its tags as a list', async () => {
    const list = await data('getAllCommentList', { page: 1, list_rows: 15, status: 0 })
    expect(list.total).toBe(2)
    expect(list.per_page).toBe(15)
    for (const appeal of list.data as Row[]) {
      expect(appeal).toMatchObject({ id: expect.any(Number), nickName: expect.any(String), starTxt: expect.any(String) })
      // The list gives tags as an array, unlike the review list, where they are text or null.
      expect(Array.isArray(appeal.tags)).toBe(true)
    }
    // Comparing with [1] checks the filter and the count at once: one of the two seeded appeals is
    // being handled.
    const handling = await data('getAllCommentList', { page: 1, list_rows: 15, status: 1 })
    expect(handling.data.map((a: Row) => a.status)).toEqual([1])
  })

  it('shows an appeal being handled without a result and a decided one with the remark', async () => {
    const list = (await data('getAllCommentList', { page: 1, list_rows: 15, status: 0 })).data as Row[]
    // The detail is looked up by the appeal's own id, not by the id of the review or the order.
    const details = await Promise.all(list.map((a) => data('doerCommentDesc', { commont_log_id: a.id })))
    // Picked by status, so the test does not depend on the order of the seeded appeals.
    const handling = details.find((d) => d.status === 1)!
    const decided = details.find((d) => d.status !== 1)!
    expect(handling).toMatchObject({ remark: '', comment_type: '恶意差评', stars: 1 })
    // In the detail, tags are JSON text and must be parsed, a third form beside the array and the
    // comma-joined names.
    expect(JSON.parse(handling.tags)).toEqual(['迟到', '态度一般'])
    expect(handling.user).toMatchObject({ nickName: expect.any(String), avatarUrl: expect.stringMatching(/^http/) })
    expect(decided.remark).not.toBe('')
    expect(decided.comment_type).toBe('其他')
  })

  it("refuses another technician's appeal and an unknown one", async () => {
    const [appeal] = (await data('getAllCommentList', { page: 1, list_rows: 15, status: 0 })).data as Row[]
    const other = await server.signIn('13800000002')
    // The appeal exists, yet the answer is the same as for an unknown id, so a caller cannot learn
    // which ids are in use.
    expect(await server.call('doerCommentDesc', { commont_log_id: appeal!.id }, other)).toMatchObject({ code: 0, msg: '申诉记录不存在' })
    expect(await server.call('doerCommentDesc', { commont_log_id: 99999 }, token)).toMatchObject({ code: 0, msg: '申诉记录不存在' })
  })
})

describe('filing an appeal', () => {
  // Base for every submission here. Tests spread their own fields after it, so the later value
  // wins.
  const valid = { comment_type: '恶意差评', content: '客户评价与事实不符。', image_ids: '' }

  it('files it with its pictures, marks the order as appealed and shows it first in the appeal list', async () => {
    const review = await openReview()
    const ids = [await upload(token), await upload(token)]
    const reply = await server.call('submitComment', { ...valid, order_comment_id: review.id, image_ids: ids.join(',') }, token)
    expect(reply).toMatchObject({ code: 1, msg: '提交成功' })

    // The mark sits on the order, so it is read through orderDetail and not from the appeal.
    const order = (await data('orderDetail', { order_id: review.order_id })).list as Row
    expect(order.is_apply).toBe(2)
    // The new appeal must come first, ahead of the two seeded ones. Its id is not taken from the
    // submit reply but found here.
    const [newest] = (await data('getAllCommentList', { page: 1, list_rows: 15, status: 0 })).data as Row[]
    expect(newest).toMatchObject({ order_id: review.order_id, status: 1, starTxt: review.starTxt })
    const detail = await data('doerCommentDesc', { commont_log_id: newest!.id })
    expect(detail).toMatchObject({ status: 1, comment_type: '恶意差评', content: '客户评价与事实不符。' })
    expect(detail.images).toHaveLength(2)
  })

  it('refuses a second appeal on the same review, whether handled or decided', async () => {
    const appeals = (await data('getAllCommentList', { page: 1, list_rows: 15, status: 0 })).data as Row[]
    const reviews = (await data('getUserCommentList', { page: 1, list_rows: 50 })).data as Row[]
    // submitComment wants the id of the review, while an appeal row carries the order, so the way
    // back goes through order_id.
    const reviewOf = (appeal: Row) => reviews.find((r) => r.order_id === appeal.order_id)!.id
    const msgs = await Promise.all(
      appeals.map(async (a) => (await server.call('submitComment', { ...valid, order_comment_id: reviewOf(a) }, token)).msg),
    )
    // Sorted because the order of the appeals is not fixed. Sorting goes by character code, which
    // puts 已 before 的, so the message for the decided appeal comes first.
    expect(msgs.sort()).toEqual(['该评价已申诉过，不能再次申诉', '该评价的申诉正在处理中，请勿重复提交'])
  })

  it.each([
    ['no description', { content: '' }, '请补充描述'],
    ['a description over 200 characters', { content: '字'.repeat(201) }, '补充描述不能超过200个字'],
    ['an unknown type', { comment_type: '不喜欢' }, '申诉类型不正确'],
    ['no type', { comment_type: '' }, '请选择申诉类型'],
    ['a picture id that is not an upload', { image_ids: '99999' }, '申诉凭证图片不存在，请重新上传'],
    ['a broken picture list', { image_ids: '1,,2' }, '申诉凭证图片不存在，请重新上传'],
  ])('refuses %s', async (_case, change, msg) => {
    // A review without an appeal is needed, otherwise the refusal could come from the earlier
    // appeal instead of the changed field.
    const review = await openReview()
    // Only the field in `change` differs from a valid submission. The long description has 201
    // characters, one over the limit of 200.
    expect(await server.call('submitComment', { ...valid, order_comment_id: review.id, ...change }, token)).toMatchObject({ code: 0, msg })
  })

  it("refuses more than three pictures, another technician's pictures and another technician's review", async () => {
    const review = await openReview()
    // Four pictures of the technician's own, one over the limit, so the count is the only thing
    // wrong with them.
    const mine = await Promise.all([1, 2, 3, 4].map(() => upload(token)))
    const other = await server.signIn('13800000002')
    const theirs = await upload(other)
    const send = (params: Row, as = token) => server.call('submitComment', { ...valid, order_comment_id: review.id, ...params }, as)
    expect((await send({ image_ids: mine.join(',') })).msg).toBe('申诉凭证最多3张')
    expect((await send({ image_ids: String(theirs) })).msg).toBe('申诉凭证图片不存在，请重新上传')
    // Nothing is overridden here, so the owner of the review is the only reason left to refuse.
    expect((await send({}, other)).msg).toBe('评价不存在')
    // Nothing of the refusals was recorded.
    expect((await data('getAllCommentList', { page: 1, list_rows: 15, status: 0 })).total).toBe(2)
  })
})
