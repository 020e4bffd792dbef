/*
 * Covers rating a customer from start to end: the short rating form, the list of given and open
 * ratings, and the eleven-question form. The screens run in a mounted frame with scripted answers,
 * while the helpers behind them are also called directly for cases that are awkward to click.
 * Order data travels between screens as an encoded record in the url, so several tests build or
 * decode one. Tests that check a delayed screen change switch to a fake clock after the screen has
 * loaded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { DOMWrapper, VueWrapper } from '@vue/test-utils'
import { createHarness, settle, waitFor, type Harness } from './harness'
import { tagsValue } from '../src/pages/home/rating/rating-form'
import { answerOf, describe as describeCustomer, emptyMarks, firstUnanswered, mark, QUESTIONS } from '../src/pages/home/rating/questionnaire'
import { waitingRow } from '../src/pages/home/rating/rating-rows'
import { decodeRecord, encodeRecord } from '../src/utils/query'
import { scrollIntoViewAnimated } from '../src/pages/home/rating/scroll'

// Vitest hoists this call above the imports, so the name imported above is already the mock. The
// tests read the target and the duration from its calls, and no animation has to run.
vi.mock('../src/pages/home/rating/scroll', () => ({ scrollIntoViewAnimated: vi.fn() }))

let h: Harness
let frame: VueWrapper

beforeEach(() => {
  h = createHarness()
  // Answered for every test because the short form and the questionnaire both offer these tags.
  h.answer('customTag', { code: 1, data: [{ id: 1, name: '准时' }, { id: 2, name: '礼貌' }, { id: 3, name: '安静' }] })
})
afterEach(() => {
  frame?.unmount()
  vi.useRealTimers()
})

/**
 * Maps a route to the element that shows its screen has rendered. A route opened below needs an
 * entry here, or the wait looks for a selector that cannot match.
 */
const ROOTS: Record<string, string> = {
  '/pages/home/waitComment': '.wait-comment',
  '/pages/home/comment': '.comment-list',
  '/pages/home/commentToCoutom': '.questionnaire',
}

/**
 * The url may carry a query, while the route is the bare path used to find the screen.
 */
async function open(url: string, route: string) {
  h.navigator.push(url)
  frame = h.mountFrame()
  await waitFor(() => frame.find(`[data-route="${route}"] ${ROOTS[route]}`).exists(), 15000)
  await settle()
  return () => frame.find(`[data-route="${route}"]`)
}

// The shape depends on the number of names: none or one stay an array, two or more become a JSON
// text. Both shapes have to be kept, since this is the value the request carries.
describe('tags shape', () => {
  it.each([
    [[], []],
    [['准时'], ['准时']],
    [['准时', '礼貌'], '["准时","礼貌"]'],
  ])('%j travels as %j', (names, sent) => {
    expect(tagsValue(names)).toEqual(sent)
  })
})

describe('rating screen', () => {
  // The name contains an ampersand, a percent sign and an equals sign, which would break the query
  // if the record were not encoded.
  const order = { order_id: 5, order_no: 'NO5', uid: 21, city_id: 330100, nickName: '王&先生 100%=好', avatarUrl: '/a.png' }

  // The tapped numbers are positions among the chips. Position 0 is the caption '添加标签:', so 1
  // means '准时' and 3 means '安静'.
  it.each([
    [[], []],
    [[1], ['准时']],
    [[1, 3], '["准时","安静"]'],
  ])('publishes with chips %j as tags %j, then lands on the rating list', async (tapped, tags) => {
    const page = await open(`/pages/home/waitComment?info=${encodeRecord(order)}`, '/pages/home/waitComment')
    expect(page().text()).toContain('王&先生 100%=好')
    const chips = page().findAll('.chip')
    expect(chips.map((c) => c.text())).toEqual(['添加标签:', '准时', '礼貌', '安静'])
    // The caption is styled as a chip, and pressing it must not add a tag.
    await chips[0]!.trigger('click')
    for (const i of tapped) await chips[i]!.trigger('click')
    h.answer('customCommentAdd', { code: 1, msg: 'ok', data: {} })
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await page().find('.publish').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    // Five stars and the text were not entered by the test; they are what the form starts with.
    expect(h.sent('customCommentAdd')).toEqual([
      expect.objectContaining({ order_id: 5, uid: 21, city_id: 330100, stars: 5, tags, starTxt: '客户态度友好，愿意再次为客户服务。' }),
    ])
    expect(h.platform.toasts.at(-1)).toEqual({ title: '评论成功', icon: 'none' })
    // Stops one millisecond short of the delay. The form must still be on top at 999 ms and gone
    // at 1000 ms.
    await vi.advanceTimersByTimeAsync(999)
    expect(h.navigator.top.value!.path).toBe('/pages/home/waitComment')
    await vi.advanceTimersByTimeAsync(1)
    // The form does not remain in the stack, so going back cannot lead to a second rating of the
    // same order.
    expect(h.navigator.stack.map((e) => e.path)).toEqual(['/pages/home/comment'])
  })

  it('collects tags afresh at each press and refuses an empty text', async () => {
    const page = await open(`/pages/home/waitComment?info=${encodeRecord(order)}`, '/pages/home/waitComment')
    // A refusal keeps the form open, which allows publishing twice. Tags gathered by the first
    // press must not pile up: both requests carry '礼貌' once.
    h.answer('customCommentAdd', { code: 0, msg: '稍后再试', data: {} })
    await page().findAll('.chip')[2]!.trigger('click')
    await page().find('.publish').trigger('click')
    await page().find('.publish').trigger('click')
    await settle()
    expect(h.sent('customCommentAdd').map((p) => p.tags)).toEqual([['礼貌'], ['礼貌']])
    await page().find('textarea').setValue('')
    await page().find('.publish').trigger('click')
    expect(h.platform.toasts.at(-1)).toEqual({ title: '请输入评论内容', icon: 'none' })
    // Still two requests, so the empty text was stopped before sending.
    expect(h.sent('customCommentAdd')).toHaveLength(2)
  })
})

describe('rating list', () => {
  it('shows tags as chips, adds totals in fen and keeps a zero coupon in the total line', async () => {
    // The first row has its tags as a JSON text and the second an empty string, which must give no
    // chip and not fail to parse.
    h.answer('customComment', { code: 1, data: { data: [{ order: { order_no: 'A1' }, starTxt: '好', tags: '["准时"]', stars: 4 }, { order: { order_no: 'A2' }, tags: '' }], last_page: 1 } })
    const page = await open('/pages/home/comment', '/pages/home/comment')
    const cards = page().findAll('.card')
    expect(cards.map((c) => c.findAll('.chip').length)).toEqual([1, 0])
    expect(h.sent('customComment')).toEqual([expect.objectContaining({ page: 1, list_rows: 20 })])
    // Adds 10 * 3 + 20 = 50 fen, shown as 0.50. A coupon worth 0 still gets its part in the line,
    // whereas a null coupon in the next check leaves it out. The travel cost is shown even when it
    // is 0.
    const row = waitingRow({ project: '[{"cost":"0.1","num":3},{"cost":"0.2","num":1}]', coupon: '{"money":0}', juli_cost: '8', book_time: '{"ymdhm":"12-22 10:00"}' })
    expect(row.totalLine).toBe('总价￥0.50,优惠￥0,路费8')
    expect(waitingRow({ project: '[]', coupon: 'null', juli_cost: 0 }).totalLine).toBe('总价￥0.00,路费0')
  })

  it('pages "待评价" at the bottom, appending', async () => {
    // Echoes the requested page in the row, so the cards reveal which pages were loaded and in
    // what order.
    h.answer('customNotComment', (p: Record<string, unknown>) => ({ code: 1, data: { data: [{ order_id: Number(p.page), order_no: `W${p.page}`, project: '[]' }], last_page: 2 } }))
    const page = await open('/pages/home/comment', '/pages/home/comment')
    await page().findAll('.tab')[1]!.trigger('click')
    await settle()
    h.navigator.top.value!.context.reachBottom()
    await settle()
    expect(page().findAll('.card .no').map((n) => n.text())).toEqual(['订单号：W1 待评价', '订单号：W2 待评价'])
    // Page 2 was the last one, so reaching the bottom again must not send a third request.
    h.navigator.top.value!.context.reachBottom()
    await settle()
    expect(h.sent('customNotComment').map((p) => p.page)).toEqual([1, 2])
  })
})

/** Opens a picker question's bottom picker and confirms its second choice. */
async function pickSecond(block: DOMWrapper<Element>) {
  await block.find('.picker').trigger('click')
  await settle()
  // Searched from the whole frame and not from the question block, because the opened picker is
  // not looked for inside the question.
  const picker = frame.find('.van-picker')
  await picker.findAll('.van-picker-column__item')[1]!.trigger('click')
  await picker.find('.van-picker__confirm').trigger('click')
  await settle()
}

describe('customer questionnaire', () => {
  const questionnaire = () => open(`/pages/home/commentToCoutom?info=${encodeRecord({ order_id: 8 })}`, '/pages/home/commentToCoutom')

  // The middle column lists questions to leave unanswered. An empty list is a special case: the
  // filling loop is skipped and no question is answered at all, so q1 comes first.
  it.each([
    ['nothing answered', [] as string[], 'q1'],
    ['question 5 marked and unmarked again', ['q5'], 'q5'],
    ['all but question 11', ['q11'], 'q11'],
  ])('with %s, submitting scrolls to the first unanswered question over 800 ms', async (_, skipped, first) => {
    const page = await questionnaire()
    if (skipped.length) {
      for (const q of QUESTIONS) {
        const block = page().find(`[data-question="${q.id}"]`)
        if (q.kind === 'picker') await pickSecond(block)
        else if (!skipped.includes(q.id)) await block.findAll('.choice')[0]!.trigger('click')
      }
      const q5 = page().find('[data-question="q5"]').findAll('.choice')[0]!
      // The loop above left question 5 out. Pressing the same choice twice marks and unmarks it,
      // and the question must then count as unanswered again.
      if (skipped.includes('q5')) for (let i = 0; i < 2; i += 1) await q5.trigger('click')
    }
    // The mock is shared by the tests in this module, so earlier calls are cleared to make sure
    // the last call belongs to this press.
    vi.mocked(scrollIntoViewAnimated).mockClear()
    await page().find('.submit').trigger('click')
    expect(h.platform.toasts.at(-1)).toEqual({ title: '请完善表单填写', icon: 'none' })
    const [target, duration] = vi.mocked(scrollIntoViewAnimated).mock.calls.at(-1)!
    expect([(target as HTMLElement).dataset.question, duration]).toEqual([first, 800])
    expect(h.sent('doerCommentUser')).toEqual([])
  })

  // Marks are made in the order '泰式SPA', '中式推拿', but the answer follows the order of the choices.
  // Marking the same choice twice removes it and leaves an empty list, which firstUnanswered
  // treats as no answer.
  it('any-of answers join in list order and unmarking all leaves the question unanswered', () => {
    const q5 = QUESTIONS[4]!
    let marks = mark(q5, [], '泰式SPA')
    marks = mark(q5, marks, '中式推拿')
    expect(answerOf(q5, marks)).toBe('中式推拿,泰式SPA')
    const all = emptyMarks()
    for (const q of QUESTIONS) all[q.id] = [q.choices[0]!]
    all.q5 = mark(q5, mark(q5, [], '其他'), '其他')
    expect(firstUnanswered(all)?.id).toBe('q5')
  })

  // Submits three times to fix the order of the checks: first the questions, then the
  // satisfaction, and only then the request. Each refusal keeps what was entered so far.
  it('sends the eleven entries with the sent wording, after the checks in order', async () => {
    const info = { order_id: 8, finished_time: 1766400000, user: { nickName: '李女士' } }
    const page = await open(`/pages/home/commentToCoutom?info=${encodeRecord(info)}`, '/pages/home/commentToCoutom')
    await page().find('.submit').trigger('click')
    expect(h.platform.toasts.at(-1)).toEqual({ title: '请完善表单填写', icon: 'none' })
    for (const q of QUESTIONS) {
      const block = page().find(`[data-question="${q.id}"]`)
      // Pickers get their second choice and the other questions their first, which explains
      // '21-30岁' for question 2 below.
      if (q.kind === 'picker') await pickSecond(block)
      else await block.findAll('.choice')[0]!.trigger('click')
      await settle()
    }
    expect(page().find('[data-question="q2"] .picker').text()).toBe('21-30岁')
    await page().find('.submit').trigger('click')
    expect(h.platform.toasts.at(-1)).toEqual({ title: '请对客户满意进行选择', icon: 'none' })
    await page().find('[data-satisfaction="2"]').trigger('click')
    // Pressed in reverse, yet sent as '准时,礼貌', in the order of the tag list. On this screen the
    // tags are joined with commas, not sent in the array or JSON shape of the short form.
    await page().findAll('.tag')[1]!.trigger('click')
    await page().findAll('.tag')[0]!.trigger('click')
    h.answer('doerCommentUser', { code: 1, data: {} })
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await page().find('.submit').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    const [sent] = h.sent('doerCommentUser')
    expect(sent).toMatchObject({ stars: 2, tags: '准时,礼貌', starTxt: '', order_id: 8 })
    // The answers travel as a JSON text. Each entry repeats the question's wording with its
    // number, so changing a question's text also changes what is sent.
    const entries = JSON.parse(String(sent!.doer_describe))
    expect(entries).toHaveLength(11)
    expect(entries[0]).toEqual({ problem: '1.用户的性别?', option: '女士', id: 'q1' })
    expect(entries[8]).toEqual({ problem: '9.客户举止行为?', option: '热情有礼', id: 'q9' })
    expect(h.platform.toasts.at(-1)).toEqual({ title: '提交成功,感谢您的反馈!', icon: 'none' })
    // The delay here is 1500 ms, checked on both sides of the boundary as in the short form.
    await vi.advanceTimersByTimeAsync(1499)
    expect(h.navigator.top.value!.path).toBe('/pages/home/commentToCoutom')
    await vi.advanceTimersByTimeAsync(1)
    expect(h.navigator.stack.map((e) => e.path)).toEqual(['/pages/order/index'])
    // Without marks the entries are still built, each with an empty option, so checking for
    // completeness is up to the caller.
    expect(describeCustomer(emptyMarks())).toContain('"option":""')
  })
})

describe('rating list on showing again', () => {
  // Loads page 2 of the rated list, changes tab and starts a rating. On return the screen must
  // select the first tab again and begin at page 1, which shows as pages 1, 2, 1 and a single
  // card. Keeping the old rows would hide a rating that was just added.
  it('comes back on "已评价" from page 1 after a rating was started from "待评价"', async () => {
    h.answer('customComment', (p: Record<string, unknown>) => ({ code: 1, data: { data: [{ order: { order_no: `R${p.page}` } }], last_page: 3 } }))
    h.answer('customNotComment', { code: 1, data: { data: [{ order_id: 9, order_no: 'W9', project: '[]' }], last_page: 1 } })
    const page = await open('/pages/home/comment', '/pages/home/comment')
    h.navigator.top.value!.context.reachBottom()
    await settle()
    await page().findAll('.tab')[1]!.trigger('click')
    await settle()
    await page().find('.rate').trigger('click')
    await settle()
    expect(h.navigator.top.value!.path).toBe('/pages/home/waitComment')
    // The row is passed on in its parsed form: project arrives as an empty array and no longer as
    // the text '[]'.
    expect(decodeRecord(h.navigator.top.value!.query.info)).toMatchObject({ order_id: 9, order_no: 'W9', project: [] })
    h.navigator.back()
    await settle()
    expect(page().find('.tab.active').text()).toBe('已评价')
    expect(page().findAll('.card .no').map((n) => n.text())).toEqual(['订单编号：R1'])
    expect(h.sent('customComment').map((p) => p.page)).toEqual([1, 2, 1])
  })
})

describe('rating list pull-down', () => {
  it('reloads the selected tab and closes its indicator', async () => {
    h.answer('customComment', { code: 1, data: { data: [], last_page: 1 } })
    await open('/pages/home/comment', '/pages/home/comment')
    const page = h.navigator.top.value!.context
    // Triggers the gesture's handler through the page context, as there is no touch input here.
    // The two requests are the first load and this refresh.
    page.startPullDownRefresh()
    await settle()
    expect(h.sent('customComment')).toHaveLength(2)
    // The indicator must close even though the reloaded list is empty.
    expect(page.refreshing.value).toBe(false)
  })
})
