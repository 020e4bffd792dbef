// The photo album page: the stored album in two grids, the picker's room, deleting, and the submitted set.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { createHarness, settle, waitFor, type Harness } from './harness'
import { jsonReply, pickedFile } from './fake-platform'
import { submitParams } from '../src/pages/my/album/album'

/**
 * Both are replaced as the tests run: beforeEach builds a new harness and open assigns the newly
 * mounted frame. The toasts, requests and page stack checked below therefore belong to the current
 * test.
 */
let h: Harness
let frame: VueWrapper

/**
 * The portrait id is text while the life ids are numbers, so the submit checks also show the
 * conversion: '11' must leave as 11. Four life pictures leave room for two more.
 */
const STORED = {
  avatar: { file_path: 'http://x/avatar.png' },
  imgList: [{ file_id: '11', file_path: 'http://x/p11.png' }],
  imgaliveList: [21, 22, 23, 24].map((id) => ({ file_id: id, file_path: `http://x/l${id}.png` })),
}

beforeEach(() => {
  h = createHarness()
})
// The optional call covers a first test that fails before open has mounted anything.
afterEach(() => frame?.unmount())

/**
 * The reply is registered before the page is pushed, so the page's load finds it. The index page
 * goes underneath to give a successful submit somewhere to return to. The result is a function
 * because the page element is looked up afresh at each use, after re-renders or after the page has
 * closed.
 */
async function open(info: unknown) {
  h.answer('doerLifePic', { code: 1, msg: '', data: info ? { info } : {} })
  h.navigator.push('/pages/my/index')
  h.navigator.push('/pages/my/photo')
  frame = h.mountFrame()
  await waitFor(() => frame.find('[data-route="/pages/my/photo"] .submit').exists(), 15000)
  await settle()
  return () => frame.find('[data-route="/pages/my/photo"]')
}

/**
 * The add tile is left out because it holds no picture. Sources come in document order, so
 * comparing them also checks the order of the grid.
 */
const tiles = (page: () => ReturnType<VueWrapper['find']>, grid: string) =>
  page().findAll(`[data-grid="${grid}"] .tile:not(.add)`).map((t) => t.find('img').attributes('src'))

describe('photo album', () => {
  it('shows the stored album, offers the room left, and submits what remains after a delete', async () => {
    const pick = vi.spyOn(h.platform.media, 'pickImages').mockResolvedValue([pickedFile('new.jpg')])
    h.platform.script.upload = () => jsonReply({ code: 1, data: { file_id: '31', file_path: 'http://x/l31.png' } })
    h.answer('uploadLifePic', { code: 1, msg: 'ok', data: {} })
    const page = await open(STORED)
    expect(page().find('.avatar').attributes('src')).toBe('http://x/avatar.png')
    expect(tiles(page, 'portrait')).toEqual(['http://x/p11.png'])
    expect(tiles(page, 'life')).toEqual(['http://x/l21.png', 'http://x/l22.png', 'http://x/l23.png', 'http://x/l24.png'])
    // One stored portrait already fills its grid.
    expect(page().find('[data-grid="portrait"] .tile.add').exists()).toBe(false)

    await page().find('[data-grid="life"] .tile.add').trigger('click')
    await settle()
    // The picker is offered what is left of the grid: with 4 pictures stored and a count of 2, the
    // limit is 6.
    expect(pick).toHaveBeenCalledWith({ count: 2, sourceType: ['album', 'camera'] })
    // The upload has made the row 21, 22, 23, 24, 31, so index 1 deletes 22 and the new picture
    // stays last.
    await page().findAll('[data-grid="life"] .tile-delete')[1]!.trigger('click')
    expect(tiles(page, 'life')).toEqual(['http://x/l21.png', 'http://x/l23.png', 'http://x/l24.png', 'http://x/l31.png'])
    // A new portrait upload does not replace the header before the next opening.
    expect(page().find('.avatar').attributes('src')).toBe('http://x/avatar.png')

    await page().find('.submit').trigger('click')
    await settle()
    // A single portrait supplies both avatar_id and image_ids as a number, while several life ids
    // travel as one comma-joined text. The partial match is needed because myRequest adds token
    // and app_id to the parameters.
    expect(h.sent('uploadLifePic')).toEqual([expect.objectContaining({ avatar_id: 11, image_ids: 11, image_live_ids: '21,23,24,31' })])
    expect(h.platform.toasts.at(-1)).toMatchObject({ title: '提交成功' })
    expect(h.navigator.stack.map((e) => e.path)).toEqual(['/pages/my/index'])
  })

  it('keeps the page as it is when the server refuses the set', async () => {
    // Code 0 makes myRequest show msg itself. The test then checks that this message is still up,
    // that the four pictures remain and that the page has not gone back.
    h.answer('uploadLifePic', { code: 0, msg: '附照图片不存在，请重新上传', data: {} })
    const page = await open(STORED)
    await page().find('.submit').trigger('click')
    await settle()
    expect(h.platform.toasts.at(-1)).toMatchObject({ title: '附照图片不存在，请重新上传' })
    expect(h.platform.showing()).toBe('toast')
    expect(tiles(page, 'life')).toHaveLength(4)
    expect(h.navigator.stack.at(-1)!.path).toBe('/pages/my/photo')
  })

  it('starts empty with the placeholder when nothing was ever submitted, and asks for the portrait first', async () => {
    const page = await open(undefined)
    expect(page().find('.avatar').attributes('src')).toBe('/static/img/avatar_default.png')
    await page().find('.submit').trigger('click')
    expect(h.platform.toasts.at(-1)).toEqual({ title: '请至少上传一张工作照', icon: 'none' })
    expect(h.sent('uploadLifePic')).toEqual([])
  })

  it('does not submit while a picture is still uploading', async () => {
    // Assigned when the scripted upload starts, so a picture must be picked before release can be
    // called.
    let release!: () => void
    // The promise stays pending until release runs, which holds the grid entry at "uploading" for
    // as long as the test needs it.
    h.platform.script.upload = () =>
      new Promise((resolve) => (release = () => resolve(jsonReply({ code: 1, data: { file_id: 9, file_path: 'http://x/9.png' } }))))
    h.platform.script.pick = () => [pickedFile('slow.jpg')]
    // Emptying the portrait list brings its add tile back, while the stored life pictures keep
    // that half of the set complete.
    const page = await open({ ...STORED, imgList: [] })
    await page().find('[data-grid="portrait"] .tile.add').trigger('click')
    await settle()
    expect(page().find('[data-grid="portrait"] .tile-status').text()).toBe('上传中')
    await page().find('.submit').trigger('click')
    // No portrait has been stored yet, but the message is about the running upload, so that check
    // comes before the one for a missing portrait.
    expect(h.platform.toasts.at(-1)).toEqual({ title: '图片上传中，请稍候', icon: 'none' })
    release()
    await settle()
    await page().find('.submit').trigger('click')
    await settle()
    // Exactly one request is expected: the first press sent nothing, the second sent the portrait
    // stored in between.
    expect(h.sent('uploadLifePic')).toEqual([expect.objectContaining({ avatar_id: 9, image_ids: 9, image_live_ids: '21,22,23,24' })])
  })
})

describe('the submitted set', () => {
  // Each row gives the portrait ids, the life ids and the expected result, which is either a
  // refusal text or the parameters to send. With both lists empty the portrait is asked for first.
  it.each([
    ['no portrait comes first', [], [], { refusal: '请至少上传一张工作照' }],
    ['a portrait without additional pictures', [5], [], { refusal: '请至少上传一张生活照' }],
    ['one additional picture travels as the bare id', ['5'], ['8'], { avatar_id: 5, image_ids: 5, image_live_ids: 8 }],
    ['several are joined in list order', [5], [9, '7', 8], { avatar_id: 5, image_ids: 5, image_live_ids: '9,7,8' }],
  ])('%s', (_case, portrait, life, expected) => {
    expect(submitParams(portrait, life)).toEqual(expected)
  })
})
