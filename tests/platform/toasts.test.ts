/**
 * Toasts asked for in the moments before the toast control has loaded (start-up loads it after
 * the first page is drawn): they show once it is in, in the order asked, and a hidden loading
 * indicator stays hidden.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'

type Ui = typeof import('@/platform/ui')

/** A fresh copy of the module, whose toast control is not loaded yet. */
async function freshUi(): Promise<Ui> {
  vi.resetModules()
  return import('@/platform/ui')
}

const shown = (selector: string) =>
  [...document.querySelectorAll<HTMLElement>(selector)].filter((el) => el.style.display !== 'none').map((el) => el.textContent?.trim() ?? '')

afterEach(() => {
  for (const el of document.querySelectorAll('.van-toast')) el.remove()
})

describe('toasts before the toast control is loaded', () => {
  it('show once it is in, the later page toast replacing the earlier', async () => {
    const ui = await freshUi()
    ui.toast('warn', '第一条')
    ui.toast('success', '第二条')
    ui.plainToast('纯文字')
    await ui.loadToasts()
    await flushPromises()
    expect(shown('.app-toast:not(.app-toast--plain)')).toEqual(['第二条'])
    expect(shown('.app-toast--plain')).toEqual(['纯文字'])
  })

  it.each([
    ['shown then hidden', (ui: Ui) => (ui.showLoading('加载中'), ui.hideLoading()), []],
    ['hidden then shown', (ui: Ui) => (ui.hideLoading(), ui.showLoading('加载中')), ['加载中']],
  ])('a loading indicator %s ends as the last call says', async (_, calls, expected) => {
    const ui = await freshUi()
    calls(ui)
    await ui.loadToasts()
    await flushPromises()
    expect(shown('.app-loading')).toEqual(expected)
  })

  it('a masked indicator keeps taps off the page at once, before the control is in, and the mask goes with it', async () => {
    const ui = await freshUi()
    const masks = () => document.querySelectorAll('.app-loading-mask').length
    ui.showLoading('', true)
    expect(masks()).toBe(1)
    await ui.loadToasts()
    await flushPromises()
    expect(shown('.app-loading')).toEqual([''])
    expect(masks()).toBe(0)

    const again = await freshUi()
    again.showLoading('', true)
    again.hideLoading()
    expect(masks()).toBe(0)
    // An indicator without a mask leaves the page open to taps.
    again.showLoading('', false)
    expect(masks()).toBe(0)
  })

  it('a toast after the control is in shows at once', async () => {
    const ui = await freshUi()
    await ui.loadToasts()
    await flushPromises()
    ui.toast('error', '立即')
    await flushPromises()
    expect(shown('.app-toast')).toEqual(['立即'])
  })
})
