import { accessSync, constants } from 'node:fs'
import { delimiter, join } from 'node:path'

/**
 * The WebKit the browser tests drive: Debian's WebKitGTK, its WebDriver server and the small
 * browser it drives (MiniBrowser), under a virtual X display (Xvfb). Each can be set by a
 * variable where it lives elsewhere.
 */
const LIBRARY_DIRS = ['/usr/lib/x86_64-linux-gnu', '/usr/lib/aarch64-linux-gnu', '/usr/lib', '/usr/libexec']

function executable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK)
    return true
  } catch {
    return false
  }
}

function onPath(name: string): string | null {
  for (const dir of (process.env.PATH ?? '').split(delimiter).filter(Boolean)) {
    if (executable(join(dir, name))) return join(dir, name)
  }
  return null
}

export function webkitDriverPath(): string | null {
  return process.env.WEBKIT_WEBDRIVER_PATH || onPath('WebKitWebDriver')
}

export function miniBrowserPath(): string | null {
  const set = process.env.MINIBROWSER_PATH
  if (set) return set
  for (const dir of LIBRARY_DIRS) {
    for (const api of ['webkit2gtk-4.1', 'webkit2gtk-4.0', 'webkitgtk-6.0']) {
      const file = join(dir, api, 'MiniBrowser')
      if (executable(file)) return file
    }
  }
  return onPath('MiniBrowser')
}

export function xvfbPath(): string | null {
  return process.env.XVFB_PATH || onPath('Xvfb')
}
