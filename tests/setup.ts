import { afterAll } from 'vitest'
import { SecureStore } from '@/platform/storage'

// Component and unit tests keep secrets in memory; the browser backends are proven in Chromium.
SecureStore.useMemory()

// Some controls measure themselves up to 300 ms after mounting; let those timers run while the
// page environment still exists, rather than after it is torn down.
afterAll(() => new Promise((resolve) => setTimeout(resolve, 400)))
