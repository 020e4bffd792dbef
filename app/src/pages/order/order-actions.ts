// The buttons of an order wired to their actions, for the order list and the order detail.
import { navigateTo } from '../../app/navigator'
import { platform } from '../../platform'
import type { OrderRecord } from '../../models/order'
import {
  changeService,
  createPhotoCheckIn,
  toClockIn,
  toComment,
  toDoerArrive,
  toDoerGo,
  toReject,
  toTaking,
  useVoicePrompt,
  type ActionPlace,
} from '../../common/orderFunction'
import type { OrderAction } from './order-status'

/** Appeals are handled on the review-appeals list; an order links there. */
export const APPEALS_PAGE = '/pages/my/review/badreview'

/**
 * `refresh(action)` reloads the page after an action whose reply calls for it; `more` is the
 * detail's "更多..." menu. Call in a page's setup.
 */
export function useOrderActions(place: ActionPlace, refresh: (after: OrderAction) => void, more?: (order: OrderRecord) => void) {
  const voice = useVoicePrompt()
  const photo = createPhotoCheckIn()

  async function run(action: OrderAction, order: OrderRecord): Promise<void> {
    switch (action) {
      case 'take':
        if (await toTaking(order)) refresh(action)
        return
      case 'reject':
        if (await toReject(order, place)) refresh(action)
        return
      case 'depart':
        if (await toDoerGo(order)) refresh(action)
        return
      case 'arrive':
        if (await toDoerArrive(order)) refresh(action)
        return
      case 'photo':
        if (await photo.photographUpload(order)) refresh(action)
        return
      case 'start':
        if (await changeService(order, place)) {
          void voice.getAudioUrl(3, order.order_id)
          refresh(action)
        }
        return
      case 'clockOut':
        return toClockIn(order)
      case 'rate':
        return toComment(order)
      case 'more':
        return more?.(order)
      case 'viewAppeal':
        return navigateTo(APPEALS_PAGE)
      case 'cancelAppeal':
        return platform.ui.toast({ title: '请在差评申诉列表中撤回申诉', icon: 'none' })
    }
  }

  return { run, voice, photoRunning: photo.running }
}
