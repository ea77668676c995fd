import { createApp } from 'vue'
import { createPinia } from 'pinia'
import 'vant/es/style/base.css'
import './app/window.css'
import App from './app/App.vue'
import { closeWithPage } from './app/closeWithPage'
import { FETCHED_AHEAD } from './app/fetched-ahead'
import { ENTRY_PAGE, findRoute, LOGIN_PAGE, OPEN_PAGES, preloadPage, routes } from './app/routes'
import { APP_VERSION, settings } from './config/settings'
import { appTools } from './config/tools'
import { afterFirstScreen, afterStartScreen, KeyValueStore, loadToasts, navigator, pageUrl, restMayLoad, scheduleStartScreenClose, showStartAdvertisement } from './platform'
import { bindHistory, pageInAddress } from './platform/history'
import { installLayoutUnit } from './platform/layout'
import { useUserStore } from './net/session'
import { applyStatusBar } from './platform/statusbar'


/** Pages that only a relaunch or a chat login opens; an address never opens them. */
const NOT_RESTORED = ['/pages/update/index', '/components/service/chat-kf']

/**
 * Opens the page an address names ("/pages/...?..."), at start-up (a reload, a shared link) and
 * when the member changes the address by hand. Logged out, the pages that need no login open
 * above the login screen, so no call of the home tab sends the member away from them, and the
 * account deletion opens the login screen that comes back to it; any other page opens above the
 * home tab, so the back action still leads home.
 */
function openAddress(url: string | null, loggedIn: boolean): void {
  const route = url ? findRoute(url.split('?')[0]) : undefined
  if (url && route?.path === LOGIN_PAGE) return navigator.relaunch(url)
  // A page the login comes back to (the account deletion), for a member who must log in first.
  if (route?.afterLogin && !loggedIn) return navigator.relaunch(pageUrl(LOGIN_PAGE, { back: route.path }))
  if (url && route && OPEN_PAGES.includes(route.path) && !loggedIn) {
    navigator.relaunch(LOGIN_PAGE)
    navigator.open(url)
    return
  }
  navigator.relaunch(ENTRY_PAGE)
  if (!url || !route || route.path === ENTRY_PAGE || NOT_RESTORED.includes(route.path)) return
  if (route.isTabBar) navigator.openTab(route.path)
  else navigator.open(url)
}

async function start() {
  // The start screen closes 4000 ms after launch, whatever the first page is doing.
  scheduleStartScreenClose()
  const opened = pageInAddress()
  // The start-screen advertisement, when switched on; nothing below waits for it.
  showStartAdvertisement({ enabled: settings.splashAd, image: settings.splashAdImage })
  // The storage cache is filled before anything reads it; the entry page's chunk, asked for by
  // index.html beside the entry script, arrives meanwhile, so the first render draws it.
  await Promise.all([KeyValueStore.load(), preloadPage(ENTRY_PAGE)])

  // The global store; the session module reads the stored token once, here.
  const pinia = createPinia()
  const app = createApp(App)
  app.use(pinia)
  app.mixin(closeWithPage)
  // A failing page handler or component is logged and the app carries on.
  app.config.errorHandler = (error, _instance, info) => console.error('app error', info, error)
  const user = useUserStore(pinia)

  // App-wide values, then the root object is mounted.
  app.config.globalProperties.$appVersion = APP_VERSION
  app.config.globalProperties.$tools = appTools
  app.config.globalProperties.$apiDomain = settings.httpurl
  installLayoutUnit()
  navigator.setRoutes([...routes])
  const loggedIn = () => typeof user.token === 'string' && user.token !== ''
  bindHistory(navigator, window, (url) => openAddress(url, loggedIn()))
  app.mount('#app')

  void applyStatusBar()

  // The entry page, the home tab, or the page the address names.
  openAddress(opened, loggedIn())

  // Once the first screen has its pictures: the toast control, the pages a member opens first and
  // the service worker's code, as one chunk; then the rest of the first page's pictures. A toast
  // asked for earlier loads its control itself.
  let ahead: Promise<unknown> | undefined
  afterFirstScreen(() => (ahead = Promise.all([loadToasts(), import('./platform/serviceWorker'), ...FETCHED_AHEAD.map(preloadPage)]).finally(restMayLoad)))
  // The lifted start screen lets them load, unless that chunk is on its way (it lets them after it).
  afterStartScreen(() => ahead ?? restMayLoad())
  // The installable web app's worker (in a browser only, and only in a build: the dev server has
  // none), once the start screen has lifted and the page has loaded: its downloads never compete
  // with the first screen.
  if (import.meta.env.PROD) afterStartScreen(() => void import('./platform/serviceWorker').then((m) => m.registerServiceWorker()))
}

void start()
