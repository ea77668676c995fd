import { Capacitor } from '@capacitor/core'
import { App } from '@capacitor/app'
import type { Navigator, NavChange } from './navigator'
import { pageUrl } from './page-address'

/**
 * Keeps the browser history in step with the page stack: one history entry for the base page
 * and one for every page opened above it. The browser's back action therefore closes the front
 * page; on a tab page (nothing pushed) it leaves the app. On a phone the hardware back button
 * does the same, and leaves the app with `exitApp` on the pages marked to quit. An address the
 * member types or edits by hand (a new history entry, not one of ours) goes to `onAddress`.
 */
export function bindHistory(nav: Navigator, win: Window = window, onAddress?: (url: string | null) => void): () => void {
  let depth = 0
  // Traversals we started ourselves; their popstate events are ours, not the member's.
  let ownTraversals = 0
  const queue: (() => void)[] = []

  const address = (url: string) => '#' + url
  const write = (task: () => void) => {
    if (ownTraversals > 0) queue.push(task)
    else task()
  }

  const onChange = (c: NavChange) => {
    const url = c.entry ? pageUrl(c.entry.route, c.entry.query) : c.url
    switch (c.op) {
      case 'open':
        write(() => {
          win.history.pushState({ depth: depth + 1 }, '', address(url))
          depth++
        })
        break
      case 'replace':
        write(() => win.history.replaceState({ depth }, '', address(url)))
        break
      case 'back':
        if (c.fromHistory) {
          depth = Math.max(0, depth - 1)
        } else {
          write(() => {
            if (depth > 0) {
              ownTraversals++
              depth--
              win.history.back()
            }
          })
        }
        break
      case 'openTab':
      case 'relaunch':
        write(() => {
          if (depth > 0) {
            ownTraversals++
            const steps = depth
            depth = 0
            queue.unshift(() => win.history.replaceState({ depth: 0 }, '', address(url)))
            win.history.go(-steps)
          } else {
            win.history.replaceState({ depth: 0 }, '', address(url))
          }
        })
        break
    }
  }

  const onPop = (event: PopStateEvent) => {
    const ours = !!event.state && typeof (event.state as { depth?: unknown }).depth === 'number'
    if (!ours && ownTraversals === 0) {
      // A new address: it becomes the base entry, and the app opens the page it names.
      depth = 0
      onAddress?.(pageInAddress(win))
      return
    }
    if (ownTraversals > 0) {
      ownTraversals--
      if (ownTraversals === 0) while (queue.length && ownTraversals === 0) queue.shift()!()
      return
    }
    // A step forward (the browser's forward button, the iOS swipe from the right edge) would
    // name a page that was closed: closed pages are not reopened, so the history steps back.
    const to = (event.state as { depth?: unknown } | null)?.depth
    if (typeof to === 'number' && to > depth) {
      ownTraversals++
      win.history.go(depth - to)
      return
    }
    // The member pressed the browser's back button: close the front page.
    if (nav.back(true)) return
    // On a tab page nothing is left to close: the entry reached is one of an earlier visit (before
    // a reload), and the page it names opens, so the address never names a page that is not shown.
    depth = 0
    onAddress?.(pageInAddress(win))
  }

  const stop = nav.subscribe(onChange)
  win.addEventListener('popstate', onPop)

  let removeBack: (() => void) | null = null
  if (Capacitor.isNativePlatform()) {
    void App.addListener('backButton', () => {
      if (nav.atQuitPage()) void App.exitApp()
      else nav.back()
    }).then((h) => (removeBack = () => void h.remove()))
  }

  return () => {
    stop()
    win.removeEventListener('popstate', onPop)
    removeBack?.()
  }
}

/** The page named in the address the app was opened at ("#/pages/...?..."), if any. */
export function pageInAddress(win: Window = window): string | null {
  const hash = win.location.hash
  if (!hash.startsWith('#/')) return null
  return hash.slice(1)
}
