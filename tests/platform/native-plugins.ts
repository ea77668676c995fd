/**
 * The phone's plugins, for the tests of the device services as the phone runs them: recorded
 * calls in place of each native plugin, and the plugin's own web implementation where it ships
 * one (Preferences, secure storage). A test file imports this before the services it tests, so
 * they load with these in place; every recorded call is reset before each test.
 */
import { afterEach, beforeEach, vi } from 'vitest'

export const device = { native: true, platform: 'android' as 'android' | 'ios' | 'web' }
export const plugins = {
  appLauncher: { openUrl: vi.fn() },
  inAppBrowser: { openInExternalBrowser: vi.fn(), openInWebView: vi.fn(), addListener: vi.fn() },
  camera: { getPhoto: vi.fn(), checkPermissions: vi.fn(), requestPermissions: vi.fn() },
  splash: { hide: vi.fn() },
  statusBar: { setStyle: vi.fn(), setOverlaysWebView: vi.fn(), setBackgroundColor: vi.fn() },
  app: { addListener: vi.fn(), exitApp: vi.fn() },
  clipboard: { write: vi.fn() },
  device: { getInfo: vi.fn(), getId: vi.fn() },
  network: { addListener: vi.fn() },
  share: { canShare: vi.fn(), share: vi.fn() },
  media: { savePhoto: vi.fn(), getAlbumsPath: vi.fn(), createAlbum: vi.fn() },
}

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

beforeEach(() => {
  device.native = true
  device.platform = 'android'
  for (const plugin of Object.values(plugins)) for (const fn of Object.values(plugin)) fn.mockReset()
})
afterEach(() => vi.useRealTimers())
