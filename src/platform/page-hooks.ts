import { callWithAsyncErrorHandling, getCurrentInstance, inject, type InjectionKey } from 'vue'
import type { Handlers, PageEntry } from './navigator'

/**
 * The page lifecycle hooks a page calls in its setup. The page host provides each page's entry
 * under `PAGE_ENTRY`; a hook adds its handler to that entry, and the navigator runs it.
 */

export const PAGE_ENTRY: InjectionKey<PageEntry> = Symbol('page-entry')

/** Vue's own hook kinds, so the app's error handler names the page event that failed. */
const HOOK_KIND = { load: 'm', show: 'a', hide: 'da', unload: 'um' } as const

/**
 * Builds one page hook. Called in a page's setup, it adds the handler to the page's entry; a
 * handler that throws (or whose promise fails) goes to the app's error handler like any failure
 * of a component. Called anywhere else it does nothing, and says so in development.
 */
function pageHook<K extends keyof Handlers>(kind: K) {
  const name = `onPage${kind[0].toUpperCase()}${kind.slice(1)}`
  return (fn: Handlers[K][number]): void => {
    const instance = getCurrentInstance()
    const entry = instance ? inject(PAGE_ENTRY, null) : null
    if (!instance || !entry) {
      if (import.meta.env.DEV) console.warn(`${name}() was called outside a page's setup; the handler will never run.`)
      return
    }
    const type = HOOK_KIND[kind] as unknown as Parameters<typeof callWithAsyncErrorHandling>[2]
    const handler = (...args: unknown[]) => void callWithAsyncErrorHandling(fn, instance, type, args)
    ;(entry.handlers[kind] as ((...a: unknown[]) => void)[]).push(handler)
  }
}

/** Runs once when the page is created, with the query values of its address as texts. */
export const onPageLoad = pageHook('load')

/** Runs every time the page comes to the front, also right after the load. */
export const onPageShow = pageHook('show')

/** Runs every time another page covers this one or it leaves the front. */
export const onPageHide = pageHook('hide')

/** Runs once when the page is closed. */
export const onPageUnload = pageHook('unload')
