import { afterAll, beforeAll } from 'vitest'
import { SecureStore } from '@/platform/storage'
import { loadToasts } from '@/platform/ui'

// Component and unit tests keep secrets in memory; the browser backends are proven in Chromium.
SecureStore.useMemory()

// The app loads the toast control right after its first page is drawn; pages under test start
// with it in place, as they do in the app once it is drawn.
beforeAll(() => loadToasts())

// The API client loads its lossless JSON parser the first time an answer may need it; pages
// under test start with it loaded, so that no answer waits on the module loader of the test run.
beforeAll(() => import('@/net/lossless'))

// Some controls measure themselves on timers after mounting (Vant's fixed bars at 100, 200 and
// 300 ms); one still pending when a file's tests are done would fire into the torn-down page and
// fail the run. The file's last hook cancels what is still pending, as a page that closes would.
const pending = new Set<ReturnType<typeof setTimeout>>()
const realSetTimeout = globalThis.setTimeout
const realClearTimeout = globalThis.clearTimeout
globalThis.setTimeout = Object.assign((run: (...args: unknown[]) => void, ms?: number, ...args: unknown[]) => {
  const timer = realSetTimeout(() => {
    pending.delete(timer)
    run(...args)
  }, ms)
  pending.add(timer)
  return timer
}, realSetTimeout) as typeof setTimeout
globalThis.clearTimeout = ((timer: ReturnType<typeof setTimeout> | undefined) => {
  if (timer !== undefined) pending.delete(timer)
  realClearTimeout(timer)
}) as typeof clearTimeout
afterAll(() => {
  for (const timer of pending) realClearTimeout(timer)
  pending.clear()
})

// happy-dom's fetch cannot read blob: addresses, which the album picker hands over; a real
// browser and the phone's web view can. Blobs made into addresses are served from memory here.
const blobs = new Map<string, Blob>()
const createObjectURL = URL.createObjectURL.bind(URL)
URL.createObjectURL = (blob: Blob) => {
  const address = createObjectURL(blob)
  blobs.set(address, blob)
  return address
}
const realFetch = globalThis.fetch
globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
  const address = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url
  const blob = blobs.get(address)
  if (blob) return new Response(blob, { headers: { 'Content-Type': blob.type } })
  return realFetch(input, init)
}) as typeof fetch
