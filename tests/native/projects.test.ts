// @vitest-environment node
/**
 * The committed Android and iOS projects: what the stores and the systems read from them, and
 * that `cap sync` (the second half of `npm run build:native`) leaves them as they are.
 */
import { describe, expect, it } from 'vitest'
import { execFileSync } from 'node:child_process'
import { createHash } from 'node:crypto'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { build } from 'vite'
import { syncNative } from '../../scripts/build-native'
import { APP_DESCRIPTION, APP_NAME, APP_VERSION, APP_VERSION_CODE } from '@/config/settings'
import capacitor from '../../capacitor.config'
import { ANDROID, IOS, plistValue, read, top } from './project-files'

/**
 * Returns the raw text between the tags, or undefined when the name is missing. XML entities and
 * Android escapes are not decoded, so a value containing them would not equal the plain constant
 * it is compared with.
 */
function androidString(name: string): string | undefined {
  return new RegExp(`<string name="${name}">([^<]*)</string>`).exec(read(`${ANDROID}/res/values/strings.xml`))?.[1]
}

/**
 * Reads fixed offsets, since a PNG starts with an 8-byte signature followed by the IHDR chunk:
 * after 4 bytes of length and 4 of type, the width is at 16, the height at 20 and the colour type
 * at 25. Types 4 and 6 are grey and true colour with an alpha channel. The check of bytes 1 to 3
 * makes any other file format fail the calling test.
 */
function pngHeader(path: string): { width: number; height: number; alpha: boolean } {
  const b = readFileSync(join(top, path))
  expect(b.subarray(1, 4).toString('latin1')).toBe('PNG')
  return { width: b.readUInt32BE(16), height: b.readUInt32BE(20), alpha: b[25] === 6 || b[25] === 4 }
}

describe('the Android project', () => {
  // Read while the tests are being collected, so a missing file fails the whole test file and not
  // one test.
  const manifest = read(`${ANDROID}/AndroidManifest.xml`)
  const gradle = read('android/app/build.gradle')

  it('carries the app id, name, description, version 6.2.7 and build 600', () => {
    // The literal pins the release, and the lines below compare the project files with the
    // constant. A new version has to change the settings, the native projects and this test
    // together.
    expect(APP_VERSION).toBe('6.2.7')
    expect(APP_VERSION_CODE).toBe(600)
    expect(gradle).toMatch(/applicationId "com\.kelvadi\.app"/)
    // The word boundary keeps a longer number from matching: versionCode 6001 does not pass for
    // 600.
    expect(gradle).toMatch(new RegExp(`versionCode ${APP_VERSION_CODE}\\b`))
    expect(gradle).toContain(`versionName "${APP_VERSION}"`)
    expect(capacitor.appId).toBe('com.kelvadi.app')
    expect(androidString('app_name')).toBe(APP_NAME)
    expect(androidString('title_activity_main')).toBe(APP_NAME)
    expect(androidString('app_description')).toBe(APP_DESCRIPTION)
    expect(manifest).toContain('android:description="@string/app_description"')
    expect(read(`${ANDROID}/res/xml/locales_config.xml`)).toMatch(/<locale android:name="zh-Hans" \/>/)
    expect(manifest).toContain('android:localeConfig="@xml/locales_config"')
  })

  it('picks pictures through the system photo picker, with no storage, media or camera permission', () => {
    expect(manifest).toContain('photopicker_activity:0:required')
    // An entry marked tools:node="remove" takes a permission out of the merged manifest, so it is
    // left out of those the app asks for.
    const asked = [...manifest.matchAll(/<uses-permission\b([^>]*)>/g)].filter((m) => !/tools:node="remove"/.test(m[1])).map((m) => m[1])
    expect(asked.join('\n')).not.toMatch(/android\.permission\.(CAMERA|READ_EXTERNAL_STORAGE|WRITE_EXTERNAL_STORAGE|READ_MEDIA_\w+)/)
    expect(manifest).toContain('<data android:scheme="market" />')
  })

  it('meets the in-app browser plugin\'s minimum system version', () => {
    // If the setting is not found, Number(undefined) is NaN, which fails the comparison instead of
    // passing unnoticed.
    expect(Number(/minSdkVersion = (\d+)/.exec(read('android/variables.gradle'))?.[1])).toBeGreaterThanOrEqual(26)
  })
})

describe('the iOS project', () => {
  const plist = read(`${IOS}/Info.plist`)
  const project = read('ios/App/App.xcodeproj/project.pbxproj')

  it('carries the app id, name, version 6.2.7 and build 600, in Chinese', () => {
    expect(plistValue(plist, 'CFBundleDisplayName')).toBe(APP_NAME)
    // The plist holds only references to build settings. The actual values stand in the Xcode
    // project and are checked there, once for each of the two configurations.
    expect(plistValue(plist, 'CFBundleShortVersionString')).toBe('$(MARKETING_VERSION)')
    expect(plistValue(plist, 'CFBundleVersion')).toBe('$(CURRENT_PROJECT_VERSION)')
    // Debug and release alike.
    expect([...project.matchAll(/MARKETING_VERSION = ([^;]+);/g)].map((m) => m[1])).toEqual([APP_VERSION, APP_VERSION])
    expect([...project.matchAll(/CURRENT_PROJECT_VERSION = ([^;]+);/g)].map((m) => m[1])).toEqual([String(APP_VERSION_CODE), String(APP_VERSION_CODE)])
    expect([...project.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g)].map((m) => m[1])).toEqual(['com.kelvadi.app', 'com.kelvadi.app'])
    expect(plistValue(plist, 'CFBundleDevelopmentRegion')).toBe('zh-Hans')
    expect(plistValue(plist, 'CFBundleLocalizations')).toEqual(['zh-Hans'])
  })

  it('asks for the photo library with "访问储存" and what for (the avatar and the deposit voucher), adds the invitation poster with a text of its own, and says it never opens the camera', () => {
    expect(plistValue(plist, 'NSPhotoLibraryUsageDescription')).toMatch(/^访问储存，.*头像.*存款凭证/)
    expect(plistValue(plist, 'NSPhotoLibraryAddUsageDescription')).toMatch(/^访问储存.*海报.*相册/)
    expect(plistValue(plist, 'NSCameraUsageDescription')).toMatch(/相册.*不会打开相机/)
    expect(plistValue(plist, 'LSApplicationQueriesSchemes')).toContain('itms-apps')
  })

  it('dark status-bar text, no dark mode, and a back swipe in the web view', () => {
    expect(plistValue(plist, 'UIStatusBarStyle')).toBe('UIStatusBarStyleDarkContent')
    expect(plistValue(plist, 'UIUserInterfaceStyle')).toBe('Light')
    // The swipe needs both halves: the storyboard has to name the custom controller, and that
    // controller has to turn the gesture on.
    expect(read(`${IOS}/Base.lproj/Main.storyboard`)).toContain('customClass="MainViewController" customModule="App"')
    expect(read(`${IOS}/AppDelegate.swift`)).toMatch(/class MainViewController: CAPBridgeViewController[\s\S]*allowsBackForwardNavigationGestures = true/)
  })
})

describe('icons and launch pictures', () => {
  it.each([
    ['mdpi', 48],
    ['hdpi', 72],
    ['xhdpi', 96],
    ['xxhdpi', 144],
    ['xxxhdpi', 192],
  ])('Android %s: launcher icons of %i px and the adaptive foreground', (density, size) => {
    for (const name of ['ic_launcher', 'ic_launcher_round']) expect(pngHeader(`${ANDROID}/res/mipmap-${density}/${name}.png`)).toMatchObject({ width: size, height: size })
    // An adaptive icon layer is 108 dp where the launcher icon is 48 dp, so mdpi gives 108 px,
    // hdpi 162 px and xxxhdpi 432 px.
    const fg = (size / 48) * 108
    expect(pngHeader(`${ANDROID}/res/mipmap-${density}/ic_launcher_foreground.png`)).toMatchObject({ width: fg, height: fg, alpha: true })
    const port = pngHeader(`${ANDROID}/res/drawable-port-${density}/splash.png`)
    const land = pngHeader(`${ANDROID}/res/drawable-land-${density}/splash.png`)
    expect(port.height).toBeGreaterThan(port.width)
    // The landscape picture must have exactly the portrait one's dimensions, swapped.
    expect([land.width, land.height]).toEqual([port.height, port.width])
  })

  it('iOS: every picture the asset catalogues name exists at its size; the app icon has no alpha channel', () => {
    const icons = JSON.parse(read(`${IOS}/Assets.xcassets/AppIcon.appiconset/Contents.json`)) as { images: { filename: string; size: string }[] }
    for (const icon of icons.images) {
      // The size is taken as pixels with no scale factor: "1024x1024" requires a picture of 1024
      // by 1024.
      const [w, h] = icon.size.split('x').map(Number)
      expect(pngHeader(`${IOS}/Assets.xcassets/AppIcon.appiconset/${icon.filename}`)).toEqual({ width: w, height: h, alpha: false })
    }
    const splash = JSON.parse(read(`${IOS}/Assets.xcassets/Splash.imageset/Contents.json`)) as { images: { filename: string }[] }
    expect(splash.images).toHaveLength(3)
    for (const picture of splash.images) expect(pngHeader(`${IOS}/Assets.xcassets/Splash.imageset/${picture.filename}`)).toMatchObject({ width: 2732, height: 2732 })
  })
})

/** Every file of the two projects that git would see (tracked or new), with a hash of its content. */
function projectFiles(): Map<string, string> {
  // Lists tracked files (-c) and new ones (-o) but leaves out ignored files, so the web build and
  // plugin lists that the sync generates do not count as changes.
  const list = execFileSync('git', ['ls-files', '-co', '--exclude-standard', '--', 'android', 'ios'], { cwd: top, encoding: 'utf8' })
  const files = new Map<string, string>()
  for (const path of list.split('\n').filter(Boolean)) {
    const file = join(top, path)
    // Git still lists a tracked file that was deleted from disk. Recording it as 'missing' makes a
    // deletion show up as a difference and avoids a failed read.
    files.set(path, existsSync(file) ? createHash('sha256').update(readFileSync(file)).digest('hex') : 'missing')
  }
  return files
}

describe('cap sync', () => {
  it('copies the web build and the plugin lists into both projects and changes nothing that is kept in git', async () => {
    // The sync copies dist, so it has to exist first. An existing build is used as it is; the long
    // timeout leaves room for a fresh one.
    if (!existsSync(join(top, 'dist', 'index.html'))) await build({ root: top, logLevel: 'silent' })
    // Taken after the build and right before the sync, so any difference comes from the sync.
    // Files that already have uncommitted changes do not fail the test, because the comparison is
    // with this snapshot and not with the last commit.
    const before = projectFiles()
    const report = syncNative(top)
    expect(report.unexpected).toEqual([])
    expect(report.ok).toBe(true)
    // As plain objects the snapshots are compared path by path, which catches added and removed
    // files as well as changed content.
    expect(Object.fromEntries(projectFiles())).toEqual(Object.fromEntries(before))
    // The copies themselves are generated, and ignored by git.
    expect(existsSync(join(top, ANDROID, 'assets', 'public', 'index.html'))).toBe(true)
    expect(existsSync(join(top, IOS, 'public', 'index.html'))).toBe(true)
    const plugins = JSON.parse(read(`${ANDROID}/assets/capacitor.plugins.json`)) as { pkg: string }[]
    // These plugins have to be in the list, in any order; further ones are allowed.
    expect(plugins.map((p) => p.pkg)).toEqual(expect.arrayContaining(['@capacitor/inappbrowser', '@capacitor/app-launcher', '@capacitor/camera', '@aparajita/capacitor-secure-storage', '@capacitor/share', '@capacitor-community/media']))
  }, 120000)
})
