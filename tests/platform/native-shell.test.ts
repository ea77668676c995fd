/**
 * The app's shell on the phone: the start screen, the status bar, the service worker, the
 * phone's back action and storage (the plugins' own web implementations standing in for the
 * native ones).
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { device, plugins } from './native-plugins'
import { closeStartScreen, scheduleStartScreenClose, showStartAdvertisement } from '@/platform/splash'
import { applyStatusBar } from '@/platform/statusbar'
import { registerServiceWorker } from '@/platform/serviceWorker'
import { bindHistory } from '@/platform/history'
import { createNavigator } from '@/platform/navigator'

// Two covers are in play: the page's own #start-screen element and the native splash, seen here
// only through calls to its hide. The cases follow both, since on a phone one lies over the other.
describe('the start screen', () => {
  beforeEach(() => {
    // Rebuilt for each case because most cases end with the element removed. The svg is the plain
    // screen's content, so a later search for 'img, button' finds only what an advertisement
    // added.
    document.body.innerHTML = '<div id="start-screen"><svg></svg></div><div id="app"></div>'
    plugins.splash.hide.mockResolvedValue(undefined)
  })
  // Looked up anew at each call; an element kept in a variable would still be there after its
  // removal from the page.
  const screen = () => document.getElementById('start-screen')

  // The time left is 4000 minus the time already elapsed, and never below zero: 1500 leaves 2500,
  // while 4200 leaves 0 and closes at the next tick.
  it.each([
    ['right at launch', 0, 4000],
    ['1500 ms after launch (the scripts took that long)', 1500, 2500],
    ['after the 4000 ms', 4200, 0],
  ])('in a browser closes the in-page screen 4000 ms after launch when scheduled %s', (_when, elapsed, left) => {
    device.native = false
    vi.useFakeTimers()
    // performance.now counts from the page's launch, so the faked value is the elapsed time. It is
    // restored right after scheduling, as it only has to hold while the delay is worked out.
    const now = vi.spyOn(performance, 'now').mockReturnValue(elapsed)
    scheduleStartScreenClose()
    now.mockRestore()
    if (left > 0) {
      // Tests the edge from both sides: for 1500 the screen is still there at 2499 ms and gone at
      // 2500.
      vi.advanceTimersByTime(left - 1)
      expect(screen()).not.toBeNull()
    }
    vi.advanceTimersByTime(1)
    expect(screen()).toBeNull()
    expect(plugins.splash.hide).not.toHaveBeenCalled()
  })

  it.each([
    ['without the advertisement, the page\'s copy under the native splash goes at once', false, false],
    ['with the advertisement drawn on it, the page\'s copy stays until 4000 ms', true, true],
  ])('on a phone, %s', (_name, ad, kept) => {
    vi.useFakeTimers()
    // The advertisement has to be drawn before the timer is scheduled, because scheduling decides
    // at once whether the page's copy is still needed. No load event is fired here, so the picture
    // is not what hides the native splash.
    if (ad) showStartAdvertisement({ enabled: true, image: 'static/images/start-ad.jpg' })
    scheduleStartScreenClose()
    expect(screen() !== null).toBe(kept)
    vi.advanceTimersByTime(4000)
    expect(screen()).toBeNull()
    // The shell closes its splash by itself 4000 ms after launch; closing it again is harmless.
    expect(plugins.splash.hide).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['switched off', { enabled: false, image: 'static/images/start-ad.jpg' }],
    ['switched on without a picture', { enabled: true, image: '  ' }],
  ])('shows no advertisement when %s', (_name, ad) => {
    showStartAdvertisement(ad)
    expect(screen()!.querySelector('img, button')).toBeNull()
  })

  it('switched on, shows the picture and a skip button once it has loaded, and the skip closes the start screen', () => {
    showStartAdvertisement({ enabled: true, image: 'static/images/start-ad.jpg' })
    const picture = screen()!.querySelector<HTMLImageElement>('img.start-ad')!
    const skip = screen()!.querySelector<HTMLButtonElement>('button')!
    expect(picture.getAttribute('src')).toBe('static/images/start-ad.jpg')
    // Nothing shows, and the native splash stays, until the picture is there.
    expect([picture.style.visibility, skip.style.visibility]).toEqual(['hidden', 'hidden'])
    expect(plugins.splash.hide).not.toHaveBeenCalled()
    // The load event is fired by hand; it both reveals the two elements and takes the native
    // splash away.
    picture.dispatchEvent(new Event('load'))
    expect([picture.style.visibility, skip.style.visibility]).toEqual(['visible', 'visible'])
    expect(skip.textContent).toBe('跳过')
    expect(plugins.splash.hide).toHaveBeenCalledTimes(1)
    skip.click()
    // No closing was scheduled in this case, so the removal is the skip button's doing.
    expect(screen()).toBeNull()
  })

  it('a picture that fails to load leaves the plain start screen, which still closes on time', () => {
    vi.useFakeTimers()
    // As start-up does it: the advertisement first, the timer after the storage load.
    showStartAdvertisement({ enabled: true, image: 'https://ads.test/missing.jpg' })
    scheduleStartScreenClose()
    screen()!.querySelector('img')!.dispatchEvent(new Event('error'))
    // The failed picture takes its skip button with it, and the #start-screen element itself stays
    // until the timer.
    expect(screen()!.querySelector('img, button')).toBeNull()
    expect(plugins.splash.hide).not.toHaveBeenCalled()
    vi.advanceTimersByTime(4000)
    expect(screen()).toBeNull()
  })

  // The skip button and the timer can both close the same screen, so the later one must cope with
  // finding nothing.
  it('closing twice is harmless', () => {
    closeStartScreen()
    closeStartScreen()
    expect(screen()).toBeNull()
  })
})

describe('the status bar', () => {
  it.each(['android', 'ios'] as const)('dark text on %s; where the pages lie is the shell\'s own setting, never changed at run time', async (platform) => {
    device.platform = platform
    // All three setters get a working answer, so an unwanted call would show up in the checks
    // below and not as a missing promise.
    for (const fn of Object.values(plugins.statusBar)) fn.mockResolvedValue(undefined)
    await applyStatusBar()
    // In this plugin LIGHT names the background the style suits, which is why it gives dark text.
    expect(plugins.statusBar.setStyle).toHaveBeenCalledWith({ style: 'LIGHT' })
    expect(plugins.statusBar.setOverlaysWebView).not.toHaveBeenCalled()
    expect(plugins.statusBar.setBackgroundColor).not.toHaveBeenCalled()
  })

  it('in a browser leaves the bar alone', async () => {
    device.native = false
    await applyStatusBar()
    expect(plugins.statusBar.setStyle).not.toHaveBeenCalled()
  })

  it('a device without these settings is no failure', async () => {
    plugins.statusBar.setStyle.mockRejectedValue(new Error('not implemented'))
    // The rejection is swallowed inside applyStatusBar, so a caller that awaits it carries on.
    await expect(applyStatusBar()).resolves.toBeUndefined()
  })
})

describe('the service worker', () => {
  // Both registrations share one unregister, so two calls mean both were removed. The properties
  // are configurable because the clean-up after each case deletes them, which would otherwise
  // throw.
  function fakeWorkers() {
    const unregister = vi.fn().mockResolvedValue(true)
    const worker = { register: vi.fn().mockResolvedValue({}), getRegistrations: vi.fn().mockResolvedValue([{ unregister }, { unregister }]) }
    const cache = { keys: vi.fn().mockResolvedValue(['workbox-precache-v2-https://localhost/', 'workbox-runtime', 'other']), delete: vi.fn().mockResolvedValue(true) }
    Object.defineProperty(window.navigator, 'serviceWorker', { configurable: true, value: worker })
    Object.defineProperty(globalThis, 'caches', { configurable: true, value: cache })
    return { worker, unregister, cache }
  }
  afterEach(() => {
    delete (window.navigator as { serviceWorker?: unknown }).serviceWorker
    delete (globalThis as { caches?: unknown }).caches
  })

  it('a browser registers it once the page has loaded', async () => {
    device.native = false
    const { worker, unregister } = fakeWorkers()
    registerServiceWorker()
    // registerServiceWorker gives nothing to wait on here, so the check is retried until the call
    // has been made.
    await vi.waitFor(() => expect(worker.register).toHaveBeenCalledWith('./sw.js', { scope: './' }))
    expect(unregister).not.toHaveBeenCalled()
  })

  it("a native shell never registers it, and removes an earlier version's worker with its caches", async () => {
    const { worker, unregister, cache } = fakeWorkers()
    registerServiceWorker()
    // Deleting the second cache is the moment waited for; the unregister count is checked right
    // after without waiting, so those calls must have been made by then.
    await vi.waitFor(() => expect(cache.delete).toHaveBeenCalledTimes(2))
    expect(unregister).toHaveBeenCalledTimes(2)
    // Only the two workbox caches go; 'other' was listed as well and must be left in place.
    expect(cache.delete.mock.calls.map(([name]) => name)).toEqual(['workbox-precache-v2-https://localhost/', 'workbox-runtime'])
    expect(worker.register).not.toHaveBeenCalled()
  })
})

describe("the phone's back action", () => {
  // Builds a navigator with one tab page and two plain ones, and hands back a press that acts as
  // the phone's back button.
  function phone() {
    const nav = createNavigator([
      { path: '/t/home', isTabBar: true, isQuit: true },
      { path: '/p/a', isTabBar: false, isQuit: false },
      { path: '/p/update', isTabBar: false, isQuit: false },
    ])
    let back: (() => void) | undefined
    // Has to be in place before bindHistory runs, or the backButton listener would be lost and
    // press would have nothing to call.
    plugins.app.addListener.mockImplementation(async (name: string, listener: () => void) => {
      if (name === 'backButton') back = listener
      return { remove: vi.fn() }
    })
    const stop = bindHistory(nav)
    const press = async () => {
      // Waits for the listener, since the binding need not be done when bindHistory returns.
      await vi.waitFor(() => expect(back).toBeDefined())
      back!()
    }
    return { nav, press, stop }
  }

  it('on a tab page leaves the app; elsewhere closes the page; alone after a relaunch leaves the app', async () => {
    const { nav, press, stop } = phone()
    nav.openTab('/t/home')
    nav.open('/p/a')
    // Home lies under /p/a, so the first press closes /p/a and shows home; the second finds a tab
    // page and leaves the app.
    await press()
    expect(nav.top.value?.route).toBe('/t/home')
    expect(plugins.app.exitApp).not.toHaveBeenCalled()
    await press()
    expect(plugins.app.exitApp).toHaveBeenCalledTimes(1)
    // exitApp is only recorded, so the test goes on after it and can check that the navigator did
    // not drop its page.
    expect(nav.top.value?.route).toBe('/t/home')
    // A relaunch leaves /p/update with nothing under it. It is no tab page, yet back has nowhere
    // to go and so leaves the app.
    nav.relaunch('/p/update')
    await press()
    expect(plugins.app.exitApp).toHaveBeenCalledTimes(2)
    expect(nav.top.value?.route).toBe('/p/update')
    stop()
  })
})

describe('storage on the phone', () => {
  it('KeyValueStore is filled from Preferences before anything reads it, and writes reach Preferences', async () => {
    const { Preferences } = await import('@capacitor/preferences')
    await Preferences.clear()
    // One value is stored as JSON and the next as bare text that is no valid JSON; loading must
    // give back both, the second as it stands.
    await Preferences.set({ key: 'user_token', value: JSON.stringify('tok-1') })
    await Preferences.set({ key: 'constants.wid', value: 'plain text' })
    // Makes the import below load the storage module afresh, with nothing in memory yet.
    vi.resetModules()
    const { KeyValueStore } = await import('@/platform/storage')
    // get is synchronous and reads memory only, so before load a stored key looks missing.
    expect(KeyValueStore.get('user_token')).toBeUndefined()
    await KeyValueStore.load()
    expect(KeyValueStore.get('user_token')).toBe('tok-1')
    expect(KeyValueStore.get('constants.wid')).toBe('plain text')
    KeyValueStore.set('user_token', 'tok-2')
    KeyValueStore.remove('constants.wid')
    // set and remove return at once; flush waits until their writes have reached Preferences, so
    // reading there any earlier could find old values.
    await KeyValueStore.flush()
    // The quotes belong to the stored text: values are written as JSON.
    expect(await Preferences.get({ key: 'user_token' })).toEqual({ value: '"tok-2"' })
    expect(await Preferences.get({ key: 'constants.wid' })).toEqual({ value: null })
    KeyValueStore.clear()
    await KeyValueStore.flush()
    expect((await Preferences.keys()).keys).toEqual([])
  })

  it("SecureStore keeps secrets in the secure-storage plugin under the app's prefix, and clears only its own", async () => {
    const { SecureStorage } = await import('@aparajita/capacitor-secure-storage')
    // Put in through the plugin directly, without the app's prefix, to stand for an entry the app
    // does not own.
    await SecureStorage.set('another-library', 'theirs')
    vi.resetModules()
    const { SecureStore } = await import('@/platform/storage')
    await SecureStore.set('chat_password', 's3cret')
    // Read past SecureStore to see the real key, 'kelvadi.' followed by the name.
    expect(await SecureStorage.get('kelvadi.chat_password')).toBe('s3cret')
    expect(await SecureStore.get('chat_password')).toBe('s3cret')
    // A missing secret is null, unlike KeyValueStore, which gives undefined.
    expect(await SecureStore.get('missing')).toBeNull()
    await SecureStore.clear()
    expect(await SecureStore.get('chat_password')).toBeNull()
    // Emptying the whole plugin would lose this entry, so clear has to go by the prefix.
    expect(await SecureStorage.get('another-library')).toBe('theirs')
  })
})
