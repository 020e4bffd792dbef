// Whether an uploaded file is a whole picture of a sensible size, judged from its bytes alone. The bytes are
// read through a small reader, so a file on disk is judged a piece at a time, never whole in memory.
import fs from 'node:fs'
import { imageSize } from 'image-size'

/** Random access to a file's bytes. */
export interface PictureBytes {
  size: number
  /** Up to `length` bytes from `position` (fewer at the end). */
  read(position: number, length: number): Buffer
}

export function bufferBytes(bytes: Buffer): PictureBytes {
  return { size: bytes.length, read: (position, length) => bytes.subarray(position, position + length) }
}

/** A file opened for reading; the caller closes `fd`. */
export function fileBytes(fd: number, size: number): PictureBytes {
  return {
    size,
    read(position, length) {
      const buffer = Buffer.alloc(Math.max(0, Math.min(length, size - position)))
      const read = buffer.length ? fs.readSync(fd, buffer, 0, buffer.length, position) : 0
      return buffer.subarray(0, read)
    },
  }
}

/** What the size reader is given: the headers of every format, however large its metadata, are within this. */
const HEAD_BYTES = 512 * 1024
/** The piece read at a time when looking for a marker. */
const WINDOW_BYTES = 64 * 1024

/** Where `pattern` first stands at or after `from`, or -1. */
function indexOf(bytes: PictureBytes, pattern: Buffer, from: number): number {
  for (let at = from; at < bytes.size; at += WINDOW_BYTES) {
    // Each window reaches into the next by the pattern's length less one, so a marker across two is found.
    const found = bytes.read(at, WINDOW_BYTES + pattern.length - 1).indexOf(pattern)
    if (found >= 0) return at + found
  }
  return -1
}

/** The longest side, in pixels, a stored picture may have; phone cameras stay well below it. */
export const MAX_PICTURE_SIDE = 8000

/** Picture formats by the names the size reader gives them. */
export type PictureKind = 'jpg' | 'png' | 'gif' | 'webp'

/** The refusal for a file that is not a usable picture, or undefined when it is one. */
export function pictureProblem(bytes: PictureBytes, kind: PictureKind): string | undefined {
  let size: { width?: number; height?: number; type?: string }
  try {
    size = imageSize(bytes.read(0, HEAD_BYTES))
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
function isWhole(bytes: PictureBytes, kind: PictureKind): boolean {
  switch (kind) {
    case 'png':
      return pngIsWhole(bytes)
    case 'jpg': {
      // Image data (start of scan) and, after it, the end-of-image marker.
      const scan = indexOf(bytes, Buffer.from([0xff, 0xda]), 2)
      return scan > 0 && indexOf(bytes, Buffer.from([0xff, 0xd9]), scan + 2) > 0
    }
    case 'gif':
      // At least one image descriptor after the header, and the trailer byte at the end.
      return bytes.size > 13 && indexOf(bytes, Buffer.from([0x2c]), 13) > 0 && bytes.read(bytes.size - 1, 1)[0] === 0x3b
    case 'webp':
      // The RIFF container says how long it is; a cut file is shorter than that.
      return bytes.size >= 20 && bytes.read(4, 4).readUInt32LE(0) + 8 <= bytes.size
  }
}

/** Walks the chunks: IHDR first, some IDAT, and IEND, each chunk wholly inside the file. */
function pngIsWhole(bytes: PictureBytes): boolean {
  let at = 8
  let first = true
  let sawData = false
  while (at + 12 <= bytes.size) {
    const header = bytes.read(at, 8)
    const length = header.readUInt32BE(0)
    const type = header.toString('latin1', 4, 8)
    if (at + 12 + length > bytes.size) return false
    if (first && type !== 'IHDR') return false
    first = false
    if (type === 'IDAT') sawData = true
    if (type === 'IEND') return sawData
    at += 12 + length
  }
  return false
}
