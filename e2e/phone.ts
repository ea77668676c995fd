import { devices, type BrowserContextOptions } from '@playwright/test'

/** The phone every browser test runs on: a Pixel 7 at a 375 px wide window, in Chinese, in China. */
export const PHONE: BrowserContextOptions = {
  ...devices['Pixel 7'],
  viewport: { width: 375, height: 812 },
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
}
