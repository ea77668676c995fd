/*
 * Mounts the nickname and password screens against a scripted transport, then checks what the
 * fields hold, which requests left and which toasts appeared. Answers are scripted before
 * mounting, because the nickname page sends its first read while it mounts. The stores are reset
 * before each test and the spies restored after it, so no token, toast or scripted answer carries
 * over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountPage, resetStores, scriptTransport, toastTexts, tap, input, valueOf } from '../../helpers/page'
import { useUserStore } from '@/net/session'


describe('nickname screen', () => {
  beforeEach(() => resetStores())
  afterEach(() => vi.restoreAllMocks())

  it('loads the nickname once; a refused read warns with the message', async () => {
    const t = scriptTransport({ '/member/getNickname': { code: 200, msg: '', data: { nickname: '演示会员' } } })
    const page = await mountPage('/pages/member/nickname')
    expect(valueOf(page.wrapper, '请输入昵称')).toBe('演示会员')
    await page.show()
    // Mounting and the extra show together produce one read, so a later show does not fetch again
    // and overwrite text being edited.
    expect(t.to('/member/getNickname')).toHaveLength(1)

    // The second scenario shares this test, so the work of the two hooks is repeated by hand
    // before a new transport is scripted.
    resetStores()
    vi.restoreAllMocks()
    // The refusal still carries the nickname 'x'. The empty field below therefore shows that the
    // page goes by the code, not by the presence of data.
    scriptTransport({ '/member/getNickname': { code: 0, msg: '账号异常', data: { nickname: 'x' } } })
    const refused = await mountPage('/pages/member/nickname')
    expect(toastTexts()).toContain('账号异常')
    expect(valueOf(refused.wrapper, '请输入昵称')).toBe('')
  })

  it.each([
    ['never filled', null],
    ['cleared', ''],
  ])('an empty nickname (%s) shows "昵称不能为空" and sends nothing', async (_name, typed) => {
    // With typed null the server has no nickname and the field is never touched. With typed '' the
    // field starts as 旧昵称 and is then emptied. Both must end in the same toast.
    const t = scriptTransport({ '/member/getNickname': { code: 200, msg: '', data: { nickname: typed === null ? null : '旧昵称' } } })
    const { wrapper } = await mountPage('/pages/member/nickname')
    if (typed !== null) await input(wrapper, '请输入昵称').setValue(typed)
    await tap(wrapper, '确认修改')
    expect(toastTexts()).toContain('昵称不能为空')
    expect(t.to('/member/doNickname')).toHaveLength(0)
  })

  it('takes at most 12 characters and shows the answer of the change, keeping the field', async () => {
    // The transport calls a function that reads this variable at request time, so reassigning it
    // below changes the second answer without scripting again.
    let answer = { code: 0, msg: '昵称含有无效字符', data: null }
    const t = scriptTransport({ '/member/getNickname': { code: 200, msg: '', data: { nickname: '' } }, '/member/doNickname': () => answer })
    const { wrapper } = await mountPage('/pages/member/nickname')
    // Fourteen characters go in and the last two, 叁肆, are dropped, which leaves the twelve that
    // are shown and sent.
    await input(wrapper, '请输入昵称').setValue('一二三四五六七八九十壹贰叁肆')
    expect(valueOf(wrapper, '请输入昵称')).toBe('一二三四五六七八九十壹贰')
    await tap(wrapper, '确认修改')
    expect(t.to('/member/doNickname')[0]).toMatchObject({ method: 'POST', data: { nickname: '一二三四五六七八九十壹贰' } })
    expect(toastTexts()).toContain('昵称含有无效字符')
    answer = { code: 200, msg: '昵称修改成功', data: null }
    await tap(wrapper, '确认修改')
    expect(toastTexts()).toContain('昵称修改成功')
    expect(valueOf(wrapper, '请输入昵称')).toBe('一二三四五六七八九十壹贰')
  })
})

describe('password screen', () => {
  beforeEach(() => resetStores())
  afterEach(() => vi.restoreAllMocks())

  const PLACEHOLDERS = ['请输入当前登陆密码', '请输入新登陆密码', '请再次输入新登陆密码']

  it('sends three empty texts when nothing was typed and shows the refusal', async () => {
    const t = scriptTransport({ '/member/doPassword': { code: 0, msg: '请输入当前登陆密码', data: null } })
    const { wrapper } = await mountPage('/pages/member/password')
    expect(t.sent).toHaveLength(0)
    await tap(wrapper, '确认修改')
    expect(t.to('/member/doPassword')[0].data).toEqual({ password: '', password_new: '', password_confirm: '' })
    expect(toastTexts()).toContain('请输入当前登陆密码')
  })

  it('masks and limits the three inputs to 12 characters; sends them unchecked and keeps them after success', async () => {
    // The token is set so that the last assertion can tell a kept session from one that was never
    // there.
    useUserStore().setUserToken('tok-1')
    const t = scriptTransport({ '/member/doPassword': { code: 200, msg: '密码修改成功', data: null } })
    const { wrapper } = await mountPage('/pages/member/password')
    // The second text has 16 characters and is cut to 'new-pass-123'. The third differs from it,
    // yet the request still goes out, so comparing the two is left to the server.
    const typed = ['old-pass', 'new-pass-1234567', 'different']
    for (const [i, placeholder] of PLACEHOLDERS.entries()) {
      expect(input(wrapper, placeholder).attributes('type')).toBe('password')
      await input(wrapper, placeholder).setValue(typed[i])
    }
    expect(PLACEHOLDERS.map((p) => valueOf(wrapper, p))).toEqual(['old-pass', 'new-pass-123', 'different'])
    await tap(wrapper, '确认修改')
    expect(t.to('/member/doPassword')[0].data).toEqual({ password: 'old-pass', password_new: 'new-pass-123', password_confirm: 'different' })
    expect(toastTexts()).toContain('密码修改成功')
    expect(PLACEHOLDERS.map((p) => valueOf(wrapper, p))).toEqual(['old-pass', 'new-pass-123', 'different'])
    expect(useUserStore().token).toBe('tok-1')
  })
})
