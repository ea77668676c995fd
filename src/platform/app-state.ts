import { App } from '@capacitor/app'

/**
 * Calls `listener` whenever the app comes back to the foreground (on a phone: the app is opened
 * again; in a browser: its tab is shown again); returns a function that stops it.
 */
export function onForeground(listener: () => void): () => void {
  let removed = false
  let remove: (() => void) | null = null
  App.addListener('appStateChange', (state) => {
    if (state.isActive) listener()
  })
    .then((handle) => {
      if (removed) void handle.remove()
      else remove = () => void handle.remove()
    })
    .catch(() => undefined)
  return () => {
    removed = true
    remove?.()
  }
}
