// A screen's own message for a reply that is not a success ("请求失败", "提交失败"…). For a server that failed
// the channel has already said so, and one message is enough.
import { platform, type ToastIcon } from '../platform'
import { serverFailed } from '../server/request'

export function toastFailure(reply: unknown, title: string, icon: ToastIcon = 'none'): void {
  if (!serverFailed(reply)) platform.ui.toast({ title, icon })
}
