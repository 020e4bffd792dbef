// Whether an uploaded file is a whole picture of a sensible size, judged from its bytes alone.
import { imageSize } from 'image-size'

/** The longest side, in pixels, a stored picture may have; phone cameras stay well below it. */
export const MAX_PICTURE_SIDE = 8000

/** Picture formats by the names the size reader gives them. */
export type PictureKind = 'jpg' | 'png' | 'gif' | 'webp'

/** The refusal for a file that is not a usable picture, or undefined when it is one. */
export function pictureProblem(bytes: Buffer, kind: PictureKind): string | undefined {
  let size: { width?: number; height?: number; type?: string }
  try {
    size = imageSize(bytes)
  } catch {
    return BROKEN
  }
  if (size.type !== kind) return BROKEN
  if (!size.width || !size.height) return BROKEN
  if (size.width > MAX_PICTURE_SIDE || size.height > MAX_PICTURE_SIDE) {
    return `图片尺寸过大，宽和高都不能超过${MAX_PICTURE_SIDE}像素`
  }
  return isWhole(bytes, kind) ? undefined : BROKEN
}

const BROKEN = '图片已损坏或不完整，请重新选择'

/** A header with no picture behind it is refused: each format has a mark that only a whole file carries. */
function isWhole(bytes: Buffer, kind: PictureKind): boolean {
  switch (kind) {
    case 'png':
      return pngIsWhole(bytes)
    case 'jpg': {
      // Image data (start of scan) and, after it, the end-of-image marker.
      const scan = bytes.indexOf(Buffer.from([0xff, 0xda]), 2)
      return scan > 0 && bytes.indexOf(Buffer.from([0xff, 0xd9]), scan + 2) > 0
    }
    case 'gif':
      // At least one image descriptor after the header, and the trailer byte at the end.
      return bytes.length > 13 && bytes.indexOf(0x2c, 13) > 0 && bytes[bytes.length - 1] === 0x3b
    case 'webp':
      // The RIFF container says how long it is; a cut file is shorter than that.
      return bytes.length >= 20 && bytes.readUInt32LE(4) + 8 <= bytes.length
  }
}

/** Walks the chunks: IHDR first, some IDAT, and IEND, each chunk wholly inside the file. */
function pngIsWhole(bytes: Buffer): boolean {
  let at = 8
  let first = true
  let sawData = false
  while (at + 12 <= bytes.length) {
    const length = bytes.readUInt32BE(at)
    const type = bytes.toString('latin1', at + 4, at + 8)
    if (at + 12 + length > bytes.length) return false
    if (first && type !== 'IHDR') return false
    first = false
    if (type === 'IDAT') sawData = true
    if (type === 'IEND') return sawData
    at += 12 + length
  }
  return false
}
