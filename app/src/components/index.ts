// Widgets every page can use without importing them.
import type { App } from 'vue'
import EmptyData from './EmptyData.vue'
import PrivacyPopup from './PrivacyPopup.vue'
import { vTappable } from './tappable'

export function registerGlobalWidgets(app: App): void {
  app.component('emptyData', EmptyData)
  app.component('privacy', PrivacyPopup)
  app.directive('tappable', vTappable)
}
