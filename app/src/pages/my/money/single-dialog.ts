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

/**
 * The withdrawal screens' question before a request: true when confirmed; a cancel says "取消提现", and
 * a second tap while the dialog is open is no answer at all.
 */
export function withdrawalConfirmation(): (amount: string) => Promise<boolean> {
  const ask = singleDialog()
  return async (amount) => {
    const answer = await ask({ title: '温馨提示', content: `您确定申请提现${amount}元吗?` })
    if (!answer) return false
    if (!answer.confirm) platform.ui.toast({ title: '取消提现', icon: 'none', duration: 1000 })
    return answer.confirm
  }
}
