// A confirmation dialog that a second tap cannot open again while the first is still on screen.
import { platform, type ModalOptions, type ModalResult } from '../../../platform'

/** Asks through the platform's modal; while one is open, further asks answer undefined at once. */
export function singleDialog(): (options: ModalOptions) => Promise<ModalResult | undefined> {
  let open = false
  return async (options) => {
    if (open) return undefined
    open = true
    try {
      return await platform.ui.modal(options)
    } finally {
      open = false
    }
  }
}
