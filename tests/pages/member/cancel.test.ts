/*
 * Walks through the account deletion screen: password, confirmation dialog, request, and the two
 * ways a failed request can end. The member summary is scripted in each test because the screen
 * shows the account number from it and reuses that number in the text for customer service. The
 * helper goes as far as the confirmed dialog, and the tests then wait for the toast, button or
 * route that follows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { buttonByText, input, mountPage, ok, resetStores, scriptTransport, settle, tap, toastTexts } from '../../helpers/page'
import { navigator } from '@/platform/navigator'
import { takeServiceDraft } from '@/components/service/draft'

/**
 * The mobile number here is what the screen shows as the account and what later appears in the
 * service request.
 */
const SUMMARY = { '/member/getIndex': ok({ user_info: { mobile: '13800000000', nickname: '演示会员' }, opensign: 1 }) }

/** Types the password, taps the button and confirms the dialog that asks once more. */
async function ask(wrapper: Awaited<ReturnType<typeof mountPage>>['wrapper'], password = 'abc123') {
  await input(wrapper, '请输入登录密码确认身份').setValue(password)
  await tap(wrapper, '申请注销')
  // The dialog is drawn some time after the tap, so its button has to be awaited before it can be
  // clicked.
  await vi.waitFor(() => expect(buttonByText('确认注销')).toBeDefined())
  buttonByText('确认注销')!.click()
  await settle()
}

describe('account deletion screen', () => {
  beforeEach(() => resetStores())
  afterEach(() => vi.restoreAllMocks())

  // The first tap, without a password, ends in a warning; the second opens the dialog, which is
  // declined. The final count covers both, so neither path may reach the server.
  it('asks for the password before anything is sent, and sends nothing when the member thinks again', async () => {
    const t = scriptTransport(SUMMARY)
    const { wrapper } = await mountPage('/pages/member/cancel')
    expect(wrapper.find('[data-account]').text()).toBe('13800000000')
    await tap(wrapper, '申请注销')
    expect(toastTexts()).toContain('请输入登录密码')
    await input(wrapper, '请输入登录密码确认身份').setValue('abc123')
    await tap(wrapper, '申请注销')
    await vi.waitFor(() => expect(buttonByText('再想想')).toBeDefined())
    buttonByText('再想想')!.click()
    await settle()
    expect(t.to('/member/doCancel')).toHaveLength(0)
  })

  it('sends the password; a refusal shows its message and the page stays', async () => {
    const t = scriptTransport({ ...SUMMARY, '/member/doCancel': { code: 0, msg: '登录密码错误', data: null } })
    const { wrapper } = await mountPage('/pages/member/cancel')
    await ask(wrapper, 'wrong1')
    expect(t.to('/member/doCancel')[0]).toMatchObject({ method: 'POST', data: { password: 'wrong1' } })
    await vi.waitFor(() => expect(toastTexts()).toContain('登录密码错误'))
    expect(navigator.top.value?.route).toBe('/pages/member/cancel')
  })

  // A 404 is handled apart from a refusal: in place of the general error toast the member gets a
  // button to customer service.
  it('where the server does not serve the path, offers customer service with the request written out', async () => {
    scriptTransport({ ...SUMMARY, '/member/doCancel': { status: 404, body: 'Not Found' } })
    const { wrapper } = await mountPage('/pages/member/cancel')
    await ask(wrapper)
    await vi.waitFor(() => expect(buttonByText('联系客服')).toBeDefined())
    expect(toastTexts()).not.toContain('操作失败，请重试')
    buttonByText('联系客服')!.click()
    await vi.waitFor(() => expect(navigator.top.value?.route).toBe('/pages/service/index'))
    expect(takeServiceDraft()).toBe('您好，我申请注销账号（账号：13800000000）。我已了解注销后账号无法恢复、余额不能再提现，请协助办理。')
    // Taking the draft uses it up, so a later visit to the service page does not find the old
    // request again.
    expect(takeServiceDraft()).toBe('')
  })
})
