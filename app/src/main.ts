// Creates the app, installs the browser platform and the page stack, and starts the frame.
import { createApp } from 'vue'
import AppFrame from './app/AppFrame.vue'
import { installPlatform, platform } from './platform'
import { createBrowserPlatform } from './platform/browser'
import { overlays } from './platform/browser/overlay-state'
import { Navigator, installNavigator } from './app/navigator'
import { createBrowserHistory } from './app/history'
import { setPositionReporter, startApp } from './app/lifecycle'
import { trackRequests, whenSettled } from './app/settle'
import { announceUpdate, registerShellCache } from './app/shell-cache'
import { dropLaunchScreenAwayFromLogin, launchScreenStanding, takeOverOnceDone } from './app/launch-takeover'
import { updateAddress } from './common/location'
import { registerGlobalWidgets } from './components'
import './styles/palette.css'
import './styles/base.css'

const browser = createBrowserPlatform()
// The login screen answers every tap with a toast: its code comes now, not at the first tap, and the
// launch screen answers until it is here.
if (launchScreenStanding.value) takeOverOnceDone(browser.preload(['ui']))
installPlatform({ ...browser, http: trackRequests(browser.http) })
const navigator = new Navigator(createBrowserHistory(), {
  // Only a dialog that was opened needs closing; this keeps the dialogs' code off the first screen.
  closeOverlays: () => overlays.used && platform.ui.closeOverlays(),
  statusBarHeight: () => platform.system.statusBarHeight(),
  unknownPage: () => platform.ui.toast({ title: '页面不存在' }),
  exitApp: () => platform.system.exitApp(),
})
installNavigator(navigator)
dropLaunchScreenAwayFromLogin(navigator)

const app = createApp(AppFrame)
registerGlobalWidgets(app)
app.mount('#app')
setPositionReporter((flag) => updateAddress(flag))
startApp(navigator)

// Once the first page has settled: keep the shell for offline starts, then fetch the services the page
// did not need, and tell the technician when this launch brought a new version (the entry's hashed name).
void whenSettled().then(async () => {
  if (import.meta.env.PROD) {
    void announceUpdate(new URL(import.meta.url).pathname)
    await registerShellCache()
  }
  browser.preload().catch(() => {})
  // Order steps kept on the phone go out on reconnect and foreground, whichever page is shown.
  void import('./common/step-queue').then((m) => m.stepQueue().start())
})
