import { defineConfig } from '@playwright/test'
import { availableParallelism } from 'node:os'
import { chromiumPath } from './scripts/chromium'
import { PHONE } from './e2e/phone'

const executablePath = chromiumPath() ?? undefined

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  globalSetup: './e2e/setup.ts',
  globalTeardown: './e2e/teardown.ts',
  timeout: 45000,
  expect: { timeout: 8000 },
  fullyParallel: true,
  // Each worker runs a browser, a sandbox and its tests, which together use more than one core at
  // times: three workers for every four cores keep every core busy, and more only wait for cores
  // (and starve the journeys' timers).
  workers: Math.max(1, Math.min(10, Math.floor((availableParallelism() * 3) / 4))),
  retries: 0,
  reporter: process.env.CI ? [['list']] : [['list']],
  use: {
    ...PHONE,
    trace: 'off',
    launchOptions: {
      executablePath,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
  projects: [
    { name: 'chromium', use: { browserName: 'chromium' }, testIgnore: 'webkit/**' },
    // The member journeys in WebKit (the engine of iOS's web view), through its WebDriver server.
    { name: 'webkit', testMatch: 'webkit/**/*.test.ts' },
  ],
})
