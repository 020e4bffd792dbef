// Sending a report on a customer (the safety report, the questionnaire): once the server takes it, the thanks, then
// the orders tab. A refusal or no reply has been said by the channel; the form stays.
import { switchTab } from '../../app/navigator'
import { platform } from '../../platform'
import { succeeded } from '../../server/request'
import { useMoveLater } from '../../common/move-later'

export function useFeedbackSending(): (request: () => Promise<unknown>) => Promise<void> {
  const later = useMoveLater()
  return async (request) => {
    try {
      if (!succeeded(await request())) return
    } catch {
      return
    }
    platform.ui.toast({ title: '提交成功,感谢您的反馈!', icon: 'none' })
    later(() => switchTab('/pages/order/index'), 1500)
  }
}
