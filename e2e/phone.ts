import { devices, type BrowserContextOptions } from '@playwright/test'

/**
 * The phone every browser test runs on: a Pixel 7 at a 375 px wide window, in Chinese, in China.
 * The app's service worker stays off except in the test of the installed app, so that each test
 * sees the network as it is.
 */
export const PHONE: BrowserContextOptions = {
  serviceWorkers: 'block',
  ...devices['Pixel 7'],
  viewport: { width: 375, height: 812 },
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
}
