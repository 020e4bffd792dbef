// What the document pages share: the review state, what each state allows, the rejection dialog and the picture pick.
import { platform, type ImageSource, type PickedFile } from '../../../platform'
import { navigateTo } from '../../../app/navigator'
import { uploadSingleImage } from '../../../server/upload'
import { succeeded } from '../../../server/request'
import { toastFailure } from '../../../common/failure-toast'

/** 0 nothing submitted, 1 under review, 2 approved, 3 rejected. */
export type DocState = 0 | 1 | 2 | 3

export function docState(value: unknown): DocState {
  const n = Number(value)
  return n === 1 || n === 2 || n === 3 ? n : 0
}

export type DocKind = 'auth' | 'company' | 'license' | 'health' | 'mybase'

/** States in which a document page shows the stored document instead of a form. */
const READ_ONLY: Record<Exclude<DocKind, 'auth' | 'mybase'>, DocState[]> = {
  company: [1, 2],
  license: [1, 2],
  // An approved health certificate can be replaced by a newer one.
  health: [1],
}

export const isReadOnly = (kind: keyof typeof READ_ONLY, state: DocState) => READ_ONLY[kind].includes(state)

/** The centre's text for a document: rejected ones read like unsubmitted ones. */
export function centreText(state: DocState, unsetText = '去上传'): string {
  if (state === 1) return '审核中'
  if (state === 2) return '已完成'
  return unsetText
}

/** On opening a rejected document: the reason, in a dialog with one button. */
export function showRejection(state: DocState, title: string, remarks: unknown): void {
  if (state !== 3) return
  void platform.ui.modal({ title, content: String(remarks ?? ''), showCancel: false })
}

/**
 * Lets the technician pick one picture. Without a session record the login page opens instead, when
 * `needsSession` is set (the pages whose upload checks for it first).
 */
export async function pickOnePicture(sourceType: ImageSource[] = ['album', 'camera'], needsSession = false): Promise<PickedFile | undefined> {
  const [file] = await platform.media.pickImages({ count: 1, sourceType })
  if (!file) return undefined
  if (needsSession && !platform.storage.get('Deor')) {
    navigateTo('/pages/login/index')
    return undefined
  }
  return file
}

export const REQUEST_FAILED = '请求失败'

/** The "请求失败" toast of a load answered with another code than 1. */
export function loadFailed(reply: unknown, icon: 'none' | 'error' = 'none'): void {
  toastFailure(reply, REQUEST_FAILED, icon)
}

/** Picks one picture and uploads it; undefined when nothing was picked or the upload did not store it. */
export async function uploadDocumentPicture(needsSession = false) {
  const file = await pickOnePicture(['album', 'camera'], needsSession)
  return file ? uploadSingleImage(file) : undefined
}

/** Sends a document, one request at a time; once the server takes it, it is under review at once. */
export async function sendDocument(state: { status: DocState; submitting: boolean }, send: () => Promise<unknown>): Promise<void> {
  state.submitting = true
  try {
    if (!succeeded(await send())) return
    state.status = 1
    platform.ui.toast({ title: '提交成功', icon: 'success' })
  } catch {
    // the channel has told the technician; the form stays
  } finally {
    state.submitting = false
  }
}
