/**
 * What a page shows belongs to it: an answer to a page that was left never reaches it, code of a
 * page that is not in front (its timer) shows and moves nothing, and the dialogs, popups and
 * sheets of a page close when it leaves the front.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { Popup } from 'vant'
import { api, FAILURE_TEXT } from '@/net/api'
import { actionSheet, dialog, navigator, toast } from '@/platform'
import { pageTimeout } from '@/platform/page-owned'
import { PAGE_ENTRY } from '@/platform/page-hooks'
import { routes } from '@/app/routes'
import { closeWithPage } from '@/app/closeWithPage'
import { resetStores, scriptTransport, settle, toastTexts } from '../helpers/page'

const HOME = '/pages/index/index'
const HALL = '/pages/subscribe/home'
const WALLET = '/pages/member/wallet'

/** Dialogs and sheets on screen now. */
const shownOverlays = () => [...document.querySelectorAll<HTMLElement>('.van-dialog, .van-action-sheet')].filter((el) => el.style.display !== 'none').map((el) => el.textContent?.trim() ?? '')
/**
 * Tab pages are not part of this list, so an empty result means that only the home tab is left.
 */
const stack = () => navigator.state.stack.map((e) => e.route)

beforeEach(() => {
  resetStores()
  // The navigator is shared by all tests here, so its state is rebuilt each time. Routes come
  // first because an address without a known page changes nothing; relaunch then drops whatever
  // the previous test left, and every test starts with HALL in front of HOME.
  navigator.setRoutes([...routes])
  navigator.relaunch(HOME)
  navigator.open(HALL)
})

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('a page timer', () => {
  it.each([
    ['on a page still in front: everything it asks for shows', false],
    ['after its page was left: the request still goes out, and nothing of it shows or moves', true],
  ])('%s', async (_case, leave) => {
    const t = scriptTransport({ '/subscribe/doAuto': { code: 0, msg: '今日智能订阅次数已用完', data: null } })
    // Must precede pageTimeout, so that its 5000 ms run on the fake clock. Only these two
    // functions are replaced; promises keep working as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // Shared by the dialog and the request, so one check that it was not called covers both
    // continuations.
    const continued = vi.fn()
    pageTimeout(() => {
      toast('warn', '页面提示')
      void dialog({ title: '提示', content: '页面对话框' }).then(continued)
      api.post('/subscribe/doAuto', {}, false).then((res) => {
        continued(res.msg)
        toast('warn', res.msg)
      })
      // Runs in the same turn as the request, so its answer comes when WALLET already covers HALL.
      // A covered page still gets its answer and may show a toast.
      navigator.open(WALLET)
    }, 5000)
    // HALL is closed while its timer is still pending; the callback runs all the same.
    if (leave) navigator.back()
    await vi.advanceTimersByTimeAsync(5000)
    vi.useRealTimers()
    await settle(3)
    // Holds in both cases: leaving the page does not stop the request, only what would follow from
    // it.
    expect(t.to('/subscribe/doAuto')).toHaveLength(1)
    if (leave) {
      expect(continued).not.toHaveBeenCalled()
      expect(toastTexts()).toEqual([])
      expect(shownOverlays()).toEqual([])
      expect(stack()).toEqual([])
    } else {
      expect(continued).toHaveBeenCalledWith('今日智能订阅次数已用完')
      expect(toastTexts()).toContain('今日智能订阅次数已用完')
      expect(stack()).toEqual([HALL, WALLET])
    }
  })
})

describe('an answer on its way', () => {
  /** A transport whose answer comes when the test lets it. */
  function heldTransport(answer: unknown) {
    // The promise executor runs at once, so release is set before the function returns.
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    const t = scriptTransport({ '/member/getWallet': async () => (await held, answer) })
    return { t, release }
  }

  it.each([
    ['to a page that is still open, covered by another, is handed on', () => navigator.open(WALLET), true],
    ['to a page that was closed is never handed on', () => navigator.back(), false],
    ['to a page that was closed by a tab switch is never handed on', () => navigator.openTab(HOME), false],
  ])('%s', async (_case, move, handed) => {
    const { release } = heldTransport({ code: 200, msg: '', data: { wallet: { balance: '10', can_withdraw: '5' } } })
    const got = vi.fn()
    api.get('/member/getWallet', '', false).then(got)
    // The move happens between request and answer: the call starts with HALL in front, and the
    // answer is let go only once HALL is covered or closed.
    move()
    release()
    await settle(3)
    expect(got).toHaveBeenCalledTimes(handed ? 1 : 0)
  })

  it("fails with the client's own toast also after its page was closed, and nothing of the page's", async () => {
    scriptTransport({ '/member/getWallet': { fail: true } })
    const failed = vi.fn()
    api.get('/member/getWallet', '', false, { onFailure: failed }).then(() => toast('warn', '页面自己的'))
    navigator.back()
    await settle(3)
    // Comparing the whole list also rules out the toast from the page's own then callback.
    expect(toastTexts()).toEqual([FAILURE_TEXT])
  })
})

describe('overlays of a page', () => {
  it.each([
    ['a dialog, when another page covers its page', () => dialog({ title: '提示', content: '对话框内容' }), () => navigator.open(WALLET)],
    ['a dialog, when its page is closed', () => dialog({ title: '提示', content: '对话框内容' }), () => navigator.back()],
    ['an action sheet, when its page is closed', () => actionSheet(['账户余额', '体验金']), () => navigator.back()],
  ])('%s: it closes and its call never completes', async (_case, openIt, move) => {
    const answered = vi.fn()
    void openIt().then(answered)
    // Without this wait the test could pass because the overlay had not opened yet.
    await vi.waitFor(() => expect(shownOverlays()).toHaveLength(1), { timeout: 5000 })
    move()
    // shownOverlays goes by display: none, which an overlay may get only after its closing
    // animation, hence a real pause before looking.
    await new Promise((r) => setTimeout(r, 400))
    await settle(3)
    expect(shownOverlays()).toEqual([])
    expect(answered).not.toHaveBeenCalled()
  })

  it.each([
    ['closes when another page covers its page, and stays closed when it is back', {}, false],
    ['marked to stay, stays open under the covering page and is there again when it is back', { 'data-stays-when-covered': '' }, true],
  ])('a popup the page draws itself %s', async (_case, attrs, stays) => {
    const hall = navigator.top.value!
    const shown = ref(true)
    const Page = defineComponent(() => () => h(Popup, { ...attrs, show: shown.value, 'onUpdate:show': (v: boolean) => (shown.value = v) }, () => '弹层'))
    // Providing hall's entry ties the component to that page, and the mixin reaches the Popup
    // inside it. Closing shows up as shown turning false through the update event.
    mount(Page, { global: { mixins: [closeWithPage], provide: { [PAGE_ENTRY as symbol]: hall } } })
    await flushPromises()
    navigator.open(WALLET)
    await flushPromises()
    expect(shown.value).toBe(stays)
    navigator.back()
    await flushPromises()
    // The same entry object is in front again, so the next check is about the page that was
    // covered and not a new one.
    expect(navigator.top.value).toBe(hall)
    expect(shown.value).toBe(stays)
  })
})
