// App events from page visibility and the network, and the device facts a browser can tell.
import type { SystemService } from '../types'

function safeAreaTop(): number {
  const probe = document.createElement('div')
  probe.style.cssText = 'position:fixed;top:0;height:env(safe-area-inset-top);visibility:hidden;pointer-events:none'
  document.body.appendChild(probe)
  const height = probe.getBoundingClientRect().height
  probe.remove()
  return Math.round(height)
}

export function createBrowserSystem(): SystemService {
  let statusBar: number | undefined
  return {
    statusBarHeight() {
      statusBar ??= safeAreaTop()
      return statusBar
    },
    // A browser never asks for the app's privacy consent.
    async privacySetting() {
      return { needAuthorization: false, privacyContractName: '' }
    },
    openPrivacyContract() {},
    onForeground(listener) {
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') listener()
      })
    },
    onBackground(listener) {
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'hidden') listener()
      })
    },
    exitApp() {},
    vibrate(pattern) {
      // Browsers without vibration (iOS Safari, desktops) simply go without.
      if (typeof navigator.vibrate === 'function') navigator.vibrate(pattern)
    },
    online() {
      return navigator.onLine !== false
    },
    onNetworkChange(listener) {
      window.addEventListener('online', () => listener(true))
      window.addEventListener('offline', () => listener(false))
    },
  }
}
