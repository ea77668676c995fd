/** The page stack and the history of the browser (or the phone's web view), kept in step. */
import { describe, expect, it } from 'vitest'
import { bindHistory } from '@/platform/history'
import { createNavigator } from '@/platform/navigator'

/** A window's history as the browser keeps it: entries, a position, popstate after a traversal. */
function fakeWindow() {
  const entries: { state: unknown; url: string }[] = [{ state: null, url: '' }]
  let at = 0
  const listeners: ((e: PopStateEvent) => void)[] = []
  const traverse = (delta: number) => {
    const target = Math.max(0, Math.min(entries.length - 1, at + delta))
    if (target === at) return
    at = target
    setTimeout(() => {
      for (const l of listeners) l({ state: entries[at].state } as PopStateEvent)
    }, 0)
  }
  const win = {
    history: {
      pushState: (state: unknown, _t: string, url: string) => {
        entries.splice(at + 1, entries.length, { state, url })
        at++
      },
      replaceState: (state: unknown, _t: string, url: string) => (entries[at] = { state, url }),
      back: () => traverse(-1),
      go: (delta: number) => traverse(delta),
    },
    // The address of the entry the history stands at.
    get location() {
      return { hash: entries[at].url }
    },
    addEventListener: (_name: string, l: (e: PopStateEvent) => void) => listeners.push(l),
    removeEventListener: () => undefined,
  }
  return { win: win as unknown as Window, back: () => traverse(-1), forward: () => traverse(1), position: () => ({ at, length: entries.length, url: entries[at].url }) }
}

/**
 * Five milliseconds outlast the 0 ms timers that deliver popstate.
 */
const settle = () => new Promise((r) => setTimeout(r, 5))

describe('history in step with the page stack', () => {
  it("a back gesture closes the front page; a forward gesture reopens nothing and steps back again", async () => {
    const nav = createNavigator([
      { path: '/t/home', isTabBar: true, isQuit: true },
      { path: '/p/a', isTabBar: false, isQuit: false },
      { path: '/p/b', isTabBar: false, isQuit: false },
    ])
    const w = fakeWindow()
    bindHistory(nav, w.win)
    nav.openTab('/t/home')
    nav.open('/p/a')
    nav.open('/p/b')
    // Position 2 after three calls means that the tab took over the first entry and only the two
    // pages added their own.
    expect(w.position()).toMatchObject({ at: 2, url: '#/p/b' })

    w.back()
    await settle()
    expect(nav.state.stack.map((e) => e.route)).toEqual(['/p/a'])
    expect(w.position()).toMatchObject({ at: 1, url: '#/p/a' })

    w.forward()
    await settle()
    // Two waits, because the forward step's event makes the binding step back, which is a second
    // traversal with its own event.
    await settle()
    expect(nav.state.stack.map((e) => e.route)).toEqual(['/p/a'])
    expect(w.position()).toMatchObject({ at: 1, url: '#/p/a' })

    // The history still works as before: back from /p/a leads home.
    w.back()
    await settle()
    // A tab page is not kept in the stack, so home shows as an empty stack with the tab on top.
    expect(nav.state.stack).toEqual([])
    expect(nav.top.value?.route).toBe('/t/home')
  })

  it('after a reload, a back on a tab page shows the page of the earlier visit it reaches, never leaving its address over another page', async () => {
    const nav = createNavigator([
      { path: '/t/home', isTabBar: true, isQuit: true },
      { path: '/t/orders', isTabBar: true, isQuit: false },
      { path: '/p/a', isTabBar: false, isQuit: false },
    ])
    const w = fakeWindow()
    // The earlier visit ended on the order tab and a page above it; the reload starts on that page.
    w.win.history.replaceState({ depth: 0 }, '', '#/t/orders')
    w.win.history.pushState({ depth: 1 }, '', '#/p/a')
    // The app opens what an address names as start-up does: a tab page by switching to it.
    bindHistory(nav, w.win, (url) => url && nav.openTab(url))
    nav.relaunch('/t/home')
    nav.open('/p/a')
    expect(w.position()).toMatchObject({ at: 2, url: '#/p/a' })

    w.back()
    await settle()
    expect(nav.top.value?.route).toBe('/t/home')
    expect(w.position()).toMatchObject({ at: 1, url: '#/t/home' })

    w.back()
    await settle()
    expect(nav.top.value?.route).toBe('/t/orders')
    expect(w.position()).toMatchObject({ at: 0, url: '#/t/orders' })
  })
})
