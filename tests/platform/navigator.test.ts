/*
 * Runs the navigator through sequences of steps and checks two results, the pages left open and
 * the order of lifecycle calls. The harness plays the host: after each step it attaches logging
 * handlers to entries it has not met and reports them as mounted. The cases share no state, since
 * each builds its own harness. The remaining tests check the back action's quit answer and that
 * query values survive the trip through an address as text.
 */
import { describe, expect, it } from 'vitest'
import { createNavigator, type PageEntry } from '@/platform/navigator'
import { pageUrl, parseUrl } from '@/platform/page-address'

const TABS = ['/t/home', '/t/sub', '/t/mine']
const PAGES = ['/p/a', '/p/b', '/p/c', '/p/login']

/** A navigator with a host that mounts every new page at once, recording the lifecycle calls. */
function harness() {
  const nav = createNavigator([
    ...TABS.map((path) => ({ path, isTabBar: true, isQuit: true })),
    ...PAGES.map((path) => ({ path, isTabBar: false, isQuit: false })),
  ])
  const log: string[] = []
  // Keyed by entry object, not route: a tab reopened after a relaunch is a new entry and gets
  // handlers again, while a tab that was kept is not wired twice, which would double its log
  // lines.
  const known = new Set<PageEntry>()
  const name = (e: PageEntry) => e.route.split('/').pop()
  // Handlers go in before `mounted` is called, so the load and show that come with mounting reach
  // the log.
  const mountNew = () => {
    for (const e of nav.entries.value) {
      if (known.has(e)) continue
      known.add(e)
      // The query is logged only when it has keys, so a plain address gives `load a` and one with
      // `?id=7` gives `load a {"id":"7"}`.
      e.handlers.load.push((q) => log.push(`load ${name(e)}${Object.keys(q).length ? ' ' + JSON.stringify(q) : ''}`))
      e.handlers.show.push(() => log.push(`show ${name(e)}`))
      e.handlers.hide.push(() => log.push(`hide ${name(e)}`))
      e.handlers.unload.push(() => log.push(`unload ${name(e)}`))
      nav.mounted(e)
    }
  }
  // Tabs come first with the current one in brackets, then a bar, then the other pages from bottom
  // to front: `home [mine] |` or `| login`.
  const stack = () =>
    [...nav.state.tabs.map((t) => (t === nav.state.currentTab ? `[${name(t)}]` : name(t))), '|', ...nav.state.stack.map(name)].join(' ')
  return { nav, log, mountNew, stack }
}

type Step = [op: 'open' | 'replace' | 'relaunch' | 'openTab' | 'back', url?: string]

/**
 * `log` covers the whole run, not just the last step. A front page that is closed goes straight to
 * unload without a hide, and on `replace` the page below is not shown in between.
 */
const cases: { name: string; steps: Step[]; stack: string; log: string[] }[] = [
  {
    name: 'start-up opens the home tab: load, then show',
    steps: [['openTab', '/t/home']],
    stack: '[home] |',
    log: ['load home', 'show home'],
  },
  {
    name: 'open pushes a page with its query as texts; back closes it and shows the one below again',
    steps: [['openTab', '/t/home'], ['open', '/p/a?id=7&title=%E5%9C%A8%E7%BA%BF'], ['back']],
    stack: '[home] |',
    log: ['load home', 'show home', 'hide home', 'load a {"id":"7","title":"在线"}', 'show a', 'unload a', 'show home'],
  },
  {
    name: 'a tab page opened before keeps its state: shown again, not loaded anew',
    steps: [['openTab', '/t/home'], ['openTab', '/t/sub'], ['openTab', '/t/home']],
    stack: '[home] sub |',
    log: ['load home', 'show home', 'hide home', 'load sub', 'show sub', 'hide sub', 'show home'],
  },
  {
    name: 'openTab closes every page that is not a tab page',
    steps: [['openTab', '/t/home'], ['open', '/p/a'], ['open', '/p/b'], ['openTab', '/t/mine']],
    stack: 'home [mine] |',
    log: ['load home', 'show home', 'hide home', 'load a', 'show a', 'hide a', 'load b', 'show b', 'unload a', 'unload b', 'load mine', 'show mine'],
  },
  {
    name: 'replace closes the front page and opens the new one in its place',
    steps: [['openTab', '/t/home'], ['open', '/p/a'], ['replace', '/p/b'], ['back']],
    stack: '[home] |',
    log: ['load home', 'show home', 'hide home', 'load a', 'show a', 'unload a', 'load b', 'show b', 'unload b', 'show home'],
  },
  {
    name: 'relaunch closes everything, tab pages included; a later openTab creates the tab anew',
    steps: [['openTab', '/t/home'], ['open', '/p/a'], ['relaunch', '/p/login'], ['open', '/p/b'], ['back'], ['openTab', '/t/home']],
    stack: '[home] |',
    log: [
      'load home', 'show home', 'hide home', 'load a', 'show a',
      'unload a', 'unload home', 'load login', 'show login',
      'hide login', 'load b', 'show b', 'unload b', 'show login',
      'unload login', 'load home', 'show home',
    ],
  },
  {
    name: 'back on a tab page, or on the only page, closes nothing',
    steps: [['openTab', '/t/home'], ['back'], ['relaunch', '/p/login'], ['back']],
    stack: '| login',
    log: ['load home', 'show home', 'unload home', 'load login', 'show login'],
  },
  {
    name: 'an address that names no page changes nothing',
    steps: [['openTab', '/t/home'], ['open', '/p/nowhere?id=1']],
    stack: '[home] |',
    log: ['load home', 'show home'],
  },
]

describe('Navigator', () => {
  it.each(cases)('$name', ({ steps, stack, log }) => {
    const h = harness()
    for (const [op, url] of steps) {
      if (op === 'back') h.nav.back()
      else h.nav[op](url!)
      // Runs after every step, because a page left unmounted would miss its load and show before
      // the next step.
      h.mountNew()
    }
    expect(h.stack()).toBe(stack)
    expect(h.log).toEqual(log)
  })

  // Login is not marked `isQuit`, yet it answers true after the relaunch because it is then the
  // only page.
  it('tells whether the back action leaves the app', () => {
    const h = harness()
    h.nav.openTab('/t/home')
    expect(h.nav.atQuitPage()).toBe(true)
    h.nav.open('/p/a')
    expect(h.nav.atQuitPage()).toBe(false)
    h.nav.relaunch('/p/login')
    expect(h.nav.atQuitPage()).toBe(true)
  })

  // The number 5 comes back as the text '5'. `%E0%A4%A` is a broken escape, so it stays as written
  // and `ok` is still read.
  it('hands the page exactly the texts that were appended', () => {
    const url = pageUrl('/p/a', { title: '在线客服 & more', empty: '', n: 5 })
    expect(parseUrl(url)).toEqual({ route: '/p/a', query: { title: '在线客服 & more', empty: '', n: '5' } })
    expect(parseUrl('/pages/pact/pact?type=2').query).toEqual({ type: '2' })
    expect(parseUrl('/x?bad=%E0%A4%A&ok=1').query).toEqual({ bad: '%E0%A4%A', ok: '1' })
  })

  // `x%41y` would turn into `xAy` if decoded once too often, and the trailing `n` would be lost or
  // altered if `&` or `#` in the value were not escaped.
  it.each(['usdt+trc20', 'a&b', 'x%41y', 'a#b', 'a?b=c', 'a/b', 'a b', ' 两端 ', '美妆+服饰&%', '+', '%', '=', ''])(
    'carries the value %j through an address unchanged',
    (value) => {
      expect(parseUrl(pageUrl('/p/a', { id: value, n: 1 })).query).toEqual({ id: value, n: '1' })
    },
  )

  // Form-style parsing, as in URLSearchParams, would give `g 1` here; only `%20` stands for a
  // space.
  it('reads a "+" typed into an address as a plus, never as a space', () => {
    expect(parseUrl('/p/a?id=g+1&t=a%20b').query).toEqual({ id: 'g+1', t: 'a b' })
  })
})
