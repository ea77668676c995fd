/*
 * Checks the invitation page against scripted answers of `/member/getInvite`: the copy button must
 * put the link on the clipboard unchanged although the page does not display it, and the two
 * sharing buttons must stay disabled until an answer brings the record. The answer is scripted
 * before the page is mounted, so that the request has something to meet, and the test settles
 * before it reads the DOM.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { buttonByText, mountPage, ok, resetStores, scriptTransport, settle, toastTexts } from '../../helpers/page'

beforeEach(() => resetStores())
afterEach(() => vi.restoreAllMocks())

describe('copies', () => {
  it('the invitation copies the hidden link exactly as sent, with "复制成功"', async () => {
    // The trailing `%20` exposes any decoding on the way to the clipboard: a decoded copy would
    // end in a blank and fail the exact comparison.
    const url = 'http://app.test/#/pages/register/index?invite=123456&x=%20'
    scriptTransport({ '/member/getInvite': ok({ info: { invite: '123456', url, qrCode: 'http://pictures.test/qr.png' } }) })
    const { wrapper } = await mountPage('/pages/member/invite')
    await settle()
    expect(wrapper.find('[data-invite]').text()).toBe('123456')
    expect(wrapper.text()).not.toContain(url)
    expect(wrapper.find('img[alt="邀请二维码"]').attributes('src')).toBe('http://pictures.test/qr.png')
    buttonByText('复制推广链接')!.click()
    await settle()
    await expect(window.navigator.clipboard.readText()).resolves.toBe(url)
    expect(toastTexts()).toContain('复制成功')
    wrapper.unmount()
  })
})

describe('sharing the invitation', () => {
  it.each([
    ['an answer without the record leaves them off', ok({}), true],
    ['the record turns them on', ok({ info: { invite: '123456', url: 'http://app.test/#/pages/register/index?invite=123456', qrCode: '' } }), false],
  ])('"分享" and "保存海报" wait for the link: %s', async (_name, answer, off) => {
    scriptTransport({ '/member/getInvite': answer })
    const { wrapper } = await mountPage('/pages/member/invite')
    await settle()
    expect([buttonByText('分享')!.disabled, buttonByText('保存海报')!.disabled]).toEqual([off, off])
    wrapper.unmount()
  })
})
