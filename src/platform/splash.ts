import { Capacitor } from '@capacitor/core'
import { SplashScreen } from '@capacitor/splash-screen'
import { moment } from '@/config/moment'

/** How long the start screen stays after launch. */
export const SPLASH_MS = 4000

const START_SCREEN = 'start-screen'

function hideNativeSplash(): void {
  if (Capacitor.isNativePlatform()) void SplashScreen.hide().catch(() => undefined)
}

const closed = moment()
const firstScreen = moment()
const rest = moment()
// A page without a start screen (a test's) has nothing to wait for.
if (typeof document !== 'undefined' && !document.getElementById(START_SCREEN)) {
  closed.come()
  rest.come()
}

/** Closes the start screen: the native splash on a phone, the in-page one on the web. */
export function closeStartScreen(): void {
  document.getElementById(START_SCREEN)?.remove()
  hideNativeSplash()
  closed.come()
}

/**
 * Runs `then` once the start screen has gone: at once when it has (or when the page had none),
 * otherwise when it closes. What the start screen covers can wait for it: pictures that
 * would only compete with the first screen's.
 */
export function afterStartScreen(then: () => void): void {
  closed.after(then)
}

/** The page under the start screen has its first screen's pictures (said by the page that has them). */
export const firstScreenIn = firstScreen.come

/**
 * Runs `then` once the first screen has its pictures (at once if it has): what start-up fetches
 * ahead, it fetches then, so that it never shares the line with those pictures.
 */
export const afterFirstScreen = firstScreen.after

/** What start-up fetched ahead has come (or the start screen has lifted): the first page's other pictures may load. */
export const restMayLoad = rest.come
export const afterRest = rest.after

/**
 * Milliseconds since launch. In a browser the launch is the start of the navigation, the page's
 * time origin: the start screen is on screen from the HTML on, long before the scripts run.
 */
export function sinceLaunch(): number {
  return performance.now()
}

/**
 * One-shot timer that closes the start screen `ms` after launch, however long the scripts took
 * to arrive; nothing waits for it and nothing cancels it. On a phone the shell's splash is the
 * start screen: it closes itself 4000 ms after the app starts (capacitor.config.ts), also when the
 * page's scripts are slow or never run, so the page's own copy under it goes at once, unless the
 * start-screen advertisement is drawn on it.
 */
export function scheduleStartScreenClose(ms = SPLASH_MS, elapsed = sinceLaunch()): void {
  const screen = document.getElementById(START_SCREEN)
  if (Capacitor.isNativePlatform() && screen && !screen.querySelector('.start-ad')) screen.remove()
  setTimeout(closeStartScreen, Math.max(0, ms - elapsed))
}

export interface StartAdvertisement {
  enabled: boolean
  image: string
}

/**
 * The start-screen advertisement: when switched on, the configured picture covers the start
 * screen as soon as it has loaded, with a skip button that closes the start screen at once.
 * Nothing waits for the picture: start-up goes on, the 4000 ms close still applies, and a
 * picture that fails to load leaves the plain start screen. On a phone the native splash makes
 * way for the picture once it can be seen.
 */
export function showStartAdvertisement(ad: StartAdvertisement): void {
  const screen = document.getElementById(START_SCREEN)
  const image = ad.image.trim()
  if (!ad.enabled || !image || !screen) return

  const picture = document.createElement('img')
  picture.className = 'start-ad'
  picture.alt = '广告'
  picture.style.cssText = 'position:absolute;inset:0;width:100%;height:100%;object-fit:cover;z-index:1;visibility:hidden'

  const skip = document.createElement('button')
  skip.type = 'button'
  skip.className = 'start-ad__skip'
  skip.textContent = '跳过'
  skip.setAttribute('aria-label', '跳过广告')
  skip.style.cssText =
    'position:absolute;z-index:2;top:calc(env(safe-area-inset-top,0px) + 12px);right:12px;min-width:64px;min-height:44px;padding:0 14px;' +
    'border:0;border-radius:22px;background:rgba(0,0,0,0.45);color:#fff;font-size:14px;visibility:hidden;cursor:pointer'
  skip.addEventListener('click', closeStartScreen)

  picture.addEventListener('load', () => {
    picture.style.visibility = 'visible'
    skip.style.visibility = 'visible'
    screen.dataset.ad = 'shown'
    hideNativeSplash()
  })
  picture.addEventListener('error', () => {
    picture.remove()
    skip.remove()
  })
  screen.append(picture, skip)
  picture.src = image
}
