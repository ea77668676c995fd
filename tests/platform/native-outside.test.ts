/**
 * Leaving the app from a phone: opening an address outside it, the in-app web view, sharing a link
 * and copying, each adapter against its plugin's interface.
 */
import { describe, expect, it, vi } from 'vitest'
import { device, plugins } from './native-plugins'
import { addressKind, openExternal } from '@/platform/external'
import { framingAllowed, openWebView, webViewOptions } from '@/platform/webview'
import { copyText } from '@/platform/clipboard'
import { shareLink } from '@/platform/share'

// addressKind sorts an address by its scheme, and openExternal answers whether something took the
// address, so a caller can tell a dead link from an opened one.
describe('opening an address outside the app', () => {
  it.each([
    ['https://download.test/kelvadi.apk', 'web'],
    [' http://download.test/a ', 'web'],
    ['market://details?id=com.kelvadi.app', 'store'],
    ['itms-apps://apps.apple.com/app/id123', 'store'],
    ['javascript:alert(1)', null],
    ['weixin://dl/business', null],
    ['file:///etc/passwd', null],
    ['https://', null],
    ['', null],
    ['下载地址', null],
  ])('%j is a %s address', (url, kind) => {
    expect(addressKind(url)).toBe(kind)
  })

  it('on the phone sends web addresses to the system browser and store addresses to the store app', async () => {
    // The reset before each test leaves a recorded call answering undefined, so the promise each
    // plugin gives has to be set here.
    plugins.inAppBrowser.openInExternalBrowser.mockResolvedValue(undefined)
    plugins.appLauncher.openUrl.mockResolvedValue({ completed: true })
    expect(await openExternal(' https://download.test/kelvadi.apk ')).toBe(true)
    // The address went in with a space on both sides and must reach the plugin trimmed.
    expect(plugins.inAppBrowser.openInExternalBrowser).toHaveBeenCalledWith({ url: 'https://download.test/kelvadi.apk' })
    expect(await openExternal('market://details?id=com.kelvadi.app')).toBe(true)
    expect(plugins.appLauncher.openUrl).toHaveBeenCalledWith({ url: 'market://details?id=com.kelvadi.app' })
    // One call in total shows that the web address before it did not go to the launcher as well.
    expect(plugins.appLauncher.openUrl).toHaveBeenCalledTimes(1)
  })

  it('reports false when the phone could not open it, and never hands over other schemes', async () => {
    // The two plugins fail in different ways: the launcher resolves with completed false, the
    // browser plugin rejects. Both must come out as a plain false.
    plugins.appLauncher.openUrl.mockResolvedValueOnce({ completed: false })
    expect(await openExternal('itms-apps://apps.apple.com/app/id123')).toBe(false)
    plugins.inAppBrowser.openInExternalBrowser.mockRejectedValueOnce(new Error('no browser'))
    expect(await openExternal('https://download.test/')).toBe(false)
    expect(await openExternal('javascript:alert(1)')).toBe(false)
    expect(await openExternal('intent://scan/#Intent;scheme=zxing;end')).toBe(false)
    // The single call is the itms-apps one above; javascript: and intent: must be turned down
    // before the launcher sees them.
    expect(plugins.appLauncher.openUrl).toHaveBeenCalledTimes(1)
  })

  it('in a browser opens web addresses in a new window and leaves store addresses to the page', async () => {
    device.native = false
    // With 'noopener' window.open returns null even when the window did open, so null must not be
    // read as a failure: the answer below is still true.
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    expect(await openExternal('https://download.test/a')).toBe(true)
    expect(open).toHaveBeenCalledWith('https://download.test/a', '_blank', 'noopener')
    expect(await openExternal('market://details?id=com.kelvadi.app')).toBe(false)
    expect(open).toHaveBeenCalledTimes(1)
    expect(plugins.appLauncher.openUrl).not.toHaveBeenCalled()
    // The spy sits on window, which the shared reset of the plugins does not touch, so it is taken
    // off here.
    open.mockRestore()
  })
})

describe('the in-app web view', () => {
  it('opens the article with the title bar on top and reports its closing once', async () => {
    let closed: (() => void) | undefined
    const remove = vi.fn().mockResolvedValue(undefined)
    // The test plays the plugin: it keeps the browserClosed listener and calls it later as the
    // closing. Checking the name stops a listener for another event from taking its place.
    plugins.inAppBrowser.addListener.mockImplementation(async (name: string, listener: () => void) => {
      if (name === 'browserClosed') closed = listener
      return { remove }
    })
    plugins.inAppBrowser.openInWebView.mockResolvedValue(undefined)
    const onClosed = vi.fn()
    expect(await openWebView('https://news.test/1', onClosed)).toBe(true)
    const options = await webViewOptions()
    expect(plugins.inAppBrowser.openInWebView).toHaveBeenCalledWith({ url: 'https://news.test/1', options })
    expect(options).toMatchObject({ showToolbar: true, toolbarPosition: 0, showURL: false, closeButtonText: '关闭' })
    // Opening alone must not count as closing; the report comes only with the event fired next.
    expect(onClosed).not.toHaveBeenCalled()
    closed!()
    expect(onClosed).toHaveBeenCalledTimes(1)
    // The handle is given back after the closing, so that this listener does not stay behind for a
    // later web view.
    expect(remove).toHaveBeenCalled()
  })

  it('reports false, and stops listening, when the web view cannot open; a browser never calls the plugin', async () => {
    const remove = vi.fn().mockResolvedValue(undefined)
    plugins.inAppBrowser.addListener.mockResolvedValue({ remove })
    plugins.inAppBrowser.openInWebView.mockRejectedValue(new Error('not available'))
    expect(await openWebView('https://news.test/1', vi.fn())).toBe(false)
    // The listener was added although the view never opened, so the failure path has to remove it
    // too.
    expect(remove).toHaveBeenCalled()
    device.native = false
    // mockClear forgets the call made on the phone but keeps the rejecting answer, so the last
    // check speaks for the browser half alone.
    plugins.inAppBrowser.openInWebView.mockClear()
    expect(await openWebView('https://news.test/1', vi.fn())).toBe(false)
    expect(plugins.inAppBrowser.openInWebView).not.toHaveBeenCalled()
  })

  const APP = 'http://127.0.0.1:5173'
  it.each([
    ['no header', null, null, 'https://news.test/a', true],
    ['X-Frame-Options DENY', 'DENY', null, 'https://news.test/a', false],
    ['X-Frame-Options deny, any case', 'deny', null, 'https://news.test/a', false],
    ['SAMEORIGIN from another origin', 'SAMEORIGIN', null, 'https://news.test/a', false],
    ['SAMEORIGIN from the app origin', 'SAMEORIGIN', null, `${APP}/articles/1`, true],
    ['conflicting values', 'SAMEORIGIN, ALLOWALL', null, 'https://news.test/a', false],
    ['several unknown values', 'ALLOW-FROM https://x.test, FOO', null, 'https://news.test/a', true],
    ['two different refusals', 'DENY, SAMEORIGIN', null, 'https://news.test/a', false],
    ['an obsolete ALLOW-FROM, which browsers ignore', 'ALLOW-FROM https://x.test', null, 'https://news.test/a', true],
    ["frame-ancestors 'none'", null, "default-src 'self'; frame-ancestors 'none'", 'https://news.test/a', false],
    ["frame-ancestors 'self' from another origin", null, "frame-ancestors 'self'", 'https://news.test/a', false],
    ['frame-ancestors naming the app', null, 'frame-ancestors http://127.0.0.1:5173 https://x.test', 'https://news.test/a', true],
    ['frame-ancestors naming another port', null, 'frame-ancestors http://127.0.0.1:8080', 'https://news.test/a', false],
    ['frame-ancestors *', null, 'frame-ancestors *', 'https://news.test/a', true],
    ['frame-ancestors wins over X-Frame-Options', 'DENY', 'frame-ancestors *', 'https://news.test/a', true],
    ['a wildcard host', null, 'frame-ancestors https://*.kelvadi.test', 'https://news.test/a', false],
  ])('%s', (_name, xFrameOptions, contentSecurityPolicy, page, allowed) => {
    // The order of the last two arguments matters: first the page that sent the headers, which
    // 'self' and SAMEORIGIN refer to, then the origin that wants to frame it.
    expect(framingAllowed({ xFrameOptions, contentSecurityPolicy }, page, APP)).toBe(allowed)
  })

  it('a wildcard host admits the app origin under it', () => {
    expect(framingAllowed({ xFrameOptions: null, contentSecurityPolicy: 'frame-ancestors https://*.kelvadi.test' }, 'https://news.test/a', 'https://m.kelvadi.test')).toBe(true)
  })
})

describe('sharing a link', () => {
  const content = { title: '邀请好友', text: '注册时填写我的邀请码 123456', url: 'https://app.test/#/pages/register/index?invite=123456' }

  it('opens the system share sheet with the text and the link, titled for the Android chooser', async () => {
    plugins.share.canShare.mockResolvedValue({ value: true })
    plugins.share.share.mockResolvedValue({ activityType: 'com.apple.UIKit.activity.Message' })
    expect(await shareLink(content)).toBe('shared')
    // The title is passed twice, as title and as dialogTitle; the text and the link stay separate
    // fields.
    expect(plugins.share.share).toHaveBeenCalledWith({ ...content, dialogTitle: '邀请好友' })
    expect(plugins.clipboard.write).not.toHaveBeenCalled()
  })

  // Closing the sheet is the member's own choice, so nothing is copied behind their back. When
  // sharing is impossible or breaks, the link goes to the clipboard instead and the outcome says
  // so.
  it.each([
    ['the member closes the sheet', true, new Error('Share canceled'), 'cancelled', false],
    ['the browser reports the close as AbortError', true, Object.assign(new Error('Share canceled by user'), { name: 'AbortError' }), 'cancelled', false],
    ['there is no way to share', false, null, 'copied', true],
    ['the sheet fails to open', true, new Error('Must provide a URL or Message or files'), 'copied', true],
  ] as const)('%s', async (_name, can, failure, outcome, copied) => {
    plugins.share.canShare.mockResolvedValue({ value: can })
    // In the row that cannot share the failure is null, which would matter only if share were
    // called anyway.
    plugins.share.share.mockRejectedValue(failure)
    plugins.clipboard.write.mockResolvedValue(undefined)
    expect(await shareLink(content)).toBe(outcome)
    // Only the link is copied, whole with its invite part, without the title or the text.
    if (copied) expect(plugins.clipboard.write).toHaveBeenCalledWith({ string: content.url })
    else expect(plugins.clipboard.write).not.toHaveBeenCalled()
  })
})

describe('the clipboard', () => {
  it('writes the text and reports a refusal as false', async () => {
    // The answers are used in order, so the same text gives true first and false second; a refusal
    // comes back as a value and the caller needs no catch.
    plugins.clipboard.write.mockResolvedValueOnce(undefined).mockRejectedValueOnce(new Error('denied'))
    expect(await copyText('888888')).toBe(true)
    expect(plugins.clipboard.write).toHaveBeenCalledWith({ string: '888888' })
    expect(await copyText('888888')).toBe(false)
  })
})
