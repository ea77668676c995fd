import { createApp } from 'vue'
import { createPinia } from 'pinia'
import 'vant/es/style/base.css'
import './app/window.css'
import App from './app/App.vue'
import { ENTRY_PAGE, findRoute, routes } from './app/routes'
import { APP_VERSION, settings } from './config/settings'
import { appTools } from './config/tools'
import { KeyValueStore, navigator, scheduleStartScreenClose, showStartAdvertisement } from './platform'
import { bindHistory, pageInAddress } from './platform/history'
import { installLayoutUnit } from './platform/layout'
import { useUserStore } from './net/session'
import { applyStatusBar } from './platform/statusbar'

/** Pages that only a relaunch or a chat login opens; a reload never restores them. */
const NOT_RESTORED = ['/pages/login/index', '/pages/update/index', '/components/service/chat-kf']

/**
 * In a browser, a reload (or a shared address) names the page the member was on: it is opened
 * again above the home tab, so the back action still leads home.
 */
function restorePage(url: string | null): void {
  if (!url) return
  const route = findRoute(url.split('?')[0])
  if (!route || route.path === ENTRY_PAGE || NOT_RESTORED.includes(route.path)) return
  if (route.isTabBar) navigator.openTab(route.path)
  else navigator.open(url)
}

async function start() {
  const opened = pageInAddress()
  // The start-screen advertisement, when switched on; nothing below waits for it.
  showStartAdvertisement({ enabled: settings.splashAd, image: settings.splashAdImage })
  // The storage cache is filled before anything reads it.
  await KeyValueStore.load()

  // The global store; the session module reads the stored token once, here.
  const pinia = createPinia()
  const app = createApp(App)
  app.use(pinia)
  // A failing page handler or component is logged and the app carries on.
  app.config.errorHandler = (error, _instance, info) => console.error('app error', info, error)
  useUserStore(pinia)

  // App-wide values, then the root object is mounted.
  app.config.globalProperties.$appVersion = APP_VERSION
  app.config.globalProperties.$tools = appTools
  app.config.globalProperties.$apiDomain = settings.httpurl
  installLayoutUnit()
  navigator.setRoutes([...routes])
  bindHistory(navigator)
  app.mount('#app')

  // The start screen closes 4000 ms after launch, whatever the first page is doing.
  scheduleStartScreenClose()
  void applyStatusBar()

  // The entry page: the home tab.
  navigator.openTab(ENTRY_PAGE)
  restorePage(opened)
}

void start()
