import { test as base, expect } from '../fixtures'
import { startWebKit, type WebKitEngine } from './engine'
import { Phone } from './phone'

export { expect }

/**
 * The browser tests' sandbox (one per worker, as for Chromium) with a WebKit of the worker's own
 * beside it, and for each test a fresh browser window: `phone`. A test fails when the page threw
 * a JavaScript error.
 */
export const test = base.extend<{ phone: Phone }, { webkit: WebKitEngine }>({
  webkit: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const engine = await startWebKit()
      await use(engine)
      await engine.close()
    },
    { scope: 'worker', timeout: 60000 },
  ],

  phone: async ({ webkit, workerApp }, use, testInfo) => {
    const session = await webkit.session()
    const phone = new Phone(session, workerApp.origin)
    try {
      await use(phone)
      expect(await phone.errors(), 'JavaScript errors on the page').toEqual([])
    } finally {
      // What the screen showed when the test failed.
      if (testInfo.status !== testInfo.expectedStatus) await phone.screenshot(testInfo.outputPath('failed.png')).catch(() => undefined)
      await session.quit()
    }
  },
})
