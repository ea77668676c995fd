// Browser tests drive the system Chromium, and WebKit (the engine of iOS's web view) through
// Debian's WebKitGTK: its WebDriver server (webkit2gtk-driver, which brings the MiniBrowser it
// drives) under a virtual X display (xvfb). Where one is missing and the machine may install it
// with apt (as root, or through sudo without a password), the Debian package is installed here;
// otherwise say clearly what is missing instead of failing later. With them comes a Chinese font
// (Debian's fonts-noto-cjk) where fontconfig finds none, so that screenshots taken in the tests
// and by hand show the app's text rather than boxes.
import { accessSync, constants } from 'node:fs'
import { spawnSync } from 'node:child_process'
import { delimiter, join } from 'node:path'

const names = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']

function onPath(name) {
  return (process.env.PATH ?? '')
    .split(delimiter)
    .filter(Boolean)
    .map((dir) => join(dir, name))
    .find((file) => {
      try {
        accessSync(file, constants.X_OK)
        return true
      } catch {
        return false
      }
    })
}

const findChromium = () => process.env.CHROMIUM_PATH || names.map(onPath).find(Boolean)

function executable(file) {
  try {
    accessSync(file, constants.X_OK)
    return true
  } catch {
    return false
  }
}

// Where WebKitGTK keeps MiniBrowser (as scripts/webkit.ts looks for it).
const LIBRARY_DIRS = ['/usr/lib/x86_64-linux-gnu', '/usr/lib/aarch64-linux-gnu', '/usr/lib', '/usr/libexec']
const findMiniBrowser = () =>
  (process.env.MINIBROWSER_PATH ? (executable(process.env.MINIBROWSER_PATH) ? process.env.MINIBROWSER_PATH : null) : null) ||
  LIBRARY_DIRS.flatMap((dir) => ['webkit2gtk-4.1', 'webkit2gtk-4.0', 'webkitgtk-6.0'].map((api) => join(dir, api, 'MiniBrowser'))).find(executable) ||
  onPath('MiniBrowser')
const findWebKitDriver = () => process.env.WEBKIT_WEBDRIVER_PATH || onPath('WebKitWebDriver')
const findXvfb = () => process.env.XVFB_PATH || onPath('Xvfb')

/** The Debian packages that bring what the WebKit run lacks. */
function webkitPackages() {
  const lack = []
  if (!findWebKitDriver() || !findMiniBrowser()) lack.push('webkit2gtk-driver')
  if (!findXvfb()) lack.push('xvfb')
  return lack
}

/** How to run apt-get as root here: directly, through sudo without a password, or not at all. */
function rootPrefix() {
  if (!onPath('apt-get')) return null
  if (process.getuid?.() === 0) return []
  if (onPath('sudo') && spawnSync('sudo', ['-n', 'true'], { stdio: 'ignore' }).status === 0) return ['sudo', '-n']
  return null
}

function aptGet(prefix, args) {
  const command = [...prefix, 'env', 'DEBIAN_FRONTEND=noninteractive', 'apt-get', ...args]
  return spawnSync(command[0], command.slice(1), { stdio: ['ignore', 'inherit', 'inherit'] }).status === 0
}

/**
 * Whether the machine has a font for Chinese: as fontconfig says, or else whether Debian's
 * fonts-noto-cjk is installed; null where neither can be asked.
 */
function hasChineseFont() {
  const fcList = onPath('fc-list')
  if (fcList) {
    const listed = spawnSync(fcList, [':lang=zh', 'family'], { encoding: 'utf8' })
    return listed.status === 0 && listed.stdout.trim() !== ''
  }
  const dpkgQuery = onPath('dpkg-query')
  if (!dpkgQuery) return null
  const status = spawnSync(dpkgQuery, ['-W', '-f=${Status}', 'fonts-noto-cjk'], { encoding: 'utf8' })
  return status.status === 0 && status.stdout.includes('install ok installed')
}

const missing = []
if (!findChromium()) missing.push('chromium')
missing.push(...webkitPackages())
if (hasChineseFont() === false) missing.push('fonts-noto-cjk')

if (missing.length) {
  const prefix = rootPrefix()
  if (prefix) {
    const install = [...prefix, 'apt-get install', ...missing].join(' ')
    if (missing.includes('chromium')) console.log(`Chromium is missing: installing Debian's chromium for the browser tests (${install}) ...`)
    if (webkitPackages().length) console.log(`WebKit is missing: installing Debian's ${webkitPackages().join(' and ')} for the WebKit journeys (${install}) ...`)
    if (missing.includes('fonts-noto-cjk')) console.log(`No Chinese font: installing Debian's fonts-noto-cjk, so that screenshots show the app's text (${install}) ...`)
    if (aptGet(prefix, ['update', '-qq']) && aptGet(prefix, ['install', '-y', '-qq', '--no-install-recommends', ...missing])) {
      if (missing.includes('chromium') && findChromium()) console.log(`Chromium installed: ${findChromium()}`)
      if (missing.includes('webkit2gtk-driver') || missing.includes('xvfb')) {
        if (!webkitPackages().length) console.log(`WebKit installed: ${findWebKitDriver()}, ${findMiniBrowser()}, ${findXvfb()}`)
      }
      if (missing.includes('fonts-noto-cjk') && hasChineseFont()) console.log('Chinese font installed.')
    } else {
      console.error(`Installing ${missing.join(' and ')} with apt-get failed (see above).`)
    }
  }
  if (hasChineseFont() === false) console.warn("No Chinese font here: screenshots will show boxes for the app's text (Debian/Ubuntu: sudo apt-get install fonts-noto-cjk).")
}

if (!findChromium()) {
  console.error(
    'The browser tests need Chromium, which npm cannot install.\n' +
      'Install it (Debian/Ubuntu: sudo apt-get install chromium) or set CHROMIUM_PATH to a Chromium or Chrome binary.',
  )
  process.exit(1)
}

if (webkitPackages().length) {
  console.error(
    'The WebKit journeys need WebKitWebDriver, the MiniBrowser it drives and Xvfb, which npm cannot install.\n' +
      'Install them (Debian/Ubuntu: sudo apt-get install webkit2gtk-driver xvfb), or set WEBKIT_WEBDRIVER_PATH, MINIBROWSER_PATH and XVFB_PATH to them.',
  )
  process.exit(1)
}
