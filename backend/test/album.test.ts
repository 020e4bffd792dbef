// The photo album: the seeded album, replacing it with own uploads, the portrait becoming the avatar,
// and the refusals of incomplete or foreign picture sets.
import { describe, expect, it } from 'vitest'
import { multipart, PNG_1PX, withServer } from './helpers.ts'

type Row = Record<string, any>

let token: string
const server = withServer({ signIn: ['13800000001'] }, ([signedIn]) => (token = signedIn))

/**
 * Uploads take the token and app_id as form fields beside the file. The same one-pixel picture is
 * sent each time, yet the tests need a new id from each call: with equal ids, a portrait and an
 * additional picture would count as the same one and be refused.
 */
async function upload(as: string): Promise<number> {
  const body = multipart([
    { name: 'token', value: as },
    { name: 'app_id', value: '10001' },
    { name: 'iFile', filename: 'me.png', type: 'image/png', data: PNG_1PX },
  ])
  const res = await server.app.inject({ method: 'POST', url: '/index.php?s=/api/file.upload/image', ...body })
  return (res.json() as { data: { file_id: number } }).data.file_id
}

/**
 * The default is evaluated on each call, so it picks up the token of the current sign-in. The
 * reply's msg is passed to expect to appear in a failure. The result is undefined when no album
 * was ever submitted.
 */
async function album(as = token): Promise<Row | undefined> {
  const reply = await server.call('doerLifePic', {}, as)
  expect(reply.code, reply.msg).toBe(1)
  return (reply.data as Row).info
}

describe('loading the album', () => {
  it('gives the seeded portrait and additional pictures in order, with full addresses and integer ids', async () => {
    const info = (await album())!
    expect(info.avatar.file_path).toMatch(/^http:\/\/[^/]+\/oss\/img\/avatar1\.png$/)
    expect(info.imgList).toHaveLength(1)
    // The scheme and host are cut off so that only the paths and their order are compared.
    expect(info.imgaliveList.map((p: Row) => p.file_path.replace(/^http:\/\/[^/]+/, ''))).toEqual([
      '/oss/img/service1.png',
      '/oss/img/service2.png',
      '/oss/img/service3.png',
      '/oss/img/service4.png',
    ])
    for (const p of [...info.imgList, ...info.imgaliveList]) expect(Number.isInteger(p.file_id)).toBe(true)
  })

  it('has no info for a technician who never submitted an album', async () => {
    expect(await album(await server.signIn('13800000003'))).toBeUndefined()
  })
})

describe('submitting the album', () => {
  it('replaces the album with kept and new pictures and makes the portrait the avatar', async () => {
    const before = (await album())!
    const portrait = await upload(token)
    const fresh = await upload(token)
    // The third seeded picture is sent first in the new list, so the later check shows that the
    // order follows the submission and not the old album.
    const kept = before.imgaliveList[2].file_id
    const reply = await server.call('uploadLifePic', { avatar_id: portrait, image_ids: portrait, image_live_ids: `${kept},${fresh}` }, token)
    expect(reply.code, reply.msg).toBe(1)

    const after = (await album())!
    expect(after.imgList.map((p: Row) => p.file_id)).toEqual([portrait])
    expect(after.imgaliveList.map((p: Row) => p.file_id)).toEqual([kept, fresh])
    expect(after.imgaliveList[0].file_path).toBe(before.imgaliveList[2].file_path)
    // An uploaded file is served under a hexadecimal name, not under the me.png it was sent as.
    expect(after.imgaliveList[1].file_path).toMatch(/\/uploads\/[0-9a-f]+\.png$/)
    expect(after.avatar.file_path).toBe(after.imgList[0].file_path)
    const me = await server.call('myJishiInfo', {}, token)
    // Searching the serialized profile finds the picture's path whichever field holds it.
    expect(JSON.stringify(me.data)).toContain(after.imgList[0].file_path.replace(/^http:\/\/[^/]+/, ''))
  })

  it('lets the old portrait stay on as an additional picture under a new portrait', async () => {
    const oldPortrait = (await album())!.imgList[0]
    const portrait = await upload(token)
    const reply = await server.call('uploadLifePic', { avatar_id: portrait, image_ids: portrait, image_live_ids: oldPortrait.file_id }, token)
    expect(reply.code, reply.msg).toBe(1)
    // The whole entry is compared, so the old portrait keeps both its id and its address in its
    // new role.
    expect((await album())!.imgaliveList).toEqual([oldPortrait])
  })

  it('takes a single additional picture as a bare number', async () => {
    const fresh = await server.signIn('13800000003')
    // This account has no album yet, so the call is a first submission too. The id goes out as a
    // number, where several pictures would be a comma-separated text.
    const [portrait, life] = [await upload(fresh), await upload(fresh)]
    expect((await server.call('uploadLifePic', { avatar_id: portrait, image_ids: portrait, image_live_ids: life }, fresh)).code).toBe(1)
    expect((await album(fresh))!.imgaliveList.map((p: Row) => p.file_id)).toEqual([life])
  })

  // Names stand for uploads made in the test: P, OTHER, L… are the technician's own, FOREIGN another's.
  const complete = { avatar_id: 'P', image_ids: 'P', image_live_ids: 'L' }
  // Each row departs from the complete set in one respect, and the first leaves out both portrait
  // fields. Seven additional pictures is one over the limit of six.
  it.each([
    ['no portrait', { image_live_ids: 'L' }, '请至少上传一张工作照'],
    ['no additional picture', { ...complete, image_live_ids: '' }, '请至少上传一张生活照'],
    ['an avatar other than the portrait', { ...complete, avatar_id: 'OTHER' }, '头像须为形象照'],
    ['two portraits', { ...complete, image_ids: 'P,OTHER' }, '形象照最多1张'],
    ['seven additional pictures', { ...complete, image_live_ids: 'L,L2,L3,L4,L5,L6,L7' }, '附照最多6张'],
    ['a repeated additional picture', { ...complete, image_live_ids: 'L,L' }, '附照不能重复'],
    ['the portrait again as an additional picture', { ...complete, image_live_ids: 'L,P' }, '形象照不能同时作为附照'],
    ['an id that is no upload', { ...complete, image_live_ids: '999999' }, '附照图片不存在，请重新上传'],
    ['a picture id not in the album', { ...complete, image_live_ids: '-99' }, '附照图片不存在，请重新上传'],
    ['another technician’s upload', { ...complete, image_live_ids: 'FOREIGN' }, '附照图片不存在，请重新上传'],
  ])('refuses %s and keeps the stored album', async (_case, named, msg) => {
    const before = await album()
    const ids: Record<string, number> = { P: await upload(token), OTHER: await upload(token), L: await upload(token) }
    for (let n = 2; n <= 7; n++) ids[`L${n}`] = await upload(token)
    // A real upload, but by another technician. It gets the same message as an id that does not
    // exist.
    ids.FOREIGN = await upload(await server.signIn('13800000002'))
    // Names become upload ids and anything else passes through unchanged: 'L,L2' turns into two
    // ids, while '999999', '-99' and an empty text stay as they are.
    const resolve = (v: string) => v.split(',').map((k) => ids[k] ?? k).join(',')
    const params = Object.fromEntries(Object.entries(named).map(([k, v]) => [k, resolve(v)]))
    expect(await server.call('uploadLifePic', params, token)).toMatchObject({ code: 0, msg })
    // Comparing the whole album shows that a refusal changes nothing, not even the part of the set
    // that was valid.
    expect(await album()).toEqual(before)
  })
})
