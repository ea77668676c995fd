import { Key, type WebElement } from 'selenium-webdriver'
import { test, expect } from './fixtures'
import { registerMember } from '../members'
import type { Phone } from './phone'

/**
 * What the clipboard holds, read the only way this browser lets a page read it: a paste into a
 * field (a notes field the test lays over the page, as a member would paste into another app).
 */
async function pasted(phone: Phone): Promise<string> {
  const note = await phone.run<WebElement>(`
    const note = document.createElement('textarea')
    note.id = 'clipboard-note'
    note.style.cssText = 'position:fixed;top:0;left:0;width:300px;height:60px;z-index:99999'
    document.body.appendChild(note)
    return note`)
  await note.click()
  await note.sendKeys(Key.chord(Key.CONTROL, 'v'))
  const text = (await note.getAttribute('value')) ?? ''
  await phone.run('document.getElementById("clipboard-note").remove()')
  return text
}

test.describe('WebKit: the invitation', () => {
  test('"分享" copies the promotion link on the first tap where there is no share sheet; "保存海报" saves the poster', async ({ phone, sandbox }) => {
    const m = await registerMember(sandbox)
    const answer = (await (await fetch(sandbox.apiUrl + '/member/getInvite', { headers: { Authorization: m.token } })).json()) as { data: { info: { invite: string; url: string } } }
    await phone.launch({ token: m.token })
    await phone.button('我的')
    await phone.expectRoute('/pages/member/index')
    await phone.tap('.mine__banner-go', { text: '立即邀请' })
    await phone.expectRoute('/pages/member/invite')
    await phone.expectText('[data-invite]', answer.data.info.invite)
    const shares = await phone.run<boolean>('return typeof navigator.share === "function"')

    await phone.button('分享')
    if (shares) {
      // A browser with a share sheet shows it; the driver cannot close it, so nothing more here.
      expect(await phone.toasts()).not.toContain('复制失败')
    } else {
      await phone.expectToast('复制成功')
      expect(await phone.toasts()).not.toContain('复制失败')
      expect(await pasted(phone)).toBe(answer.data.info.url)
    }

    await phone.button('复制邀请码')
    await expect.poll(async () => (await phone.toasts()).filter((t) => t === '复制成功').length).toBe(shares ? 1 : 2)
    expect(await pasted(phone)).toBe(answer.data.info.invite)

    await phone.button('保存海报')
    await phone.expectToast('海报已下载')
    expect(await phone.toasts()).not.toContain('海报保存失败')
  })
})
