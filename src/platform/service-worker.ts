/**
 * The web app's service worker (the app shell kept for a start without network), registered once
 * the page has loaded: its script and the files it caches never compete with start-up for the
 * connection. Only a production build has one.
 */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return
  const register = () => void navigator.serviceWorker.register('./sw.js', { scope: './' }).catch(() => undefined)
  if (document.readyState === 'complete') register()
  else window.addEventListener('load', register, { once: true })
}
