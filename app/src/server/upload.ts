// Image upload, one file per request outside the request channel: single pictures and upload grids.
import { reactive } from 'vue'
import { platform, type PickedFile } from '../platform'
import { APP_ID, UPLOAD_URL } from '../app/settings'
import { sessionToken, succeeded } from './request'

export interface UploadedImage {
  file_id: number | string
  file_path: string
}

interface UploadReply {
  code?: unknown
  msg?: unknown
  data?: Partial<UploadedImage>
}

/** Sends one file; resolves with the parsed reply, rejects when no reply arrived. */
export async function uploadFile(file: PickedFile): Promise<UploadReply> {
  const reply = await platform.http.upload({
    url: UPLOAD_URL,
    fileField: 'iFile',
    file,
    formData: { token: sessionToken(), app_id: String(APP_ID) },
    timeout: 60000,
  })
  try {
    const parsed = JSON.parse(reply.body) as unknown
    return parsed && typeof parsed === 'object' ? (parsed as UploadReply) : { code: 0, msg: '上传失败' }
  } catch {
    return { code: 0, msg: '上传失败' }
  }
}

function storedImage(reply: UploadReply): UploadedImage | undefined {
  if (!succeeded(reply) || !reply.data) return undefined
  const { file_id, file_path } = reply.data
  return file_id !== undefined && typeof file_path === 'string' ? { file_id, file_path } : undefined
}

/**
 * Uploads one picked picture. A refused upload shows the server's message; no reply shows nothing.
 * Either way the caller gets undefined and keeps its previous picture.
 */
export async function uploadSingleImage(file: PickedFile, { loading = true } = {}): Promise<UploadedImage | undefined> {
  if (loading) platform.ui.showLoading({ title: '图片上传中', mask: true })
  try {
    const reply = await uploadFile(file)
    const image = storedImage(reply)
    if (!image) platform.ui.toast({ title: String(reply.msg || '上传失败'), icon: 'none' })
    return image
  } catch {
    return undefined
  } finally {
    if (loading) platform.ui.hideLoading()
  }
}

export interface GridEntry {
  url: string
  status: 'uploading' | 'success' | 'failed'
  message: string
  file_id?: number | string
}

/**
 * An upload grid: picked files are appended as "上传中" entries and uploaded one after another in
 * pick order. A refused or unanswered upload marks its entry failed; it is never sent on and does
 * not hold up the entries after it.
 */
export function useUploadGrid(initial: GridEntry[] = []) {
  const entries = reactive<GridEntry[]>([...initial])
  let queue: Promise<void> = Promise.resolve()

  async function uploadInto(entry: GridEntry, file: PickedFile): Promise<void> {
    let image: UploadedImage | undefined
    try {
      const reply = await uploadFile(file)
      image = storedImage(reply)
      // A refusal says why; a lost reply marks the entry only.
      if (!image) platform.ui.toast({ title: String(reply.msg || '上传失败'), icon: 'none' })
    } catch {
      image = undefined
    }
    // The entry may have been deleted while its upload ran; update it by reference, not position.
    const index = entries.indexOf(entry)
    if (index < 0) return
    entries[index] = image
      ? { url: image.file_path, status: 'success', message: '', file_id: image.file_id }
      : { ...entry, status: 'failed', message: '上传失败' }
  }

  function add(files: PickedFile[]): Promise<void> {
    const added = files.map((file) => ({ file, entry: { url: file.path, status: 'uploading', message: '上传中' } as GridEntry }))
    entries.push(...added.map(({ entry }) => entry))
    queue = queue.then(async () => {
      for (const { entry, file } of added) await uploadInto(entry, file)
    })
    return queue
  }

  function remove(index: number): void {
    entries.splice(index, 1)
  }

  /** Ids of the stored pictures, in the order shown. */
  function fileIds(): (number | string)[] {
    return entries.filter((entry) => entry.status === 'success' && entry.file_id !== undefined).map((entry) => entry.file_id!)
  }

  const busy = () => entries.some((entry) => entry.status === 'uploading')

  return { entries, add, remove, fileIds, busy }
}
