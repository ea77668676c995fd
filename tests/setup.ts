import { SecureStore } from '@/platform/storage'

// Component and unit tests keep secrets in memory; the browser backends are proven in Chromium.
SecureStore.useMemory()
