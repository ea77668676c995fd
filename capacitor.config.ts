import type { CapacitorConfig } from '@capacitor/cli'

/** The native shells' description of the app; the web build in dist/ is what they load. */
const config: CapacitorConfig = {
  appId: 'com.kelvadi.app',
  appName: 'Kelvadi',
  webDir: 'dist',
  backgroundColor: '#FFFFFF',
  plugins: {
    // The app closes the start screen itself, 4000 ms after launch.
    SplashScreen: { launchAutoHide: false, backgroundColor: '#FFFFFF', showSpinner: false },
    // Pages draw under the status bar: dark text on white.
    StatusBar: { overlaysWebView: true, style: 'LIGHT', backgroundColor: '#FFFFFF' },
  },
  android: { allowMixedContent: false },
  ios: { contentInset: 'never', allowsLinkPreview: false },
}

export default config
