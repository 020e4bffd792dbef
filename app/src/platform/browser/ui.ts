// Toasts and loading on Vant's toast; dialogs and action sheets through the frame's overlay host.
import { allowMultipleToast, showFailToast, showLoadingToast, showSuccessToast, showToast } from 'vant'
import 'vant/es/toast/style'
import type { ToastOptions, UiService } from '../types'
import { closeAllOverlays, overlays, settleModal, settleSheet } from './overlay-state'
import { announce, hideToastsFromReaders, readingTime } from './announcer'

/**
 * At most one toast or loading indicator is kept, in `shown`, and it is closed before the next one
 * appears. Dialogs and sheets are not drawn here: each call puts its options and promise resolver
 * into the shared `overlays` state, and the promise settles through `settleModal` or
 * `settleSheet`.
 */
type ToastHandle = ReturnType<typeof showToast>

export function createBrowserUi(): UiService {
  // Vant otherwise reuses a single toast instance; with separate ones, closing an old handle
  // cannot close the toast that followed it.
  allowMultipleToast()
  let shown: { kind: 'toast' | 'loading'; handle: ToastHandle } | null = null

  function replaceShown(kind: 'toast' | 'loading', handle: ToastHandle) {
    shown?.handle.close()
    shown = { kind, handle }
  }

  hideToastsFromReaders()

  // A duration of 0 skips the reading-time minimum and reaches Vant unchanged, where it keeps the
  // toast up until closed.
  function showMessage({ title, icon = 'none', duration = 1500 }: ToastOptions): ToastHandle {
    announce(title, icon === 'error' ? 'assertive' : 'polite')
    // A long message stays up long enough to be read; a short one keeps its own time.
    const options = { message: title, duration: duration > 0 ? Math.max(duration, readingTime(title)) : duration, forbidClick: false }
    if (icon === 'success') return showSuccessToast(options)
    if (icon === 'error') return showFailToast(options)
    return showToast(options)
  }

  return {
    toast(options) {
      shown?.handle.close()
      shown = null
      replaceShown('toast', showMessage(options))
    },
    showLoading({ title, mask = false }) {
      shown?.handle.close()
      shown = null
      announce(title, 'polite')
      replaceShown('loading', showLoadingToast({ message: title, duration: 0, forbidClick: mask }))
    },
    hideLoading() {
      if (shown?.kind !== 'loading') return
      shown.handle.close()
      shown = null
    },
    modal(options) {
      // A dialog still open is answered as cancelled first; overwriting it would leave its caller
      // waiting forever.
      settleModal({ confirm: false, cancel: true })
      overlays.used = true
      return new Promise((resolve) => {
        overlays.modal = { options, input: '', resolve }
      })
    },
    actionSheet(options) {
      settleSheet(-1)
      overlays.used = true
      return new Promise((resolve) => {
        overlays.sheet = { options, resolve }
      })
    },
    closeOverlays() {
      closeAllOverlays()
    },
  }
}

