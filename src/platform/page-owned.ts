import { navigator } from './navigator'

/**
 * What ties a result or a timer to the page it belongs to (the current page when it is made).
 * Imported from here by the code that uses it, not through the device layer's index, so that
 * start-up does not load it.
 */

/** A result that never completes. */
const never = <T>() => new Promise<T>(() => undefined)

/**
 * Hands on `result` only while the page that asked for it (the current page now) is open: once
 * that page has closed, the result never completes, so nothing of that page shows.
 */
export function forCurrentPage<T>(result: Promise<T>): Promise<T> {
  const owner = navigator.currentPage()
  const gone = () => owner !== null && !navigator.isOpen(owner)
  return result.then(
    (value) => (gone() ? never<T>() : value),
    (error: unknown) => {
      if (gone()) return never<T>()
      throw error
    },
  )
}

/**
 * A timer of the current page: its callback runs as code of that page, so that what it shows or
 * asks for counts as the page's. It fires once, also after the page has closed (what it then
 * asks for is sent, but nothing of it shows).
 */
export function pageTimeout(fn: () => void, ms: number): ReturnType<typeof setTimeout> {
  const owner = navigator.currentPage()
  return setTimeout(() => navigator.within(owner, fn), ms)
}

/** A repeating timer of the current page, run as code of that page; it ends when the page closes. */
export function pageInterval(fn: () => void, ms: number): ReturnType<typeof setInterval> {
  const owner = navigator.currentPage()
  const id = setInterval(() => {
    if (owner && !navigator.isOpen(owner)) return clearInterval(id)
    navigator.within(owner, fn)
  }, ms)
  return id
}
