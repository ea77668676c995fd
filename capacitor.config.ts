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
  plugins: {
    // The app closes the start screen itself, 4000 ms after launch.
    SplashScreen: {
      launchAutoHide: false,
      launchFadeOutDuration: 200,
      backgroundColor: '#FFFFFF',
      showSpinner: false,
      androidScaleType: 'CENTER_CROP',
      splashFullScreen: false,
      splashImmersive: false,
    },
    // Dark text on white. iOS draws the pages beneath it (immersive); Android keeps the web view
    // below a white bar, since its web view reports no status-bar inset to the pages.
    StatusBar: { overlaysWebView: false, style: 'LIGHT', backgroundColor: '#FFFFFF' },
  },
  android: { allowMixedContent: false, adjustMarginsForEdgeToEdge: 'disable' },
  ios: { contentInset: 'never', allowsLinkPreview: false, scrollEnabled: true },
}

export default config
