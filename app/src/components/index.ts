// Widgets every page can use without importing them.
import type { App } from 'vue'
import EmptyData from './EmptyData.vue'
import PrivacyPopup from './PrivacyPopup.vue'

export function registerGlobalWidgets(app: App): void {
  app.component('emptyData', EmptyData)
  app.component('privacy', PrivacyPopup)
}
