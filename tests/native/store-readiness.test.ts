// @vitest-environment node
/**
 * What Google Play and the App Store check of a first upload, read from the native projects as
 * files (no Android SDK or Xcode runs here): target and minimum levels, a purpose text for every
 * family of system API the linked plugins use, the iOS privacy manifest, permissions against the
 * plugins and backups. Release builds are checked in release.test.ts.
 */
import { describe, expect, it } from 'vitest'
import { spawnSync } from 'node:child_process'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import capacitor from '../../capacitor.config'
import { ANDROID, filesUnder, IOS, PBXPROJ, plistValue, read, top } from './project-files'
import { WEB_VIEW_FLOOR } from '../../scripts/web-views'
import { IMPLIED_FEATURES, LIBRARY_MANIFESTS, QUIET_GROUPS } from './library-manifests'

/** Google Play's target level for new apps and updates. */
const PLAY_TARGET_SDK = 36
/** The Android Gradle plugin that first supports each compile level, and the Gradle it needs. */
const AGP_FOR_SDK: Record<number, { agp: string; gradle: string }> = { 35: { agp: '8.6.0', gradle: '8.7' }, 36: { agp: '8.10.0', gradle: '8.11.1' } }

/**
 * Every native plugin the app links, with the Info.plist purpose texts its system APIs make App
 * Store analysis ask for. A plugin added to package.json without an entry here fails the test,
 * so that its APIs are looked at before an upload finds them.
 */
const PLUGINS: Record<string, string[]> = {
  '@aparajita/capacitor-secure-storage': [],
  '@capacitor-community/media': ['NSPhotoLibraryUsageDescription', 'NSPhotoLibraryAddUsageDescription'],
  '@capacitor/app': [],
  '@capacitor/app-launcher': [],
  '@capacitor/camera': ['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription', 'NSPhotoLibraryAddUsageDescription'],
  '@capacitor/clipboard': [],
  '@capacitor/device': [],
  '@capacitor/inappbrowser': [],
  '@capacitor/network': [],
  '@capacitor/preferences': [],
  '@capacitor/share': [],
  '@capacitor/splash-screen': [],
  '@capacitor/status-bar': [],
}

/** Permissions a linked plugin may bring into the merged Android manifest. */
const PLUGIN_PERMISSIONS = new Set(['android.permission.INTERNET', 'android.permission.ACCESS_NETWORK_STATE'])

/** Apple's required-reason API families, as the plugins' Swift and Objective-C sources name them. */
const REQUIRED_REASON_APIS: Record<string, RegExp> = {
  NSPrivacyAccessedAPICategoryUserDefaults: /\b(NS)?UserDefaults\b/,
  NSPrivacyAccessedAPICategoryFileTimestamp: /NSFile(Creation|Modification)Date|\.(creationDate|contentModificationDate|attributeModificationDate)Key\b|FileAttributeKey\.(creationDate|modificationDate)|\bgetattrlist\(|\b[fl]?stat\(/,
  NSPrivacyAccessedAPICategorySystemBootTime: /\bsystemUptime\b|\bmach_absolute_time\(/,
  NSPrivacyAccessedAPICategoryDiskSpace: /volumeAvailableCapacity|systemFreeSize|NSFileSystemFreeSize|\bstatv?fs\(/,
  NSPrivacyAccessedAPICategoryActiveKeyboards: /\bactiveInputModes\b/,
}

/** The native plugins package.json links (packages with a Capacitor plugin section). */
function linkedPlugins(): string[] {
  const pkg = JSON.parse(read('package.json')) as { dependencies: Record<string, string> }
  // Looks at dependencies, not devDependencies, and reads each package's installed package.json,
  // so the packages must be installed before the tests run. Sorting makes the order independent of
  // package.json.
  return Object.keys(pkg.dependencies)
    .filter((name) => {
      const own = JSON.parse(read(`node_modules/${name}/package.json`)) as { capacitor?: unknown }
      return own.capacitor !== undefined
    })
    .sort()
}

/**
 * Parts are compared as numbers because text order would put 8.10.0 before 8.6.0.
 */
const version = (text: string) => text.split('.').map(Number)
/**
 * The first part that differs decides, and a missing part counts as 0. With 8.9.1 against 8.10.0,
 * the 8s are equal and 9 is below 10, so the answer is false; 8.7 against 8.7.0 finds no
 * difference and is true.
 */
const atLeast = (have: string, need: string) => {
  const [a, b] = [version(have), version(need)]
  for (let i = 0; i < Math.max(a.length, b.length); i++) if ((a[i] ?? 0) !== (b[i] ?? 0)) return (a[i] ?? 0) > (b[i] ?? 0)
  return true
}

describe('levels', () => {
  const variables = read('android/variables.gradle')
  // A setting that is not written as "name = digits" gives NaN. Comparisons with NaN are false, so
  // a missing level fails the expectations below instead of passing unnoticed.
  const level = (name: string) => Number(new RegExp(`${name} = (\\d+)`).exec(variables)?.[1])

  it("Android targets Play's level, compiles against it with a Gradle plugin that supports it, and keeps the in-app browser's minimum", () => {
    expect(level('targetSdkVersion')).toBeGreaterThanOrEqual(PLAY_TARGET_SDK)
    // The compile level may run ahead of the target but not fall behind it.
    expect(level('compileSdkVersion')).toBeGreaterThanOrEqual(level('targetSdkVersion'))
    expect(level('minSdkVersion')).toBeGreaterThanOrEqual(26)
    // Raising the compile level to one without a row in AGP_FOR_SDK stops at the next line until
    // the row is added.
    const need = AGP_FOR_SDK[level('compileSdkVersion')]
    expect(need, 'a known Gradle plugin for this compile level').toBeDefined()
    // The fallback '0' is lower than any version in the table, so a version that cannot be found
    // fails the comparison with a readable message.
    const agp = /com\.android\.tools\.build:gradle:([\d.]+)/.exec(read('android/build.gradle'))?.[1] ?? '0'
    // Takes the version out of the distribution's file name: gradle-8.11.1-all.zip gives 8.11.1.
    const gradle = /gradle-([\d.]+)-(?:all|bin)\.zip/.exec(read('android/gradle/wrapper/gradle-wrapper.properties'))?.[1] ?? '0'
    expect(atLeast(agp, need.agp), `Gradle plugin ${agp} supports compile level ${level('compileSdkVersion')}`).toBe(true)
    expect(atLeast(gradle, need.gradle), `Gradle ${gradle} runs plugin ${agp}`).toBe(true)
  })

  it('both shells refuse system web views older than the bundle needs', () => {
    // The floors come from one constant, and the Capacitor config, the Xcode project and the
    // Podfile must each agree with it. Raising a floor means changing all of them together.
    expect(capacitor.android?.minWebViewVersion).toBe(WEB_VIEW_FLOOR.chrome)
    expect(capacitor.server?.errorPath).toBe('webview-update.html')
    // errorPath is only a file name in the config, so the page it names is checked to exist in
    // public.
    expect(existsSync(join(top, 'public', 'webview-update.html'))).toBe(true)
    const targets = [...read(PBXPROJ).matchAll(/IPHONEOS_DEPLOYMENT_TARGET = ([\d.]+);/g)].map((m) => m[1])
    // The set on the next line would hide a setting that was dropped, because equal values
    // collapse into one. The count catches that, and has to change when a target or build
    // configuration is added.
    expect(targets).toHaveLength(4)
    expect(new Set(targets)).toEqual(new Set([WEB_VIEW_FLOOR.safari]))
    // CocoaPods takes its platform from the Podfile, separately from the project's deployment
    // target.
    expect(/platform :ios, '([\d.]+)'/.exec(read('ios/App/Podfile'))?.[1]).toBe(WEB_VIEW_FLOOR.safari)
  })

  it('Android is laid out edge to edge: the web view between the bars, white behind the status bar, #F6F7F8 behind the navigation bar, dark icons', () => {
    // This style attribute lets an app opt out of Android 15's enforced edge-to-edge layout, which
    // would undo what the activity sets up.
    expect(read(`${ANDROID}/res/values/styles.xml`)).not.toContain('windowOptOutEdgeToEdgeEnforcement')
    const activity = read(`${ANDROID}/java/com/kelvadi/app/MainActivity.java`)
    // SystemBarStyle.light asks for dark icons. Each bar gets the same colour as its light and its
    // dark scrim.
    expect(activity).toMatch(/EdgeToEdge\.enable\(this, SystemBarStyle\.light\(Color\.WHITE, Color\.WHITE\), SystemBarStyle\.light\(SAFE_AREA_BOTTOM, SAFE_AREA_BOTTOM\)\)/)
    expect(activity).toContain('Color.parseColor("#F6F7F8")')
    // Display cutouts are counted with the bars, so a notch does not cover the page in places
    // where no bar is drawn.
    expect(activity).toMatch(/WindowInsetsCompat\.Type\.systemBars\(\) \| WindowInsetsCompat\.Type\.displayCutout\(\)/)
    // The bottom margin is the larger of the two insets, not their sum, because the keyboard
    // covers the navigation bar. With a bar of 48 and a keyboard of 800 the margin is 800.
    expect(activity).toMatch(/Math\.max\(bars\.bottom, keyboard\.bottom\)/)
    // Versions before Android 11 report the keyboard's inset only to a window that resizes for it.
    expect(read(`${ANDROID}/AndroidManifest.xml`)).toContain('android:windowSoftInputMode="adjustResize"')
    expect(read(`${ANDROID}/res/values/styles.xml`)).toContain('<item name="android:windowBackground">@drawable/system_bars</item>')
    // The window background repeats the activity's colours, so both places and the colour resource
    // below are held to the same values and have to be changed together.
    const bars = read(`${ANDROID}/res/drawable/system_bars.xml`)
    expect(bars).toContain('@android:color/white')
    // Ties the colour to the item with bottom gravity: nothing but white space may stand between
    // that item's tag and its color element.
    expect(bars).toMatch(/android:gravity="bottom"[^>]*>\s*<color android:color="@color\/safe_area_bottom"/)
    expect(read(`${ANDROID}/res/values/ic_launcher_background.xml`)).toContain('<color name="safe_area_bottom">#F6F7F8</color>')
    // One margin handler only: Capacitor's own is off.
    expect(capacitor.android?.adjustMarginsForEdgeToEdge).toBe('disable')
  })

  it('iOS draws the pages under the status bar with dark text, as the native docs say', () => {
    // In Capacitor's status bar plugin, LIGHT means dark text for a light background, not light
    // text.
    expect(capacitor.plugins?.StatusBar).toMatchObject({ overlaysWebView: true, style: 'LIGHT' })
    expect(capacitor.ios?.contentInset).toBe('never')
    expect(read('docs/native.md')).toMatch(/iOS pages draw under the status bar/)
    // A call at run time would override the configured overlay, so the page's status bar code must
    // not contain one.
    expect(read('src/platform/statusbar.ts')).not.toMatch(/setOverlaysWebView/)
  })

  it('the start screen is closed by the shell 4000 ms after launch, whatever the page does', () => {
    // With launchAutoHide on, the native side hides the screen when the duration ends and needs no
    // call from the page.
    expect(capacitor.plugins?.SplashScreen).toMatchObject({ launchAutoHide: true, launchShowDuration: 4000 })
  })
})

describe('iOS purpose texts and privacy manifest', () => {
  const plist = read(`${IOS}/Info.plist`)

  it('every linked plugin is known, and each system API family it uses has a purpose text in Chinese', () => {
    const linked = linkedPlugins()
    // Checked before the loop, which would otherwise break on an unknown plugin with an error
    // about iterating undefined rather than the plugin's name.
    expect(linked.filter((name) => !(name in PLUGINS)), 'plugins whose APIs nobody has looked at').toEqual([])
    for (const name of linked) {
      for (const key of PLUGINS[name]) {
        const text = plistValue(plist, key)
        // Asks for at least two Han characters in a row; the u flag is what makes the script
        // property work. A plugin with an empty list in PLUGINS passes through without a check.
        expect(text, `${key} (${name})`).toMatch(/\p{Script=Han}{2,}/u)
      }
    }
  })

  it('the app target bundles a privacy manifest: no tracking, and a reason for every required-reason API the plugins use without a manifest of their own', () => {
    const manifest = read(`${IOS}/PrivacyInfo.xcprivacy`)
    expect(manifest).toMatch(/<key>NSPrivacyTracking<\/key>\s*<false\/>/)
    expect(manifest).toMatch(/<key>NSPrivacyTrackingDomains<\/key>\s*<array\/>/)
    // Maps each declared category to its reason codes. The pattern expects the category's string
    // directly before the reasons key, so the order of the keys in the manifest matters here
    // although a plist reader would not care. A code has the shape of CA92.1: four capitals or
    // digits, a dot and one digit.
    const declared = new Map(
      [...manifest.matchAll(/<string>(NSPrivacyAccessedAPICategory\w+)<\/string>\s*<key>NSPrivacyAccessedAPITypeReasons<\/key>\s*<array>([\s\S]*?)<\/array>/g)].map((m) => [
        m[1],
        [...m[2].matchAll(/<string>([A-Z0-9]{4}\.\d)<\/string>/g)].map((r) => r[1]),
      ]),
    )
    // The preferences plugin keeps the app's storage in UserDefaults, for the app itself.
    expect(declared.get('NSPrivacyAccessedAPICategoryUserDefaults')).toEqual(['CA92.1'])
    for (const name of linkedPlugins()) {
      const dir = join(top, 'node_modules', name, 'ios')
      const sources = filesUnder(dir, /\.(swift|m|mm|h)$/)
      // A plugin that ships its own manifest answers for its own API use.
      if (filesUnder(dir, /PrivacyInfo\.xcprivacy$/).length) continue
      for (const [category, pattern] of Object.entries(REQUIRED_REASON_APIS)) {
        // A plain text search, so a mention in a source comment counts as use. One matching file
        // is enough to require a reason.
        const user = sources.find((f) => pattern.test(readFileSync(f, 'utf8')))
        // For an undeclared category the length is undefined, which fails the comparison and names
        // the category and the plugin.
        if (user) expect(declared.get(category)?.length, `${category}, used by ${name}`).toBeGreaterThan(0)
      }
    }
    // Bundled with the app: a resource of the App target.
    const project = read(PBXPROJ)
    // Xcode links a bundled file in steps: the file reference has an id, a build file points to
    // that id, and the Resources phase lists the build file's id. Each step is followed here,
    // because a file that is merely shown in the project is not copied into the app.
    const ref = /(\w{24}) \/\* PrivacyInfo\.xcprivacy \*\/ = \{isa = PBXFileReference;[^}]*path = PrivacyInfo\.xcprivacy;/.exec(project)?.[1]
    // Without a reference the search is skipped, so the text "undefined" does not end up in the
    // pattern.
    const file = ref && new RegExp(`(\\w{24}) /\\* PrivacyInfo\\.xcprivacy in Resources \\*/ = \\{isa = PBXBuildFile; fileRef = ${ref}`).exec(project)?.[1]
    expect(file, 'a build file of the manifest').toBeTruthy()
    expect(/\/\* Resources \*\/ = \{\s*isa = PBXResourcesBuildPhase;[\s\S]*?files = \(([\s\S]*?)\);/.exec(project)?.[1]).toContain(file as string)
  })

  it('declares that it uses no encryption of its own (only the system\'s TLS), so an upload asks no export questions', () => {
    // The key must be present and false; App Store Connect asks about encryption when it is
    // absent.
    expect(plist).toMatch(/<key>ITSAppUsesNonExemptEncryption<\/key>\s*<false\/>/)
  })

  it('each photo-library purpose text says what the access is for', () => {
    // Both uses must be named, in this order: the avatar, then the deposit receipt.
    expect(plistValue(plist, 'NSPhotoLibraryUsageDescription')).toMatch(/头像.*存款凭证/)
    // The text for adding to the library must name the invitation poster, which is what the app
    // saves there.
    expect(plistValue(plist, 'NSPhotoLibraryAddUsageDescription')).toMatch(/邀请海报/)
  })

  it('a phone app: iPhone only, no iPad layouts', () => {
    const project = read(PBXPROJ)
    // Family 1 is iPhone and 2 is iPad, so a value such as "1,2" fails. The list also fixes the
    // number of places where the setting occurs at two.
    expect([...project.matchAll(/TARGETED_DEVICE_FAMILY = ([^;]+);/g)].map((m) => m[1])).toEqual(['1', '1'])
    // Info.plist keys ending in ~ipad hold values for iPad alone.
    expect(plist).not.toContain('~ipad')
  })
})

/** The `android:name` of each element `tag` of a manifest, split by whether the element removes it. */
function declared(manifest: string, tag: string): { kept: string[]; removed: string[] } {
  const kept: string[] = []
  const removed: string[] = []
  // The word boundary is also met before a hyphen, so uses-permission finds uses-permission-sdk-23
  // elements too.
  for (const m of manifest.matchAll(new RegExp(`<${tag}\\b([^>]*)>`, 'g'))) {
    const name = /android:name="([^"]+)"/.exec(m[1])?.[1]
    // tools:node="remove" is an order to the manifest merger to drop what a library declares, not
    // a declaration. Elements without a name are passed over.
    if (name) (/tools:node="remove"/.test(m[1]) ? removed : kept).push(name)
  }
  return { kept, removed }
}

/** The Maven libraries a plugin's build.gradle brings in, as group, artifact and version. */
function mavenDependencies(plugin: string): { group: string; artifact: string; version: string }[] {
  const gradle = readFileSync(join(top, 'node_modules', plugin, 'android', 'build.gradle'), 'utf8')
  // Finds lines that begin with implementation or api, so testImplementation and project(...)
  // dependencies are left out. The version is the text as written: one given through a Gradle
  // variable keeps the unexpanded expression, and one left to a platform becomes an empty text.
  return [...gradle.matchAll(/^\s*(?:implementation|api)\s*\(?\s*(?:platform\()?["']([\w.-]+):([\w.-]+)(?::([^"']+))?["']/gm)].map((m) => ({
    group: m[1],
    artifact: m[2],
    version: m[3] ?? '',
  }))
}

describe('Android permissions and backups', () => {
  const manifest = read(`${ANDROID}/AndroidManifest.xml`)

  it('every library a plugin fetches from Maven is either known to add nothing or listed with the version its manifest was read from', () => {
    const unknown: string[] = []
    for (const name of linkedPlugins()) {
      for (const dep of mavenDependencies(name)) {
        // Matched by plugin as well as library, since two plugins may pin different versions of
        // the same library.
        const listed = LIBRARY_MANIFESTS.find((l) => l.plugin === name && l.library === `${dep.group}:${dep.artifact}`)
        // The versions are compared as text for equality, so an upgrade in either direction asks
        // for a new reading of the manifest.
        if (listed) expect(dep.version, `${listed.library} as ${name} pins it; read its manifest again and update the list`).toBe(listed.version)
        else if (!QUIET_GROUPS.some((g) => g.test(dep.group))) unknown.push(`${name}: ${dep.group}:${dep.artifact}:${dep.version}`)
      }
    }
    expect(unknown, 'libraries whose manifests nobody has read').toEqual([])
    // Every entry of the list is still pinned by its plugin.
    for (const lib of LIBRARY_MANIFESTS) expect(mavenDependencies(lib.plugin).map((d) => `${d.group}:${d.artifact}`), lib.plugin).toContain(lib.library)
  })

  it('the merged package asks for the network only: what the plugins and their libraries declare beyond it, the app removes', () => {
    const own = declared(manifest, 'uses-permission')
    expect(own.kept).toEqual(['android.permission.INTERNET'])
    // Maps each permission to what brings it. A later source replaces an earlier one, which does
    // not affect the checks because they read the keys.
    const brought = new Map<string, string>()
    for (const name of linkedPlugins()) {
      const file = join(top, 'node_modules', name, 'android', 'src', 'main', 'AndroidManifest.xml')
      // A plugin's own removals are ignored, as this test counts what could arrive. Plugins
      // without a manifest add nothing.
      if (existsSync(file)) for (const p of declared(readFileSync(file, 'utf8'), 'uses-permission').kept) brought.set(p, name)
    }
    // Library manifests are taken from the recorded list, which the test above keeps in step with
    // the pinned versions.
    for (const lib of LIBRARY_MANIFESTS) for (const p of lib.permissions) brought.set(p, `${lib.library} ${lib.version}`)
    // Repeats the merge: the app's own permissions, plus those brought in, less those the app
    // removes. A camera permission brought by a library is thus left out as soon as the app's
    // manifest has a remove element for it.
    const merged = new Set([...own.kept, ...[...brought.keys()].filter((p) => !own.removed.includes(p))])
    expect([...merged].filter((p) => !PLUGIN_PERMISSIONS.has(p)), 'permissions in the merged manifest').toEqual([])
    // A removal of something nothing brings is a leftover.
    expect(own.removed.filter((p) => !brought.has(p))).toEqual([])
    // The media plugin needs storage permissions only as a gallery app, which this is not.
    expect((capacitor.plugins?.Media as { androidGalleryMode?: boolean } | undefined)?.androidGalleryMode).not.toBe(true)
  })

  it('the hardware that a library permission implies is declared as not required, so Play offers the app to devices without it', () => {
    // Keyed by feature name, with the element's raw attributes as the value.
    const features = new Map([...manifest.matchAll(/<uses-feature\b([^>]*)>/g)].map((m) => [/android:name="([^"]+)"/.exec(m[1])?.[1], m[1]]))
    // Google Play derives hardware needs from some permissions, as the camera permission implies a
    // camera. Features the libraries name themselves are added to these; a permission without an
    // entry implies none.
    const implied = LIBRARY_MANIFESTS.flatMap((lib) => [...lib.features, ...lib.permissions.flatMap((p) => IMPLIED_FEATURES[p] ?? [])])
    // With an empty list the loop below would pass without checking anything.
    expect(implied.length).toBeGreaterThan(0)
    // A feature the manifest does not mention is undefined here and fails as well.
    for (const feature of implied) expect(features.get(feature), feature).toMatch(/android:required="false"/)
  })

  it('one provider for each authority: a library that declares one the app already has is left out by its package', () => {
    const providers = [...manifest.matchAll(/<provider\b([^>]*)>/g)].map((m) => m[1])
    const kept = providers.filter((p) => !/tools:node="removeAll"/.test(p)).map((p) => /android:authorities="([^"]+)"/.exec(p)?.[1])
    // Single quotes keep ${applicationId} as literal text: it is a placeholder that Gradle fills
    // in, not a template expression of this test.
    expect(kept).toEqual(['${applicationId}.fileprovider'])
    // The selector limits a removeAll to the manifest of one library package, so other libraries
    // keep their providers.
    const leftOut = providers.filter((p) => /tools:node="removeAll"/.test(p)).map((p) => /tools:selector="([^"]+)"/.exec(p)?.[1])
    for (const lib of LIBRARY_MANIFESTS) {
      // Leaving out is required just for a library whose authority the app already declares; two
      // providers with one authority cannot both stand in the package.
      if (lib.providers.some((a) => kept.includes(a))) expect(leftOut, `${lib.library}'s providers`).toContain(lib.package)
    }
    // What Capacitor, the camera and the share plugins ask the provider for.
    for (const source of ['@capacitor/android/capacitor/src/main/java/com/getcapacitor/BridgeWebChromeClient.java', '@capacitor/share/android/src/main/java/com/capacitorjs/plugins/share/SharePlugin.java']) {
      // These sources build the authority at run time from the package name, which must give the
      // same text as the manifest's placeholder.
      expect(readFileSync(join(top, 'node_modules', source), 'utf8'), source).toMatch(/getPackageName\(\)\s*\+\s*"\.fileprovider"/)
    }
  })

  it('signing keys stay out of git', () => {
    // One command for each path, because check-ignore given several paths exits with 0 as soon as
    // one of them is ignored.
    for (const key of ['android/app/upload.jks', 'android/release.keystore']) expect(spawnSync('git', ['check-ignore', '-q', key], { cwd: top }).status, key).toBe(0)
  })

  it('keeps the login token and the chat identity out of backups and device transfers', () => {
    expect(manifest).toContain('android:allowBackup="false"')
    // Android 12 and later read these rules, earlier versions the ones named on the next line. For
    // apps that target those later versions, allowBackup="false" does not stop transfers from
    // device to device, so the exclusions are needed beside it.
    expect(manifest).toContain('android:dataExtractionRules="@xml/data_extraction_rules"')
    expect(manifest).toContain('android:fullBackupContent="@xml/backup_rules"')
    const rules = read(`${ANDROID}/res/xml/data_extraction_rules.xml`)
    for (const part of ['cloud-backup', 'device-transfer']) {
      // A missing section becomes an empty text, so each of its three exclusions is reported as
      // absent.
      const section = new RegExp(`<${part}>([\\s\\S]*?)</${part}>`).exec(rules)?.[1] ?? ''
      for (const domain of ['sharedpref', 'database', 'file']) expect(section, `${part} keeps out ${domain}`).toContain(`<exclude domain="${domain}" path="." />`)
    }
    expect(read(`${ANDROID}/res/xml/backup_rules.xml`)).toContain('<exclude domain="sharedpref" path="." />')
  })

  it("the device test checks the app's own id, not the template's", () => {
    // Accepts both slashes, so the folders are recognised on Windows too.
    const tests = filesUnder(join(top, 'android', 'app', 'src'), /\.java$/).filter((f) => /[/\\](androidTest|test)[/\\]/.test(f))
    expect(tests.length).toBeGreaterThan(0)
    for (const file of tests) {
      const text = readFileSync(file, 'utf8')
      // Without the m flag, ^ is the start of the file: the package line must come first, before
      // any comment.
      expect(text).toMatch(/^package com\.kelvadi\.app;/)
      expect(text).not.toContain('getcapacitor')
    }
    // The files are joined because one of them has to hold this assertion, not each.
    expect(tests.map((f) => readFileSync(f, 'utf8')).join('\n')).toContain('assertEquals("com.kelvadi.app", app.getPackageName())')
  })
})
