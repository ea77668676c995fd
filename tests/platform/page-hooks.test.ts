/* eslint-disable vue/one-component-per-file -- each test mounts a small host of its own */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { createNavigator } from '@/platform/navigator'
import { onPageHide, onPageLoad, onPageShow, onPageUnload, PAGE_ENTRY } from '@/platform/page-hooks'

/** One page on a navigator of its own, mounted under an app whose error handler records failures. */
function host(setup: () => void) {
  const nav = createNavigator([
    { path: '/p/a', isTabBar: false, isQuit: false },
    { path: '/p/b', isTabBar: false, isQuit: false },
  ])
  // Opening comes first so that top.value holds an entry to provide. The query x=1 is what the
  // load handlers later receive as {"x":"1"}.
  nav.open('/p/a?x=1')
  const entry = nav.top.value!
  const failures: { error: unknown; info: string }[] = []
  // The callback runs inside the component's setup, where the hooks can inject the entry provided
  // under PAGE_ENTRY.
  const Page = defineComponent({ setup: () => (setup(), () => h('div')) })
  const wrapper = mount(Page, {
    global: {
      provide: { [PAGE_ENTRY as symbol]: entry },
      config: { errorHandler: (error, _vm, info) => void failures.push({ error, info }) },
    },
  })
  // Reported only after mount has run setup, so the handlers are already registered when load and
  // show are due.
  nav.mounted(entry)
  return { nav, entry, failures, wrapper }
}

describe('page hooks', () => {
  afterEach(() => vi.restoreAllMocks())

  it('run in the page lifecycle: load with the query texts, show, hide, show again, unload on a relaunch', () => {
    const log: string[] = []
    const { nav } = host(() => {
      onPageLoad((q) => log.push(`load ${JSON.stringify(q)}`))
      onPageShow(() => log.push('show'))
      onPageHide(() => log.push('hide'))
      onPageUnload(() => log.push('unload'))
    })
    // Page b is never mounted here; it only covers a, so the log holds nothing but a's calls: open
    // hides it, back shows it again, relaunch unloads it.
    nav.open('/p/b')
    nav.back()
    nav.relaunch('/p/b')
    expect(log).toEqual(['load {"x":"1"}', 'show', 'hide', 'show', 'unload'])
  })

  it('send a handler that throws, or whose promise fails, to the app error handler; the others still run', async () => {
    const ran: string[] = []
    const { failures } = host(() => {
      onPageLoad(() => {
        throw new Error('load broke')
      })
      onPageLoad(() => void ran.push('second load'))
      onPageShow(async () => {
        await Promise.resolve()
        throw new Error('show broke')
      })
    })
    // The load error is thrown synchronously but the show error only after an awaited promise, so
    // the second failure may arrive later than host returns.
    await vi.waitFor(() => expect(failures).toHaveLength(2))
    expect(failures.map((f) => (f.error as Error).message)).toEqual(['load broke', 'show broke'])
    expect(ran).toEqual(['second load'])
  })

  it('warn in development and register nothing when called outside a page', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const handler = vi.fn()
    // Called with no component at all, while the mount below calls a hook in a component that has
    // no entry provided. Both must warn, in this order, without throwing.
    onPageShow(handler)
    // A component that is not inside a page frame.
    mount(defineComponent({ setup: () => (onPageLoad(handler), () => h('div')) }))
    expect(warn.mock.calls.map((c) => String(c[0]))).toEqual([
      expect.stringContaining('onPageShow() was called outside'),
      expect.stringContaining('onPageLoad() was called outside'),
    ])
    expect(handler).not.toHaveBeenCalled()
  })
})
