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
  // Most of the whole-app checks wait on the app and the sandbox rather than compute (a run keeps
  // about a third of its workers' cores busy), so three workers for every four cores keep the
  // machine busy without starving the journeys.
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
  projects: [{ name: 'chromium', use: { browserName: 'chromium' } }],
})
