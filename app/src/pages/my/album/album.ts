// The album's two picture lists: entries made from the stored album, the picker's room and the submitted set.
import type { GridEntry } from '../../../server/upload'

export const MAX_PORTRAITS = 1
export const MAX_LIFE_PICTURES = 6

export interface StoredPicture {
  file_id: number | string
  file_path: string
}

export interface AlbumRecord {
  avatar?: { file_path?: string }
  imgList?: StoredPicture[]
  imgaliveList?: StoredPicture[]
}

/** Grid entries for stored pictures, in the order given, with integer ids. */
export function storedEntries(pictures: StoredPicture[] | undefined): GridEntry[] {
  if (!Array.isArray(pictures)) return []
  return pictures.map((p) => ({ url: p.file_path, status: 'success', message: '', file_id: Math.trunc(Number(p.file_id)) }))
}

export type AlbumParams = {
  avatar_id: number
  image_ids: number
  image_live_ids: number | string
}

/**
 * The request for a submit, or the message that stops it. Only stored pictures count: an entry whose upload
 * was refused holds no id and is not sent.
 */
export function submitParams(portraitIds: (number | string)[], lifeIds: (number | string)[]): AlbumParams | { refusal: string } {
  const portrait = portraitIds.map(Number)
  const life = lifeIds.map(Number)
  if (portrait.length === 0) return { refusal: '请至少上传一张工作照' }
  if (life.length === 0) return { refusal: '请至少上传一张生活照' }
  return {
    avatar_id: portrait[0]!,
    image_ids: portrait[0]!,
    image_live_ids: life.length === 1 ? life[0]! : life.join(','),
  }
}
