/*
 * Checks the update screen from the version answer to the pressed button: what it shows, and where
 * the download address goes. Each test scripts one answer, opens the page, reads the texts and
 * taps the button. window.open is replaced throughout, so a web address is recorded instead of
 * opened, and a store address must reach the clipboard without any call to it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage, ok, resetStores, scriptTransport, toastTexts, type MountedPage } from '../../helpers/page'

const UPDATE = '/pages/update/index'

let mounted: MountedPage | null = null
async function open() {
  mounted = await mountPage(UPDATE)
  return mounted
}
const latest = (page: MountedPage) => page.wrapper.find('.update__latest').text()
const notes = (page: MountedPage) => page.wrapper.find('[data-testid="release-notes"]').text()

/**
 * The flush after the click lets the handler's promises finish, so callers can check the effects
 * at once.
 */
async function tapUpdate(page: MountedPage) {
  const button = page.wrapper.findAll('button').find((b) => b.text() === '点击前往升级')!
  await button.trigger('click')
  await flushPromises()
}

describe('update screen', () => {
  let opened: ReturnType<typeof vi.spyOn>
  beforeEach(() => {
    resetStores()
    // Has to be set again for each test, because the teardown restores all mocks.
    opened = vi.spyOn(window, 'open').mockReturnValue(null)
  })
  afterEach(() => {
    mounted?.wrapper.unmount()
    mounted = null
    vi.restoreAllMocks()
  })

  it('shows both versions and the notes, and opens the download address outside the app', async () => {
    const t = scriptTransport({ '/lobby/getVersion': ok({ appVersion: '6.3.0', appDes: '修复问题\n提升速度', appDown: 'https://dl.example.test/kelvadi.apk' }) })
    const page = await open()
    expect(t.sent).toHaveLength(1)
    expect(t.sent[0]).toMatchObject({ method: 'GET', path: '/lobby/getVersion', data: {} })
    expect(page.wrapper.find('.van-nav-bar__title').text()).toBe('版本升级')
    expect(page.wrapper.find('button[aria-label="返回"]').exists()).toBe(false)
    // The current version does not come from the answer; the failing answers below leave it
    // unchanged.
    expect(page.wrapper.text()).toContain('当前版本号：6.2.7')
    expect(latest(page)).toBe('6.3.0')
    // The line break in the notes must survive into the element's text.
    expect(notes(page)).toBe('修复问题\n提升速度')
    await tapUpdate(page)
    expect(opened).toHaveBeenCalledWith('https://dl.example.test/kelvadi.apk', '_blank', 'noopener')
  })

  // Fields of the wrong type are dropped, not turned into text: the number 5 as address opens
  // nothing, and the list ['x'] leaves the card empty.
  it.each([
    ['a failed read', { fail: true }],
    ['no payload', ok(null)],
    ['a text', ok('6.3.0')],
    ['a record of wrong fields', ok({ appVersion: { v: 1 }, appDes: ['x'], appDown: 5 })],
  ])('%s: "--" as latest version, an empty card and a button that opens nothing', async (_name, answer) => {
    scriptTransport({ '/lobby/getVersion': answer })
    const page = await open()
    expect(page.wrapper.text()).toContain('当前版本号：6.2.7')
    expect(latest(page)).toBe('--')
    expect(notes(page)).toBe('')
    await tapUpdate(page)
    expect(opened).not.toHaveBeenCalled()
  })

  it.each([
    ['a store address', 'market://details?id=com.kelvadi.app', true, '下载地址已复制，请在手机上打开'],
    ['an App Store address', 'itms-apps://apps.apple.com/app/id1', true, '下载地址已复制，请在手机上打开'],
    ['a store address the clipboard refuses', 'market://details?id=com.kelvadi.app', false, '请在手机上打开：market://details?id=com.kelvadi.app'],
  ])('%s opens nothing here: the address is copied and a toast says so', async (_name, appDown, copies, shown) => {
    // The web form of the clipboard plugin writes through the browser's clipboard.
    const copied = vi.spyOn(window.navigator.clipboard, 'writeText').mockImplementation(async () => {
      // Stands for a browser that denies the write. The toast then carries the address itself, so
      // the member can still read it.
      if (!copies) throw new Error('denied')
    })
    scriptTransport({ '/lobby/getVersion': ok({ appVersion: '6.3.0', appDes: '', appDown }) })
    const page = await open()
    await tapUpdate(page)
    await flushPromises()
    expect(opened).not.toHaveBeenCalled()
    // Holds in the refused row too: copying is tried first, and the outcome only chooses the
    // toast.
    expect(copied).toHaveBeenCalledWith(appDown)
    expect(toastTexts()).toContain(shown)
  })
})
