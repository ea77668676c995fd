/**
 * WebKit for the browser tests: Debian's WebKitGTK driven through its WebDriver server
 * (WebKitWebDriver), which starts the small browser MiniBrowser under a virtual X display. The
 * server takes one session at a time, so each test worker runs a server of its own on a free
 * port, on a display of its own.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { createServer, type AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Builder, type WebDriver } from 'selenium-webdriver'
import { miniBrowserPath, webkitDriverPath, xvfbPath } from '../../scripts/webkit'

/** How long a browser may take to start before its driver is started afresh. */
const SESSION_START_MS = 20000

/** The phone's screen, as the Chromium runs have it. */
export const SCREEN = { width: 375, height: 812 }

/**
 * MiniBrowser's toolbar holds its window at 447 px or wider; with no minimum width on its
 * buttons and its address field the window shrinks to a phone's width.
 */
const SHRINKING_TOOLBAR = 'button, entry { min-width: 0; padding-left: 0; padding-right: 0; }\n'

export interface WebKitEngine {
  /** A new browser window at the phone's size, on a fresh profile. */
  session(): Promise<WebDriver>
  close(): Promise<void>
}

function missing(): string[] {
  const lack: string[] = []
  if (!webkitDriverPath()) lack.push('WebKitWebDriver (Debian: webkit2gtk-driver)')
  if (!miniBrowserPath()) lack.push('MiniBrowser (Debian: libwebkit2gtk-4.1-0)')
  if (!xvfbPath()) lack.push('Xvfb (Debian: xvfb)')
  return lack
}

async function freePort(): Promise<number> {
  const server = createServer()
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  await new Promise((resolve) => server.close(resolve))
  return port
}

/** A virtual X display of its own: Xvfb picks a free number and writes it to the pipe. */
async function startDisplay(): Promise<{ display: string; process: ChildProcess }> {
  const xvfb = spawn(xvfbPath()!, ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], { stdio: ['ignore', 'ignore', 'pipe', 'pipe'] })
  let errors = ''
  xvfb.stderr!.on('data', (chunk: Buffer) => (errors += chunk.toString()))
  const display = await new Promise<string>((resolve, reject) => {
    let out = ''
    const timer = setTimeout(() => reject(new Error(`Xvfb gave no display within 15 s: ${errors.trim()}`)), 15000)
    ;(xvfb.stdio[3] as NodeJS.ReadableStream).on('data', (chunk: Buffer) => {
      out += chunk.toString()
      if (!out.includes('\n')) return
      clearTimeout(timer)
      resolve(':' + out.trim())
    })
    xvfb.on('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`Xvfb ended (${code}): ${errors.trim()}`))
    })
  })
  return { display, process: xvfb }
}

async function answers(url: string, ms: number): Promise<boolean> {
  const until = Date.now() + ms
  while (Date.now() < until) {
    try {
      if ((await fetch(url)).ok) return true
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 50))
  }
  return false
}

/** Ends a process this file started, with the browsers of its group where it leads one. */
function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve()
  const signal = (name: NodeJS.Signals) => {
    try {
      if (child.pid !== undefined) process.kill(-child.pid, name)
    } catch {
      child.kill(name)
    }
  }
  return new Promise((resolve) => {
    const timer = setTimeout(() => signal('SIGKILL'), 3000)
    child.once('exit', () => {
      clearTimeout(timer)
      resolve()
    })
    signal('SIGTERM')
  })
}

export async function startWebKit(): Promise<WebKitEngine> {
  const lack = missing()
  if (lack.length) throw new Error(`The WebKit journeys need ${lack.join(', ')}; run \`node scripts/check-browsers.mjs\` to install them.`)
  const profile = mkdtempSync(join(tmpdir(), 'kelvadi-webkit-'))
  mkdirSync(join(profile, 'gtk-3.0'))
  writeFileSync(join(profile, 'gtk-3.0', 'gtk.css'), SHRINKING_TOOLBAR)
  const { display, process: xvfb } = await startDisplay()
  const env = {
    ...process.env,
    DISPLAY: display,
    XDG_CONFIG_HOME: profile,
    XDG_CACHE_HOME: join(profile, 'cache'),
    XDG_DATA_HOME: join(profile, 'data'),
    GDK_BACKEND: 'x11',
    NO_AT_BRIDGE: '1',
    // The browser's processes outlive the session by a moment: they keep no shader cache to write meanwhile.
    MESA_SHADER_CACHE_DISABLE: 'true',
  }
  /** The driver on a free port, in a process group of its own with the browsers it starts. */
  const startDriver = async (): Promise<{ process: ChildProcess; url: string }> => {
    const port = await freePort()
    const child = spawn(webkitDriverPath()!, [`--port=${port}`, '--host=127.0.0.1'], { stdio: 'ignore', env, detached: true })
    const url = `http://127.0.0.1:${port}`
    if (await answers(url + '/status', 15000)) return { process: child, url }
    await stop(child)
    throw new Error(`WebKitWebDriver did not answer on port ${port}`)
  }
  let driver: { process: ChildProcess; url: string }
  try {
    driver = await startDriver()
  } catch (error) {
    await stop(xvfb)
    await removeProfile(profile)
    throw error
  }
  const open = async (): Promise<WebDriver> => {
    const session = await new Builder()
      .usingServer(driver.url)
      .withCapabilities({ browserName: 'MiniBrowser', 'webkitgtk:browserOptions': { binary: miniBrowserPath()!, args: ['--automation'] } })
      .build()
    await fitScreen(session)
    return session
  }
  return {
    async session() {
      // On a busy machine a browser can hang as it starts: its driver then starts afresh, once.
      for (let attempt = 1; ; attempt++) {
        let timer: ReturnType<typeof setTimeout> | undefined
        const opening = open()
        try {
          return await Promise.race([opening, new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new Error('MiniBrowser did not start within 20 s')), SESSION_START_MS)))])
        } catch (error) {
          opening.catch(() => undefined)
          if (attempt >= 2) throw error
          await stop(driver.process)
          driver = await startDriver()
        } finally {
          clearTimeout(timer)
        }
      }
    },
    async close() {
      await stop(driver.process)
      await stop(xvfb)
      await removeProfile(profile)
    },
  }
}

/** Removes the browser's profile once its last process, which outlives the session by a moment, has let go of it. */
async function removeProfile(profile: string): Promise<void> {
  for (let i = 0; ; i++) {
    try {
      rmSync(profile, { recursive: true, force: true })
      return
    } catch (error) {
      if (i >= 50) throw error
      await new Promise((r) => setTimeout(r, 100))
    }
  }
}

/** Sizes the window so that the page itself, without the browser's toolbar, is the phone's screen. */
async function fitScreen(session: WebDriver): Promise<void> {
  const window = session.manage().window()
  let size = { ...SCREEN }
  for (let i = 0; i < 4; i++) {
    await window.setRect(size)
    const inner = (await session.executeScript('return [innerWidth, innerHeight]')) as [number, number]
    if (inner[0] === SCREEN.width && inner[1] === SCREEN.height) return
    size = { width: size.width + SCREEN.width - inner[0], height: size.height + SCREEN.height - inner[1] }
  }
  const inner = await session.executeScript('return [innerWidth, innerHeight]')
  throw new Error(`MiniBrowser's page stays at ${JSON.stringify(inner)}, not ${SCREEN.width} × ${SCREEN.height}`)
}
