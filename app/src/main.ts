// Creates the app, installs the browser platform and the page stack, and starts the frame.
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import AppFrame from './app/AppFrame.vue'
import { installPlatform, platform } from './platform'
import { createBrowserPlatform } from './platform/browser'
import { Navigator, installNavigator } from './app/navigator'
import { createBrowserHistory } from './app/history'
import { setPositionReporter, startApp } from './app/lifecycle'
import { updateAddress } from './common/location'
import { registerGlobalWidgets } from './components'
import './styles/palette.css'
import './styles/base.css'

installPlatform(createBrowserPlatform())
const navigator = new Navigator(createBrowserHistory(), {
  closeOverlays: () => platform.ui.closeOverlays(),
  statusBarHeight: () => platform.system.statusBarHeight(),
  unknownPage: () => platform.ui.toast({ title: '页面不存在' }),
  exitApp: () => platform.system.exitApp(),
})
installNavigator(navigator)

const app = createApp(AppFrame)
app.use(createPinia())
registerGlobalWidgets(app)
app.mount('#app')
setPositionReporter((flag) => updateAddress(flag))
startApp(navigator)
