// @vitest-environment jsdom
// (the notice content goes through the sanitiser, which needs a standards-conforming HTML parser)
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createHarness, settle, waitFor, type Harness } from './harness'
import { pageOpener } from './open-page'

// The waits below may take up to 15000 ms, so the limit per test has to be higher, or the test
// would end before the wait does.
vi.setConfig({ testTimeout: 20000 })

let h: Harness
/**
 * Takes a function rather than `h` itself: `h` is still unset here and is replaced before each
 * test.
 */
const { open, route, unmount } = pageOpener(() => h)

beforeEach(() => {
  h = createHarness()
})
afterEach(unmount)

describe('notices', () => {
  const LIST = '/pages/chat/index'
  const DETAIL = '/pages/chat/detail'

  it('lists the first page, "暂无描述" for an empty description, and opens the detail by id', async () => {
    h.answer('NoticeList', { code: 1, msg: '', data: { list: [{ id: 3, title: '服务安全提醒', create_time: '2025-02-21 09:00:00', description: '' }] } })
    h.answer('NoticeDetail', { code: 1, msg: '', data: { detail: { title: '服务安全提醒', create_time: '2025-02-21 09:00:00', content: '<p>注意安全</p>' } } })
    await open(LIST, '[data-test="notice"]')
    // One request is expected, so opening the list must not load a second page by itself.
    expect(h.sent('NoticeList')).toEqual([expect.objectContaining({ page: 1, list_rows: 20 })])
    // text() joins the parts without separators: title, time, the placeholder for the empty
    // description, then the link.
    expect(route(LIST).find('[data-test="notice"]').text()).toBe('服务安全提醒2025-02-21 09:00:00暂无描述查看详情>')
    await route(LIST).find('[data-test="notice"]').trigger('click')
    await waitFor(() => route(DETAIL).find('.rich-text').exists(), 15000)
    // The row's `id` 3 travels to the detail page and is sent as `article_id`.
    expect(h.sent('NoticeDetail')).toEqual([expect.objectContaining({ article_id: 3 })])
    expect(route(DETAIL).find('.title').text()).toBe('服务安全提醒')
    expect(route(DETAIL).find('.rich-text').html()).toContain('<p>注意安全</p>')
  })

  // A reply without `list` must count as an empty list instead of failing while it is drawn.
  it.each([
    ['an empty list', { code: 1, msg: '', data: { list: [] } }],
    ['a reply without a list', { code: 1, msg: '', data: {} }],
  ])('shows "暂无消息哦~" for %s', async (_case, reply) => {
    h.answer('NoticeList', reply)
    await open(LIST, '.empty-data')
    expect(route(LIST).find('.empty-data').text()).toBe('暂无消息哦~')
  })

  it('renders the content without scripts, event attributes or javascript: links', async () => {
    const content =
      '<ul><li>一</li></ul><img src="http://x/a.png" onerror="steal()"><script>steal()</script>' +
      '<a href="javascript:steal()">点我</a><p onclick="steal()">段落</p>'
    h.answer('NoticeDetail', { code: 1, msg: '', data: { detail: { title: 't', create_time: 'c', content } } })
    await open(`${DETAIL}?id=5`, '.rich-text')
    const html = route(DETAIL).find('.rich-text').html()
    // The pattern runs over the rendered markup, so neither the tag, the handlers nor the link
    // target may remain, while the list item and the image source have to survive.
    expect(html).not.toMatch(/script|onerror|onclick|javascript:/)
    expect(html).toContain('<li>一</li>')
    expect(html).toContain('src="http://x/a.png"')
  })

  it('stays empty when the detail is refused', async () => {
    h.answer('NoticeDetail', { code: 0, msg: '公告不存在或已下线', data: {} })
    // A refused detail draws no content to wait for, so the selector accepts any element and
    // settle() gives the reply time to arrive.
    await open(`${DETAIL}?id=99`, '.page-body, *')
    await settle()
    expect(route(DETAIL).find('.notice-detail').exists()).toBe(false)
  })
})
