/*
 * Drives image uploading against a fake platform: a test scripts the replies, then reads back the
 * recorded requests, toasts and loading state. The single upload must resolve to the stored image
 * or to undefined, and never reject. The grid keeps a list of entries whose status moves from
 * uploading to success or failed, working through picked files in turn, and only the successful
 * ones contribute an id. A fresh harness before each test keeps the recordings apart.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createHarness, type Harness } from './harness'
import { jsonReply, pickedFile } from './fake-platform'
import { uploadSingleImage, useUploadGrid } from '../src/server/upload'
import type { HttpReply } from '../src/platform'

let h: Harness

beforeEach(() => {
  h = createHarness()
})

describe('single-image upload', () => {
  it('sends one file as iFile with the token and tenant, and returns the stored image', async () => {
    h.platform.storage.set('Deor', { token: 'tok' })
    h.platform.script.upload = () => jsonReply({ code: 1, data: { file_id: 7, file_path: 'http://h/uploads/a.png' } })
    const image = await uploadSingleImage(pickedFile('a.png'))
    expect(image).toEqual({ file_id: 7, file_path: 'http://h/uploads/a.png' })
    expect(h.platform.uploads[0]).toMatchObject({
      url: '/index.php?s=/api/file.upload/image',
      fileField: 'iFile',
      formData: { token: 'tok', app_id: '10001' },
      timeout: 60000,
    })
    expect(h.platform.loadings).toEqual([{ title: '图片上传中', mask: true }])
    expect(h.platform.showing()).toBeNull()
  })

  // The first three replies arrive and give a toast: the server's own msg when there is one, a
  // fixed text when the body is not JSON. A rejected call is expected to add no toast here.
  it.each([
    { name: 'refused', reply: () => jsonReply({ code: 0, msg: '仅支持 JPG、PNG、GIF、WebP 图片' }), toasts: [{ title: '仅支持 JPG、PNG、GIF、WebP 图片', icon: 'none' }] },
    { name: 'an ended session', reply: () => jsonReply({ code: -1, msg: '登录已失效，请重新登录' }), toasts: [{ title: '登录已失效，请重新登录', icon: 'none' }] },
    { name: 'not JSON', reply: () => ({ status: 502, body: 'Bad gateway' }), toasts: [{ title: '上传失败', icon: 'none' }] },
    { name: 'no reply', reply: () => Promise.reject(new Error('offline')), toasts: [] },
  ])('leaves no image behind when $name', async ({ reply, toasts }) => {
    h.platform.script.upload = reply as () => HttpReply
    expect(await uploadSingleImage(pickedFile())).toBeUndefined()
    expect(h.platform.toasts).toEqual(toasts)
    // Checked against 'loading' and not null, because a toast may still be showing in the cases
    // that give one.
    expect(h.platform.showing()).not.toBe('loading')
    // The upload never goes through the channel: no return to login.
    expect(h.navigator.stack.length).toBe(0)
  })
})

describe('upload grid', () => {
  it('shows picked files as "上传中" and uploads them one after another in pick order', async () => {
    // Collects the resolver of each upload as it starts, so the test decides when each one ends.
    // pending[1] exists only once the first upload has been answered and the second has begun.
    const pending: ((reply: HttpReply) => void)[] = []
    h.platform.script.upload = () => new Promise((resolve) => pending.push(resolve))
    const grid = useUploadGrid()
    const done = grid.add([pickedFile('1.jpg'), pickedFile('2.jpg'), pickedFile('3.jpg')])
    await flushPromises()
    expect(grid.entries.map((e) => [e.status, e.message])).toEqual([
      ['uploading', '上传中'],
      ['uploading', '上传中'],
      ['uploading', '上传中'],
    ])
    // Three entries already show as uploading, yet one request has gone out: the others wait for
    // it.
    expect(h.platform.uploads.map((u) => u.file.name)).toEqual(['1.jpg'])
    pending[0]!(jsonReply({ code: 1, data: { file_id: 11, file_path: 'http://h/1.jpg' } }))
    await flushPromises()
    expect(grid.entries[0]).toEqual({ url: 'http://h/1.jpg', status: 'success', message: '', file_id: 11 })
    expect(h.platform.uploads.map((u) => u.file.name)).toEqual(['1.jpg', '2.jpg'])
    pending[1]!(jsonReply({ code: 0, msg: 'bad' }))
    await flushPromises()
    pending[2]!(jsonReply({ code: 1, data: { file_id: 13, file_path: 'http://h/3.jpg' } }))
    await done
    expect(grid.entries.map((e) => [e.status, e.message])).toEqual([
      ['success', ''],
      ['failed', '上传失败'],
      ['success', ''],
    ])
    // The refused second file leaves no gap or placeholder in the ids.
    expect(grid.fileIds()).toEqual([11, 13])
    // The refusal said why; nothing else was toasted.
    expect(h.platform.toasts).toEqual([{ title: 'bad', icon: 'none' }])
  })

  it('a failed entry does not hold up the next; a removed entry is left alone', async () => {
    let n = 0
    // n counts the calls: the first rejects, the second stores id 2 and the third id 3.
    h.platform.script.upload = () => (++n === 1 ? Promise.reject(new Error('offline')) : jsonReply({ code: 1, data: { file_id: n, file_path: `http://h/${n}` } }))
    const grid = useUploadGrid([{ url: 'http://h/old', status: 'success', message: '', file_id: 5 }])
    const done = grid.add([pickedFile('a'), pickedFile('b'), pickedFile('c')])
    // Index 3 is file 'c', since the entry given at the start holds index 0. It is removed while
    // still waiting its turn.
    grid.remove(3)
    await done
    expect(grid.entries.map((e) => e.status)).toEqual(['success', 'failed', 'success'])
    // 5 comes from the initial entry and 2 from 'b'. The file 'c' is still sent, which makes three
    // uploads, but its id 3 must not bring the removed entry back.
    expect(grid.fileIds()).toEqual([5, 2])
    expect(h.platform.uploads.length).toBe(3)
    // A lost reply marks its entry and says nothing more.
    expect(h.platform.toasts).toEqual([])
  })
})
