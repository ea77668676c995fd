import { computed, markRaw, reactive } from 'vue'
import { parseUrl } from './page-address'

/**
 * The page navigator: a stack of pages over a pool of tab pages.
 *
 * Tab pages live from their first `openTab` until a `relaunch` and keep their state; other pages
 * sit on the stack above the current tab page (or alone, after a `relaunch` to one of them). The
 * page host renders every live entry and shows only the top one, so hidden pages stay mounted.
 * Each page gets its load handler once, with the query values as texts, and its shown-again
 * handler every time it comes to the front, also right after the load.
 *
 * What a page shows belongs to it. Code runs for a page: its handlers, its page timers
 * (./page-owned.ts) and, otherwise, whatever runs while it is in front (the member can only
 * touch the front page). An answer asked for by a page that has closed before it came is never
 * handed on (./page-owned.ts); toasts, dialogs and moves of the stack asked for by code of a
 * page that is not in front are dropped; and the dialogs, popups and action sheets a page opened
 * close when it leaves the front.
 */

export interface RouteInfo {
  path: string
  isTabBar: boolean
  isQuit: boolean
  /**
   * An address may ask for it before the member has logged in: the login screen opens with the
   * page in its query key `back` and, after the login, opens it above the home tab.
   */
  afterLogin?: boolean
}

type Handler = () => void
type LoadHandler = (query: Record<string, string>) => void

/** The handlers a page registered through its page hooks. */
export interface Handlers {
  load: LoadHandler[]
  show: Handler[]
  hide: Handler[]
  unload: Handler[]
}

export interface PageEntry {
  key: number
  route: string
  query: Record<string, string>
  tab: boolean
  /** The load handler has run (the page is mounted). */
  loaded: boolean
  handlers: Handlers
}

export type NavOperation = 'open' | 'replace' | 'relaunch' | 'openTab' | 'back'

/** What the browser history binding is told after each change. */
export interface NavChange {
  op: NavOperation
  url: string
  entry: PageEntry | null
  /** Pages pushed with `open` above the base page, after the change. */
  depth: number
  /** Pages pushed above the base page before the change. */
  depthBefore: number
  /** The change came from the browser's own back action. */
  fromHistory: boolean
}

export function createNavigator(routes: RouteInfo[]) {
  const table = new Map<string, RouteInfo>()
  const setRoutes = (list: RouteInfo[]) => {
    table.clear()
    for (const r of list) table.set(r.path, r)
  }
  setRoutes(routes)
  let nextKey = 1

  const state = reactive({
    tabs: [] as PageEntry[],
    currentTab: null as PageEntry | null,
    stack: [] as PageEntry[],
    depth: 0,
  })

  const listeners: ((change: NavChange) => void)[] = []
  /** The page whose handler or page timer is running now; null outside them. */
  let running: PageEntry | null = null

  const top = computed<PageEntry | null>(() => (state.stack.length ? state.stack[state.stack.length - 1] : state.currentTab))
  const entries = computed<PageEntry[]>(() => [...state.tabs, ...state.stack])

  function make(route: string, query: Record<string, string>, tab: boolean): PageEntry {
    return reactive({
      key: nextKey++,
      route,
      query,
      tab,
      loaded: false,
      handlers: markRaw({ load: [], show: [], hide: [], unload: [] }) as Handlers,
    }) as PageEntry
  }

  function resolve(url: string) {
    const { route, query } = parseUrl(url)
    const info = table.get(route)
    if (!info) console.error(`no page for "${route}"`)
    return { route, query, info }
  }

  /** Runs `fn` as code of `entry`. */
  function within<T>(entry: PageEntry | null, fn: () => T): T {
    const before = running
    running = entry
    try {
      return fn()
    } finally {
      running = before
    }
  }

  /** Runs a page's handlers as its code; one that throws is logged and the others still run. */
  function run<T extends unknown[]>(entry: PageEntry, list: ((...a: T) => void)[], ...args: T): void {
    within(entry, () => {
      for (const fn of [...list]) {
        try {
          fn(...args)
        } catch (error) {
          console.error('page handler failed', error)
        }
      }
    })
  }

  const isOpen = (entry: PageEntry) => state.tabs.includes(entry) || state.stack.includes(entry)
  /** Whether the running code is the front page's: what it shows is seen, what it asks for is its own. */
  const inFront = () => running === null || running === top.value

  function close(entry: PageEntry) {
    if (entry.loaded) run(entry, entry.handlers.unload)
  }

  /** Runs the hide / show handlers when the front page changed. */
  function change(before: PageEntry | null, op: NavOperation, url: string, depthBefore: number, fromHistory = false) {
    const after = top.value
    if (before !== after) {
      if (before && isOpen(before) && before.loaded) run(before, before.handlers.hide)
      if (after && after.loaded) run(after, after.handlers.show)
    }
    const note: NavChange = { op, url, entry: after, depth: state.depth, depthBefore, fromHistory }
    for (const l of listeners) l(note)
  }

  function closeStack() {
    const closed = state.stack.splice(0, state.stack.length)
    for (const e of closed) close(e)
  }

  /** Makes one change of the pages, then runs the hide / show handlers and tells the listeners. */
  function changing(op: NavOperation, url: string, apply: () => void, fromHistory = false) {
    // A page that is not in front (a closed page's timer, say) moves no page.
    if (!inFront()) return
    const before = top.value
    const depthBefore = state.depth
    apply()
    change(before, op, url, depthBefore, fromHistory)
  }

  /** The page `open` and `replace` put on the stack; null for none, or for a tab page (opened as a tab instead). */
  function stackTarget(url: string): { route: string; query: Record<string, string> } | null {
    const { route, query, info } = resolve(url)
    if (!info) return null
    if (info.isTabBar) {
      nav.openTab(route)
      return null
    }
    return { route, query }
  }

  const nav = {
    state,
    top,
    entries,
    routes: table,
    setRoutes,
    within,
    isOpen,
    inFront,

    /** The page the running code belongs to: the page whose handler or timer runs, else the front page. */
    currentPage(): PageEntry | null {
      return running ?? top.value
    },

    open(url: string): void {
      const target = stackTarget(url)
      if (!target) return
      changing('open', url, () => {
        state.stack.push(make(target.route, target.query, false))
        state.depth++
      })
    },

    replace(url: string): void {
      const target = stackTarget(url)
      if (!target) return
      changing('replace', url, () => {
        // The front page of the stack is closed; replacing a tab page puts the page on the stack above it.
        const old = state.stack.pop()
        if (old) close(old)
        state.stack.push(make(target.route, target.query, false))
      })
    },

    relaunch(url: string): void {
      const { route, query, info } = resolve(url)
      if (!info) return
      changing('relaunch', url, () => {
        closeStack()
        const tabs = state.tabs.splice(0, state.tabs.length)
        for (const t of tabs) close(t)
        state.currentTab = null
        state.depth = 0
        if (info.isTabBar) {
          const entry = make(route, {}, true)
          state.tabs.push(entry)
          state.currentTab = entry
        } else {
          state.stack.push(make(route, query, false))
        }
      })
    },

    openTab(url: string): void {
      const { route, info } = resolve(url)
      if (!info) return
      if (!info.isTabBar) return nav.open(url)
      changing('openTab', route, () => {
        closeStack()
        state.depth = 0
        let entry = state.tabs.find((t) => t.route === route)
        if (!entry) {
          entry = make(route, {}, true)
          state.tabs.push(entry)
        }
        state.currentTab = entry
      })
    },

    /** Closes the front page. Returns false when there is nothing below it (the app would leave). */
    back(fromHistory = false): boolean {
      if (!inFront()) return false
      const hasBelow = state.stack.length > 1 || (state.stack.length === 1 && state.currentTab !== null)
      if (!hasBelow) return false
      changing(
        'back',
        '',
        () => {
          close(state.stack.pop()!)
          if (state.depth > 0) state.depth--
        },
        fromHistory,
      )
      return true
    },

    /** Whether the front page is one on which the back action leaves the app. */
    atQuitPage(): boolean {
      const entry = top.value
      if (!entry) return true
      const info = table.get(entry.route)
      if (info?.isQuit) return true
      return state.stack.length <= 1 && state.currentTab === null
    },

    /** Called by the page host once the entry's page has mounted: load, then show if in front. */
    mounted(entry: PageEntry): void {
      if (entry.loaded) return
      entry.loaded = true
      run(entry, entry.handlers.load, { ...entry.query })
      if (top.value === entry) run(entry, entry.handlers.show)
    },

    subscribe(listener: (change: NavChange) => void): () => void {
      listeners.push(listener)
      return () => {
        const at = listeners.indexOf(listener)
        if (at >= 0) listeners.splice(at, 1)
      }
    },
  }
  return nav
}

export type Navigator = ReturnType<typeof createNavigator>

/** The app's one navigator; start-up installs the page table. */
export const navigator = createNavigator([])
