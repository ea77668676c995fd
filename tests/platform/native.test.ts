/**
 * The device services as the phone runs them: each adapter against its plugin's interface, with
 * the plugin's own web implementation standing in for the native one where the plugin ships it
 * (Preferences, secure storage), and recorded calls elsewhere.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const device = vi.hoisted(() => ({ native: true, platform: 'android' as 'android' | 'ios' | 'web' }))
const plugins = vi.hoisted(() => ({
  appLauncher: { openUrl: vi.fn() },
  inAppBrowser: { openInExternalBrowser: vi.fn(), openInWebView: vi.fn(), addListener: vi.fn() },
  camera: { getPhoto: vi.fn(), checkPermissions: vi.fn(), requestPermissions: vi.fn() },
  splash: { hide: vi.fn() },
  statusBar: { setStyle: vi.fn(), setOverlaysWebView: vi.fn(), setBackgroundColor: vi.fn() },
  app: { addListener: vi.fn(), exitApp: vi.fn() },
  clipboard: { write: vi.fn() },
  device: { getInfo: vi.fn(), getId: vi.fn() },
  network: { addListener: vi.fn(), getStatus: vi.fn() },
  share: { canShare: vi.fn(), share: vi.fn() },
  media: { savePhoto: vi.fn(), getAlbumsPath: vi.fn(), createAlbum: vi.fn() },
}))

vi.mock('@capacitor/core', async (importOriginal) => {
  const core = await importOriginal<typeof import('@capacitor/core')>()
  return { ...core, Capacitor: { ...core.Capacitor, isNativePlatform: () => device.native, getPlatform: () => device.platform } }
})
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: plugins.appLauncher }))
vi.mock('@capacitor/inappbrowser', async (importOriginal) => ({ ...(await importOriginal<object>()), InAppBrowser: plugins.inAppBrowser }))
vi.mock('@capacitor/camera', async (importOriginal) => ({ ...(await importOriginal<object>()), Camera: plugins.camera }))
vi.mock('@capacitor/splash-screen', () => ({ SplashScreen: plugins.splash }))
vi.mock('@capacitor/status-bar', async (importOriginal) => ({ ...(await importOriginal<object>()), StatusBar: plugins.statusBar }))
vi.mock('@capacitor/app', () => ({ App: plugins.app }))
vi.mock('@capacitor/clipboard', () => ({ Clipboard: plugins.clipboard }))
vi.mock('@capacitor/device', () => ({ Device: plugins.device }))
vi.mock('@capacitor/network', () => ({ Network: plugins.network }))
vi.mock('@capacitor/share', () => ({ Share: plugins.share }))
vi.mock('@capacitor-community/media', () => ({ Media: plugins.media }))
vi.mock('@capacitor/preferences', async () => {
  const { PreferencesWeb } = await import('@capacitor/preferences/dist/esm/web')
  return { Preferences: new PreferencesWeb() }
})
vi.mock('@aparajita/capacitor-secure-storage', async () => {
  const { SecureStorageWeb } = await import('@aparajita/capacitor-secure-storage/dist/esm/web.js')
  return { SecureStorage: new SecureStorageWeb() }
})

import { addressKind, openExternal } from '@/platform/external'
import { pickPhoto } from '@/platform/photos'
import { framingAllowed, openWebView, webViewOptions } from '@/platform/webview'
import { closeStartScreen, scheduleStartScreenClose, showStartAdvertisement } from '@/platform/splash'
import { applyStatusBar } from '@/platform/statusbar'
import { registerServiceWorker } from '@/platform/serviceWorker'
import { copyText } from '@/platform/clipboard'
import { bindHistory } from '@/platform/history'
import { createNavigator } from '@/platform/navigator'
import { networkStatus, onNetworkChange } from '@/platform/network'
import { shareLink } from '@/platform/share'
import { savePicture } from '@/platform/album'

beforeEach(() => {
  device.native = true
  device.platform = 'android'
  for (const plugin of Object.values(plugins)) for (const fn of Object.values(plugin)) fn.mockReset()
})
afterEach(() => vi.useRealTimers())

describe('opening an address outside the app', () => {
  it.each([
    ['https://download.test/kelvadi.apk', 'web'],
    [' http://download.test/a ', 'web'],
    ['market://details?id=com.kelvadi.app', 'store'],
    ['itms-apps://apps.apple.com/app/id123', 'store'],
    ['javascript:alert(1)', null],
    ['weixin://dl/business', null],
    ['file:///etc/passwd', null],
    ['https://', null],
    ['', null],
    ['下载地址', null],
  ])('%j is a %s address', (url, kind) => {
    expect(addressKind(url)).toBe(kind)
  })

  it('on the phone sends web addresses to the system browser and store addresses to the store app', async () => {
    plugins.inAppBrowser.openInExternalBrowser.mockResolvedValue(undefined)
    plugins.appLauncher.openUrl.mockResolvedValue({ completed: true })
    expect(await openExternal(' https://download.test/kelvadi.apk ')).toBe(true)
    expect(plugins.inAppBrowser.openInExternalBrowser).toHaveBeenCalledWith({ url: 'https://download.test/kelvadi.apk' })
    expect(await openExternal('market://details?id=com.kelvadi.app')).toBe(true)
    expect(plugins.appLauncher.openUrl).toHaveBeenCalledWith({ url: 'market://details?id=com.kelvadi.app' })
    expect(plugins.appLauncher.openUrl).toHaveBeenCalledTimes(1)
  })

  it('reports false when the phone could not open it, and never hands over other schemes', async () => {
    plugins.appLauncher.openUrl.mockResolvedValueOnce({ completed: false })
    expect(await openExternal('itms-apps://apps.apple.com/app/id123')).toBe(false)
    plugins.inAppBrowser.openInExternalBrowser.mockRejectedValueOnce(new Error('no browser'))
    expect(await openExternal('https://download.test/')).toBe(false)
    expect(await openExternal('javascript:alert(1)')).toBe(false)
    expect(await openExternal('intent://scan/#Intent;scheme=zxing;end')).toBe(false)
    expect(plugins.appLauncher.openUrl).toHaveBeenCalledTimes(1)
  })

  it('in a browser opens web addresses in a new window and leaves store addresses to the page', async () => {
    device.native = false
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    expect(await openExternal('https://download.test/a')).toBe(true)
    expect(open).toHaveBeenCalledWith('https://download.test/a', '_blank', 'noopener')
    expect(await openExternal('market://details?id=com.kelvadi.app')).toBe(false)
    expect(open).toHaveBeenCalledTimes(1)
    expect(plugins.appLauncher.openUrl).not.toHaveBeenCalled()
    open.mockRestore()
  })
})

describe('picking a photo on the phone', () => {
  const picture = () => ({ webPath: URL.createObjectURL(new Blob([new Uint8Array([1, 2, 3])], { type: 'image/png' })), format: 'png', saved: false })

  it('asks the album only (no camera) for one compressed picture and hands it over as a file', async () => {
    plugins.camera.getPhoto.mockResolvedValue(picture())
    const picked = await pickPhoto()
    expect(plugins.camera.getPhoto).toHaveBeenCalledWith(expect.objectContaining({ source: 'PHOTOS', resultType: 'uri', quality: 80 }))
    expect(picked.status).toBe('picked')
    const file = (picked as { file: File }).file
    expect([file.name, file.type, file.size]).toEqual(['photo.png', 'image/png', 3])
    expect(plugins.camera.requestPermissions).not.toHaveBeenCalled()
  })

  it.each([
    ['the member cancels', [new Error('User cancelled photos app')], 'prompt', null, 'cancelled', 1],
    ['access was never given: asked once, then picked', [new Error('Unable to access photos'), picture()], 'prompt', 'granted', 'picked', 2],
    ['limited access is enough', [new Error('Unable to access photos'), picture()], 'prompt', 'limited', 'picked', 2],
    ['the member refuses access', [new Error('Unable to access photos')], 'prompt', 'denied', 'denied', 1],
    ['access is there but picking fails', [new Error('Unable to read the file')], 'granted', null, 'failed', 1],
  ] as const)('%s', async (_name, answers, before, asked, status, pickerCalls) => {
    for (const answer of answers) {
      if (answer instanceof Error) plugins.camera.getPhoto.mockRejectedValueOnce(answer)
      else plugins.camera.getPhoto.mockResolvedValueOnce(answer)
    }
    plugins.camera.checkPermissions.mockResolvedValue({ camera: 'prompt', photos: before })
    plugins.camera.requestPermissions.mockResolvedValue({ camera: 'prompt', photos: asked })
    expect((await pickPhoto()).status).toBe(status)
    expect(plugins.camera.getPhoto).toHaveBeenCalledTimes(pickerCalls)
    if (asked) expect(plugins.camera.requestPermissions).toHaveBeenCalledWith({ permissions: ['photos'] })
    else expect(plugins.camera.requestPermissions).not.toHaveBeenCalled()
  })
})

describe('sharing a link', () => {
  const content = { title: '邀请好友', text: '注册时填写我的邀请码 123456', url: 'https://app.test/#/pages/register/index?invite=123456' }

  it('opens the system share sheet with the text and the link, titled for the Android chooser', async () => {
    plugins.share.canShare.mockResolvedValue({ value: true })
    plugins.share.share.mockResolvedValue({ activityType: 'com.apple.UIKit.activity.Message' })
    expect(await shareLink(content)).toBe('shared')
    expect(plugins.share.share).toHaveBeenCalledWith({ ...content, dialogTitle: '邀请好友' })
    expect(plugins.clipboard.write).not.toHaveBeenCalled()
  })

  it.each([
    ['the member closes the sheet', true, new Error('Share canceled'), 'cancelled', false],
    ['the browser reports the close as AbortError', true, Object.assign(new Error('Share canceled by user'), { name: 'AbortError' }), 'cancelled', false],
    ['there is no way to share', false, null, 'copied', true],
    ['the sheet fails to open', true, new Error('Must provide a URL or Message or files'), 'copied', true],
  ] as const)('%s', async (_name, can, failure, outcome, copied) => {
    plugins.share.canShare.mockResolvedValue({ value: can })
    plugins.share.share.mockRejectedValue(failure)
    plugins.clipboard.write.mockResolvedValue(undefined)
    expect(await shareLink(content)).toBe(outcome)
    if (copied) expect(plugins.clipboard.write).toHaveBeenCalledWith({ string: content.url })
    else expect(plugins.clipboard.write).not.toHaveBeenCalled()
  })
})

describe('saving a picture to the album on the phone', () => {
  const png = () => new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' })

  it("on iOS adds the picture without naming an album, so the system asks only for leave to add", async () => {
    device.platform = 'ios'
    plugins.media.savePhoto.mockResolvedValue({ identifier: 'A1/L0/001' })
    expect(await savePicture(png(), 'kelvadi-invite-123456.png')).toBe('saved')
    expect(plugins.media.savePhoto).toHaveBeenCalledWith({ path: 'data:image/png;base64,iVBORw==' })
    expect(plugins.media.getAlbumsPath).not.toHaveBeenCalled()
  })

  it.each([
    ['the first time, making the album', undefined],
    ['again, into the album made before', new Error('Album already exists')],
  ])("on Android saves into the app's own album folder %s", async (_name, made) => {
    plugins.media.getAlbumsPath.mockResolvedValue({ path: '/storage/emulated/0/Android/media/com.kelvadi.app/' })
    if (made) plugins.media.createAlbum.mockRejectedValue(made)
    else plugins.media.createAlbum.mockResolvedValue(undefined)
    plugins.media.savePhoto.mockResolvedValue({ filePath: '/storage/emulated/0/Android/media/com.kelvadi.app/Kelvadi/kelvadi-invite-123456.png' })
    expect(await savePicture(png(), 'kelvadi-invite-123456.png')).toBe('saved')
    expect(plugins.media.createAlbum).toHaveBeenCalledWith({ name: 'Kelvadi' })
    expect(plugins.media.savePhoto).toHaveBeenCalledWith({
      path: 'data:image/png;base64,iVBORw==',
      albumIdentifier: '/storage/emulated/0/Android/media/com.kelvadi.app/Kelvadi',
      fileName: 'kelvadi-invite-123456',
    })
  })

  it.each([
    ['the member refuses access', Object.assign(new Error('Access to photos not allowed by user'), { code: 'accessDenied' }), 'denied'],
    ['the album cannot take it', Object.assign(new Error('Unable to save image to album'), { code: 'filesystemError' }), 'failed'],
  ])('%s', async (_name, failure, outcome) => {
    device.platform = 'ios'
    plugins.media.savePhoto.mockRejectedValue(failure)
    expect(await savePicture(png(), 'poster.png')).toBe(outcome)
  })
})

describe('the in-app web view', () => {
  it('opens the article with the title bar on top and reports its closing once', async () => {
    let closed: (() => void) | undefined
    const remove = vi.fn().mockResolvedValue(undefined)
    plugins.inAppBrowser.addListener.mockImplementation(async (name: string, listener: () => void) => {
      if (name === 'browserClosed') closed = listener
      return { remove }
    })
    plugins.inAppBrowser.openInWebView.mockResolvedValue(undefined)
    const onClosed = vi.fn()
    expect(await openWebView('https://news.test/1', onClosed)).toBe(true)
    const options = await webViewOptions()
    expect(plugins.inAppBrowser.openInWebView).toHaveBeenCalledWith({ url: 'https://news.test/1', options })
    expect(options).toMatchObject({ showToolbar: true, toolbarPosition: 0, showURL: false, closeButtonText: '关闭' })
    expect(onClosed).not.toHaveBeenCalled()
    closed!()
    expect(onClosed).toHaveBeenCalledTimes(1)
    expect(remove).toHaveBeenCalled()
  })

  it('reports false, and stops listening, when the web view cannot open; a browser never calls the plugin', async () => {
    const remove = vi.fn().mockResolvedValue(undefined)
    plugins.inAppBrowser.addListener.mockResolvedValue({ remove })
    plugins.inAppBrowser.openInWebView.mockRejectedValue(new Error('not available'))
    expect(await openWebView('https://news.test/1', vi.fn())).toBe(false)
    expect(remove).toHaveBeenCalled()
    device.native = false
    plugins.inAppBrowser.openInWebView.mockClear()
    expect(await openWebView('https://news.test/1', vi.fn())).toBe(false)
    expect(plugins.inAppBrowser.openInWebView).not.toHaveBeenCalled()
  })

  const APP = 'http://127.0.0.1:5173'
  it.each([
    ['no header', null, null, 'https://news.test/a', true],
    ['X-Frame-Options DENY', 'DENY', null, 'https://news.test/a', false],
    ['X-Frame-Options deny, any case', 'deny', null, 'https://news.test/a', false],
    ['SAMEORIGIN from another origin', 'SAMEORIGIN', null, 'https://news.test/a', false],
    ['SAMEORIGIN from the app origin', 'SAMEORIGIN', null, `${APP}/articles/1`, true],
    ['conflicting values', 'SAMEORIGIN, ALLOWALL', null, 'https://news.test/a', false],
    ['several unknown values', 'ALLOW-FROM https://x.test, FOO', null, 'https://news.test/a', true],
    ['two different refusals', 'DENY, SAMEORIGIN', null, 'https://news.test/a', false],
    ['an obsolete ALLOW-FROM, which browsers ignore', 'ALLOW-FROM https://x.test', null, 'https://news.test/a', true],
    ["frame-ancestors 'none'", null, "default-src 'self'; frame-ancestors 'none'", 'https://news.test/a', false],
    ["frame-ancestors 'self' from another origin", null, "frame-ancestors 'self'", 'https://news.test/a', false],
    ['frame-ancestors naming the app', null, 'frame-ancestors http://127.0.0.1:5173 https://x.test', 'https://news.test/a', true],
    ['frame-ancestors naming another port', null, 'frame-ancestors http://127.0.0.1:8080', 'https://news.test/a', false],
    ['frame-ancestors *', null, 'frame-ancestors *', 'https://news.test/a', true],
    ['frame-ancestors wins over X-Frame-Options', 'DENY', 'frame-ancestors *', 'https://news.test/a', true],
    ['a wildcard host', null, 'frame-ancestors https://*.kelvadi.test', 'https://news.test/a', false],
  ])('%s', (_name, xFrameOptions, contentSecurityPolicy, page, allowed) => {
    expect(framingAllowed({ xFrameOptions, contentSecurityPolicy }, page, APP)).toBe(allowed)
  })

  it('a wildcard host admits the app origin under it', () => {
    expect(framingAllowed({ xFrameOptions: null, contentSecurityPolicy: 'frame-ancestors https://*.kelvadi.test' }, 'https://news.test/a', 'https://m.kelvadi.test')).toBe(true)
  })
})

describe('the start screen', () => {
  beforeEach(() => {
    document.body.innerHTML = '<div id="start-screen"><svg></svg></div><div id="app"></div>'
    plugins.splash.hide.mockResolvedValue(undefined)
  })
  const screen = () => document.getElementById('start-screen')

  it.each([
    ['right at launch', 0, 4000],
    ['1500 ms after launch (the scripts took that long)', 1500, 2500],
    ['after the 4000 ms', 4200, 0],
  ])('in a browser closes the in-page screen 4000 ms after launch when scheduled %s', (_when, elapsed, left) => {
    device.native = false
    vi.useFakeTimers()
    const now = vi.spyOn(performance, 'now').mockReturnValue(elapsed)
    scheduleStartScreenClose()
    now.mockRestore()
    if (left > 0) {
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
    picture.dispatchEvent(new Event('load'))
    expect([picture.style.visibility, skip.style.visibility]).toEqual(['visible', 'visible'])
    expect(skip.textContent).toBe('跳过')
    expect(plugins.splash.hide).toHaveBeenCalledTimes(1)
    skip.click()
    expect(screen()).toBeNull()
  })

  it('a picture that fails to load leaves the plain start screen, which still closes on time', () => {
    vi.useFakeTimers()
    // As start-up does it: the advertisement first, the timer after the storage load.
    showStartAdvertisement({ enabled: true, image: 'https://ads.test/missing.jpg' })
    scheduleStartScreenClose()
    screen()!.querySelector('img')!.dispatchEvent(new Event('error'))
    expect(screen()!.querySelector('img, button')).toBeNull()
    expect(plugins.splash.hide).not.toHaveBeenCalled()
    vi.advanceTimersByTime(4000)
    expect(screen()).toBeNull()
  })

  it('closing twice is harmless', () => {
    closeStartScreen()
    closeStartScreen()
    expect(screen()).toBeNull()
  })
})

describe('the status bar', () => {
  it.each(['android', 'ios'] as const)('dark text on %s; where the pages lie is the shell\'s own setting, never changed at run time', async (platform) => {
    device.platform = platform
    for (const fn of Object.values(plugins.statusBar)) fn.mockResolvedValue(undefined)
    await applyStatusBar()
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
    await expect(applyStatusBar()).resolves.toBeUndefined()
  })
})

describe('the service worker', () => {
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
    await vi.waitFor(() => expect(worker.register).toHaveBeenCalledWith('./sw.js', { scope: './' }))
    expect(unregister).not.toHaveBeenCalled()
  })

  it("a native shell never registers it, and removes an earlier version's worker with its caches", async () => {
    const { worker, unregister, cache } = fakeWorkers()
    registerServiceWorker()
    await vi.waitFor(() => expect(cache.delete).toHaveBeenCalledTimes(2))
    expect(unregister).toHaveBeenCalledTimes(2)
    expect(cache.delete.mock.calls.map(([name]) => name)).toEqual(['workbox-precache-v2-https://localhost/', 'workbox-runtime'])
    expect(worker.register).not.toHaveBeenCalled()
  })
})

describe('the clipboard', () => {
  it('writes the text and reports a refusal as false', async () => {
    plugins.clipboard.write.mockResolvedValueOnce(undefined).mockRejectedValueOnce(new Error('denied'))
    expect(await copyText('888888')).toBe(true)
    expect(plugins.clipboard.write).toHaveBeenCalledWith({ string: '888888' })
    expect(await copyText('888888')).toBe(false)
  })
})

describe('device information', () => {
  it('is read from the device plugin once and sized from the window at every call', async () => {
    plugins.device.getInfo.mockResolvedValue({ manufacturer: 'Xiaomi', platform: 'android', model: '23049RAD8C', operatingSystem: 'android', osVersion: '14' })
    plugins.device.getId.mockResolvedValue({ identifier: 'a1b2c3' })
    vi.resetModules()
    const { getDeviceInfo } = await import('@/platform/device')
    const info = await getDeviceInfo()
    expect(info).toMatchObject({ brand: 'Xiaomi', deviceId: 'a1b2c3', platform: 'android', model: '23049RAD8C', system: 'android 14', windowHeight: window.innerHeight })
    await getDeviceInfo()
    expect(plugins.device.getInfo).toHaveBeenCalledTimes(1)
  })

  it('a device that tells nothing gives empty texts, not a failure', async () => {
    plugins.device.getInfo.mockRejectedValue(new Error('unavailable'))
    plugins.device.getId.mockResolvedValue({})
    vi.resetModules()
    const { getDeviceInfo } = await import('@/platform/device')
    expect(await getDeviceInfo()).toMatchObject({ brand: '', deviceId: '', platform: '', model: '', system: '' })
  })
})

describe('network status', () => {
  it('passes on every change until stopped, also when stopped before the plugin answered', async () => {
    const remove = vi.fn().mockResolvedValue(undefined)
    let fire: ((status: { connected: boolean; connectionType: string }) => void) | undefined
    let answer: (handle: { remove: () => Promise<void> }) => void = () => undefined
    plugins.network.addListener.mockImplementation((_name: string, listener: typeof fire) => {
      fire = listener
      return new Promise((resolve) => (answer = resolve))
    })
    const seen: boolean[] = []
    const stop = onNetworkChange((s) => seen.push(s.connected))
    expect(plugins.network.addListener).toHaveBeenCalledWith('networkStatusChange', expect.any(Function))
    fire!({ connected: false, connectionType: 'none' })
    stop()
    answer({ remove })
    await vi.waitFor(() => expect(remove).toHaveBeenCalled())
    expect(seen).toEqual([false])
  })

  it('reads the status, and counts an unknown one as connected', async () => {
    plugins.network.getStatus.mockResolvedValueOnce({ connected: false, connectionType: 'none' }).mockRejectedValueOnce(new Error('unavailable'))
    expect(await networkStatus()).toEqual({ connected: false, connectionType: 'none' })
    expect(await networkStatus()).toEqual({ connected: true, connectionType: 'unknown' })
  })
})

describe("the phone's back action", () => {
  function phone() {
    const nav = createNavigator([
      { path: '/t/home', isTabBar: true, isQuit: true },
      { path: '/p/a', isTabBar: false, isQuit: false },
      { path: '/p/update', isTabBar: false, isQuit: false },
    ])
    let back: (() => void) | undefined
    plugins.app.addListener.mockImplementation(async (name: string, listener: () => void) => {
      if (name === 'backButton') back = listener
      return { remove: vi.fn() }
    })
    const stop = bindHistory(nav)
    const press = async () => {
      await vi.waitFor(() => expect(back).toBeDefined())
      back!()
    }
    return { nav, press, stop }
  }

  it('on a tab page leaves the app; elsewhere closes the page; alone after a relaunch leaves the app', async () => {
    const { nav, press, stop } = phone()
    nav.openTab('/t/home')
    nav.open('/p/a')
    await press()
    expect(nav.top.value?.route).toBe('/t/home')
    expect(plugins.app.exitApp).not.toHaveBeenCalled()
    await press()
    expect(plugins.app.exitApp).toHaveBeenCalledTimes(1)
    expect(nav.top.value?.route).toBe('/t/home')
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
    await Preferences.set({ key: 'user_token', value: JSON.stringify('tok-1') })
    await Preferences.set({ key: 'constants.wid', value: 'plain text' })
    vi.resetModules()
    const { KeyValueStore } = await import('@/platform/storage')
    expect(KeyValueStore.get('user_token')).toBeUndefined()
    await KeyValueStore.load()
    expect(KeyValueStore.get('user_token')).toBe('tok-1')
    expect(KeyValueStore.get('constants.wid')).toBe('plain text')
    KeyValueStore.set('user_token', 'tok-2')
    KeyValueStore.remove('constants.wid')
    await KeyValueStore.flush()
    expect(await Preferences.get({ key: 'user_token' })).toEqual({ value: '"tok-2"' })
    expect(await Preferences.get({ key: 'constants.wid' })).toEqual({ value: null })
    KeyValueStore.clear()
    await KeyValueStore.flush()
    expect((await Preferences.keys()).keys).toEqual([])
  })

  it("SecureStore keeps secrets in the secure-storage plugin under the app's prefix, and clears only its own", async () => {
    const { SecureStorage } = await import('@aparajita/capacitor-secure-storage')
    await SecureStorage.set('another-library', 'theirs')
    vi.resetModules()
    const { SecureStore } = await import('@/platform/storage')
    await SecureStore.set('chat_password', 's3cret')
    expect(await SecureStorage.get('kelvadi.chat_password')).toBe('s3cret')
    expect(await SecureStore.get('chat_password')).toBe('s3cret')
    expect(await SecureStore.get('missing')).toBeNull()
    await SecureStore.clear()
    expect(await SecureStore.get('chat_password')).toBeNull()
    expect(await SecureStorage.get('another-library')).toBe('theirs')
  })
})
