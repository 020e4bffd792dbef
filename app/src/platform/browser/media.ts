// Pictures: picking through a hidden file input (camera-only picks ask for the camera) and the full-screen viewer.
import type { ImageSource, MediaService, PickedFile } from '../types'
import { previewImages } from './image-preview'

/**
 * A pick adds a temporary file input to the page, clicks it and resolves when the user chooses or
 * cancels, a cancel giving an empty list rather than a rejection. The files kept become PickedFile
 * objects whose `path` is an object URL.
 */
function toPicked(file: File): PickedFile {
  return { path: URL.createObjectURL(file), name: file.name, size: file.size, type: file.type, blob: file }
}

export function createBrowserMedia(): MediaService {
  return {
    previewImages,
    pickImages({ count, sourceType }: { count: number; sourceType: ImageSource[] }) {
      return new Promise<PickedFile[]>((resolve) => {
        const input = document.createElement('input')
        input.type = 'file'
        input.accept = 'image/*'
        input.multiple = count > 1
        if (sourceType.length === 1 && sourceType[0] === 'camera') input.setAttribute('capture', 'environment')
        input.style.display = 'none'
        let settled = false
        const finish = (files: PickedFile[]) => {
          if (settled) return
          settled = true
          input.remove()
          resolve(files)
        }
        // `multiple` sets no upper limit, so the cut to `count` is made here: 5 files chosen with
        // a count of 3 give the first 3, and no object URL is created for the rest.
        input.addEventListener('change', () => finish(Array.from(input.files ?? []).slice(0, count).map(toPicked)))
        input.addEventListener('cancel', () => finish([]))
        document.body.appendChild(input)
        input.click()
      })
    },
  }
}
