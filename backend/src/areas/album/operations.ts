// Operations of the photo album.
import { InputError, ok } from '../../http/envelope.ts'
import { signedIn, type Area } from '../../http/operation.ts'
import { optInt, optText, type Params } from '../../http/params.ts'
import { fileUrl } from '../../http/origin.ts'
import { findAlbum, MAX_LIFE_PICTURES, MAX_PORTRAITS, ownPictures, saveAlbum, type ShownPicture } from './store.ts'

/** A list of picture ids given as one number or as comma-joined text ("12,13"); `missing` when empty. */
function idList(params: Params, key: string, label: string, max: number, missing: string): number[] {
  const raw = optText(params, key, label, 200)
  if (raw === undefined) throw new InputError(missing)
  const parts = raw.split(',').map((part) => part.trim())
  // The minus sign admits demo pictures, whose shown id is the negated row id. Fifteen digits at
  // most keep Number exact, and an empty part, as in "12,,13", is refused.
  if (!parts.every((part) => /^-?\d{1,15}$/.test(part))) throw new InputError(`${label}图片不存在，请重新上传`)
  if (parts.length > max) throw new InputError(`${label}最多${max}张`)
  const ids = parts.map(Number)
  // Compared as numbers, so "7,07" counts as a duplicate.
  if (new Set(ids).size !== ids.length) throw new InputError(`${label}不能重复`)
  return ids
}

const shown = (origin: string) => (picture: ShownPicture) => ({ file_id: picture.file_id, file_path: fileUrl(origin, picture.file_path) })

export const albumArea: Area = {
  doerLifePic: signedIn(({ db, doer, origin }) => {
    const album = findAlbum(db, doer.id)
    // Without an album the answer has no info key at all.
    if (!album) return ok({})
    return ok({
      info: {
        avatar: { file_path: fileUrl(origin, doer.file_path) },
        imgList: album.portrait.map(shown(origin)),
        imgaliveList: album.life.map(shown(origin)),
      },
    })
  }),

  uploadLifePic: signedIn(({ db, doer, params, nowSec }) => {
    const avatarId = optInt(params, 'avatar_id', '形象照')
    if (avatarId === undefined) throw new InputError('请至少上传一张工作照')
    const portraitIds = idList(params, 'image_ids', '形象照', MAX_PORTRAITS, '请至少上传一张工作照')
    // MAX_PORTRAITS is 1, so the avatar is the whole portrait list, and checking the first id is
    // enough.
    if (portraitIds[0] !== avatarId) throw new InputError('头像须为形象照')
    const lifeIds = idList(params, 'image_live_ids', '附照', MAX_LIFE_PICTURES, '请至少上传一张生活照')
    if (lifeIds.includes(avatarId)) throw new InputError('形象照不能同时作为附照')
    // Both ownPictures calls finish before saveAlbum starts, so an id that is not the technician's
    // throws while the old album is still intact. The ids' order becomes the stored sort order.
    saveAlbum(
      db,
      doer.id,
      { portrait: ownPictures(db, doer.id, portraitIds, '形象照'), life: ownPictures(db, doer.id, lifeIds, '附照') },
      nowSec(),
    )
    return ok({}, '提交成功')
  }),
}
