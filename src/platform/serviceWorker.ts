import { Capacitor } from '@capacitor/core'

/**
 * The installable web app's service worker (made by the build: sw.js), which keeps the app shell
 * and the packaged pictures for a start without network. Only a browser registers it. The native
 * shells carry the app's files in the package, and an update of the package brings new ones: a
 * worker there would go on serving the old shell and ask for page chunks the new package no
 * longer has. So a shell unregisters any worker an earlier version left, with its caches.
 */
export const SERVICE_WORKER = './sw.js'

async function removeWorkers(): Promise<void> {
  const registrations = await navigator.serviceWorker.getRegistrations()
  await Promise.all(registrations.map((r) => r.unregister()))
  if (typeof caches !== 'undefined') {
    const names = await caches.keys()
    await Promise.all(names.filter((name) => name.startsWith('workbox-')).map((name) => caches.delete(name)))
  }
}

/** Registers the worker in a browser once the page has loaded; removes it in the native shells. */
export function registerServiceWorker(): void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return
  if (Capacitor.isNativePlatform()) {
    void removeWorkers().catch(() => undefined)
    return
  }
  const register = () => void navigator.serviceWorker.register(SERVICE_WORKER, { scope: './' }).catch(() => undefined)
  if (document.readyState === 'complete') register()
  else window.addEventListener('load', register, { once: true })
}
