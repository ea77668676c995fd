/**
 * What the Android libraries that the plugins fetch from Maven at build time declare in their own
 * manifests. Those manifests are not in node_modules (Gradle downloads the libraries when the app
 * is built), so the store-readiness test cannot read them: they are written down here, each with
 * the version it was read from. When a plugin pins another version, the test fails until the
 * entry is read again from that version and the app's manifest answers what it declares.
 */

export interface LibraryManifest {
  /** The plugin whose build.gradle pins the library. */
  plugin: string
  /** Maven group and artifact, as the plugin's build.gradle names them. */
  library: string
  /** The version the entries below were read from. */
  version: string
  /** Where the entries come from. */
  source: string
  /** The library's package (its manifest's `package`), which the app's manifest selects it by. */
  package: string
  /** `uses-permission` names. */
  permissions: string[]
  /** `uses-feature` names. */
  features: string[]
  /** Authorities of its `provider` elements. */
  providers: string[]
}

export const LIBRARY_MANIFESTS: LibraryManifest[] = [
  {
    plugin: '@capacitor/inappbrowser',
    library: 'io.ionic.libs:ioninappbrowser-android',
    version: '1.6.2',
    source:
      "an audit of the release build's merged manifest and of the library's AndroidManifest.xml of version 1.6.2 (the web view it opens asks for camera, microphone and location when a page does); its package is the one the plugin's Kotlin sources import the library's classes from",
    package: 'com.outsystems.plugins.inappbrowser.osinappbrowserlib',
    permissions: [
      'android.permission.CAMERA',
      'android.permission.RECORD_AUDIO',
      'android.permission.MODIFY_AUDIO_SETTINGS',
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.ACCESS_FINE_LOCATION',
    ],
    features: [],
    providers: ['${applicationId}.fileprovider'],
  },
]

/**
 * Maven groups whose libraries add nothing a store asks about to the merged manifest (the
 * Capacitor bridge, AndroidX and Material components, plain JVM libraries, test runners). A
 * plugin dependency outside these groups must have an entry above.
 */
export const QUIET_GROUPS = [/^androidx\./, /^com\.google\.android\.material$/, /^com\.google\.code\.gson$/, /^com\.squareup\.okhttp3$/, /^com\.capacitorjs$/, /^org\.jetbrains\.kotlin/, /^junit$/]

/**
 * Features that Google Play takes as required when a permission is declared without them (for an
 * app that targets API 21 or later; the location permissions imply hardware only below it).
 */
export const IMPLIED_FEATURES: Record<string, string[]> = {
  'android.permission.CAMERA': ['android.hardware.camera', 'android.hardware.camera.autofocus'],
  'android.permission.RECORD_AUDIO': ['android.hardware.microphone'],
  'android.permission.BLUETOOTH': ['android.hardware.bluetooth'],
  'android.permission.BLUETOOTH_ADMIN': ['android.hardware.bluetooth'],
  'android.permission.CALL_PHONE': ['android.hardware.telephony'],
  'android.permission.READ_SMS': ['android.hardware.telephony'],
  'android.permission.SEND_SMS': ['android.hardware.telephony'],
  'android.permission.CHANGE_WIFI_STATE': ['android.hardware.wifi'],
}
