// A document under review, as every document page has it: the read, the review state, the rejection dialog, the
// picture and the submission with its checks in order.
import { computed, reactive, ref } from 'vue'
import { platform, type ImageSource, type PickedFile } from '../../../platform'
import { navigateTo } from '../../../app/navigator'
import { onLoad, onShow } from '../../../app/page-events'
import { uploadSingleImage } from '../../../server/upload'
import { succeeded, type Envelope } from '../../../server/request'
import { toastFailure } from '../../../common/failure-toast'

/** 0 nothing submitted, 1 under review, 2 approved, 3 rejected. */
export type DocState = 0 | 1 | 2 | 3

export function docState(value: unknown): DocState {
  const n = Number(value)
  return n === 1 || n === 2 || n === 3 ? n : 0
}

export type DocKind = 'auth' | 'company' | 'license' | 'health' | 'mybase'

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

const blank = (value: unknown) => value === undefined || value === null || value === ''

/** A document's one picture: the address it shows and the id the record sends as `image_id`. */
export function useDocumentPicture(record: { image_id?: unknown }, needsSession = false) {
  const shown = ref('')
  return {
    shown,
    missing: () => blank(record.image_id),
    /** The stored document's picture. */
    show(info: { file_path?: unknown; image_id?: unknown }) {
      shown.value = String(info.file_path ?? '')
    },
    async upload() {
      const image = await uploadDocumentPicture(needsSession)
      if (!image) return
      shown.value = image.file_path
      record.image_id = image.file_id
    },
  }
}

export interface DocumentSetup {
  read: () => Promise<Envelope>
  /** "show" reads the document again each time the page shows. */
  readOn?: 'load' | 'show'
  /** The title of the dialog that gives a rejection's reason. */
  rejectionTitle: string
  /** The states in which the page shows the stored document instead of the form. */
  lockedIn?: readonly DocState[]
  /** Whether a read the server refused says "请求失败"; some pages stay quiet. */
  sayFailedRead?: boolean
  /** What the reply brings beside the document (the operators' lists); only for a read that succeeded. */
  reply?: (data: Record<string, any>) => void
  /** Puts the stored document into the page's form. */
  fill: (info: Record<string, any>) => void
}

/** A check of the form: the test that refuses it and what the technician is told. */
export type DocumentCheck = readonly [refuses: () => boolean, message: string]

/** The message of the first check that refuses, in their order. */
export const firstRefusal = (checks: readonly DocumentCheck[]) => checks.find(([refuses]) => refuses())?.[1]

export interface Submission {
  /** Checked in this order before anything is sent; the first refusal is said and nothing goes out. */
  checks?: readonly DocumentCheck[]
  send: () => Promise<unknown>
  /** The success toast. */
  done?: string
  /** Whether a refused submission also says "请求失败". */
  sayRefused?: boolean
  /** What happens once the document is under review. */
  then?: () => void
}

/**
 * A document under review: reads it (when the page loads or each time it shows), keeps its review state, gives a
 * rejection's reason in a dialog, and sends the form one request at a time; once the server takes it, it is under
 * review at once.
 */
export function useDocument(setup: DocumentSetup) {
  const state = reactive({ status: 0 as DocState, submitting: false })
  const locked = computed(() => (setup.lockedIn ?? []).includes(state.status))

  async function read() {
    let res
    try {
      res = await setup.read()
    } catch {
      return
    }
    if (!succeeded(res)) {
      if (setup.sayFailedRead !== false) loadFailed(res)
      return
    }
    setup.reply?.(res.data ?? {})
    const info = res.data?.info
    if (!info || typeof info !== 'object') return
    state.status = docState(info.status)
    setup.fill(info)
    showRejection(state.status, setup.rejectionTitle, info.remarks)
  }
  if (setup.readOn === 'show') onShow(read)
  else onLoad(read)

  async function submit({ checks = [], send, done = '提交成功', sayRefused = false, then }: Submission): Promise<void> {
    if (state.submitting) return
    const refusal = firstRefusal(checks)
    if (refusal !== undefined) return platform.ui.toast({ title: refusal, icon: 'none' })
    state.submitting = true
    try {
      const res = await send()
      if (!succeeded(res)) {
        if (sayRefused) loadFailed(res)
        return
      }
      state.status = 1
      platform.ui.toast({ title: done, icon: 'success' })
      then?.()
    } catch {
      // the channel has told the technician; the form stays
    } finally {
      state.submitting = false
    }
  }

  return { state, locked, submit }
}
