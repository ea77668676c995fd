import type { CapacitorConfig } from '@capacitor/cli'

/**
 * The native shells' description of the app; the web build in dist/ is what they load.
 * Both shells already play video inline and with sound without a tap (Capacitor's own web view
 * settings), which the advertising video task relies on.
 */
const config: CapacitorConfig = {
  appId: 'com.kelvadi.app',
  appName: 'Kelvadi',
  webDir: 'dist',
  backgroundColor: '#FFFFFF',
  // Shown instead of the app where the system web view is older than the bundle needs.
  server: { errorPath: 'webview-update.html' },
  plugins: {
    // The start screen closes 4000 ms after launch, counted by the shell from the moment the app
    // starts, so it closes on time even when the page's scripts are slow or never run. The app
    // closes it sooner only for the start-screen advertisement.
    SplashScreen: {
      launchAutoHide: true,
      launchShowDuration: 4000,
      launchFadeOutDuration: 200,
      backgroundColor: '#FFFFFF',
      showSpinner: false,
      androidScaleType: 'CENTER_CROP',
      splashFullScreen: false,
      splashImmersive: false,
    },
    // Dark text on white, the pages drawn beneath the bar. iOS shows the pages under it (the top
    // bar leaves room for the safe-area inset); on Android the window is drawn edge to edge and
    // MainActivity keeps the web view below the white status bar, since the Android web view
    // reports no safe-area inset to the pages.
    StatusBar: { overlaysWebView: true, style: 'LIGHT', backgroundColor: '#FFFFFF' },
  },
  // The oldest Android web view that runs the bundle (the build's target, vite.config.ts).
  android: { allowMixedContent: false, adjustMarginsForEdgeToEdge: 'disable', minWebViewVersion: 93 },
  ios: { contentInset: 'never', allowsLinkPreview: false, scrollEnabled: true },
}

export default config
