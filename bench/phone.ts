/**
 * The phone every bench page runs on: a 375 × 812 touch screen at twice the pixels, in Chinese,
 * fresh (nothing cached or stored), optionally on a slow network and a slowed CPU.
 */
import type { Browser, BrowserContext, CDPSession, Page } from '@playwright/test'

/** Slow 4G as Chromium's developer tools define it: 562.5 ms per request, 1.6 Mbit/s down, 750 kbit/s up (each at 90 %). */
export const SLOW_NETWORK = { offline: false, latency: 562.5, downloadThroughput: (1.6 * 1024 * 1024 * 0.9) / 8, uploadThroughput: (750 * 1024 * 0.9) / 8 }
/** The same phone connection with a round trip of 150 ms. */
export const RTT_150_NETWORK = { ...SLOW_NETWORK, latency: 150 }
export const CPU_SLOWDOWN = 4

export interface Profile {
  name: string
  network: typeof SLOW_NETWORK
  cpu: number
}

/** The two phones of the start-up figures. */
export const PROFILES: readonly Profile[] = [
  { name: 'Slow 4G (562 ms RTT), 4x CPU', network: SLOW_NETWORK, cpu: CPU_SLOWDOWN },
  { name: '150 ms RTT, 4x CPU', network: RTT_150_NETWORK, cpu: CPU_SLOWDOWN },
]

export interface PhoneOptions {
  /** A member logged in already, as on every start but the first. */
  token?: string
  /** A script run in the page before its own (as a text, so the bench's compiler cannot wrap it). */
  script?: string
  network?: typeof SLOW_NETWORK
  cpu?: number
}

export interface Phone {
  context: BrowserContext
  page: Page
  cdp: CDPSession
}

export async function benchPhone(browser: Browser, options: PhoneOptions = {}): Promise<Phone> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  if (options.token) await context.addInitScript((t) => localStorage.setItem('CapacitorStorage.user_token', JSON.stringify(t)), options.token)
  if (options.script) await context.addInitScript({ content: options.script })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  if (options.network) {
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', options.network)
  }
  if (options.cpu) await cdp.send('Emulation.setCPUThrottlingRate', { rate: options.cpu })
  return { context, page, cdp }
}
