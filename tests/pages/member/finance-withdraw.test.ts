/*
 * Checks both sides of the withdrawal page: a member without bound details, who is sent to the
 * real-name page by a dialog, and one who can ask for a payout. The answer to the first read
 * decides between them, and it is read again whenever the page is shown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { buttonByText, mountPage, ok, openFromWallet, resetStores, scriptTransport, settle, toastTexts } from '../../helpers/page'
import { navigator } from '@/platform/navigator'

beforeEach(() => resetStores())
afterEach(() => vi.restoreAllMocks())

describe('withdrawal page', () => {
  it('opens the binding dialog on code 500 at every show; "返回" closes the page', async () => {
    // The wallet has to lie beneath, so that closing the page has somewhere to return to.
    openFromWallet('/pages/member/finance-withdraw')
    const t = scriptTransport({ '/finance/getWithdraw': { code: 500, msg: '', data: null } })
    const page = await mountPage('/pages/member/finance-withdraw')
    await settle()
    expect(document.body.textContent).toContain('您的实名信息与银行卡信息尚未绑定')
    buttonByText('前往绑定')!.click()
    await settle()
    expect(navigator.top.value?.route).toBe('/pages/member/kyc')
    // Back from the real-name page shows the withdrawal page again, which reads again.
    navigator.back()
    await settle()
    expect(t.to('/finance/getWithdraw')).toHaveLength(2)
    // The second read was answered with code 500 too, so the dialog is open again and offers this
    // button.
    buttonByText('返回')!.click()
    await settle()
    expect(navigator.top.value?.route).toBe('/pages/member/wallet')
    page.wrapper.unmount()
  })

  it('warns on an empty amount, and keeps the amount after a request', async () => {
    const t = scriptTransport({ '/finance/getWithdraw': ok({ des: ['a', 'b'] }), '/finance/doWithdraw': ok(null, '提交成功') })
    const { wrapper } = await mountPage('/pages/member/finance-withdraw')
    await settle()
    expect(wrapper.findAll('.amount__notes p').map((p) => p.text())).toEqual(['a', 'b'])
    buttonByText('立即提款')!.click()
    await settle()
    expect(toastTexts()).toContain('提款金额不能为空')
    // The empty amount is stopped on the page, before a request is made.
    expect(t.to('/finance/doWithdraw')).toHaveLength(0)
    await wrapper.find('input').setValue('150')
    buttonByText('立即提款')!.click()
    await settle()
    expect(t.to('/finance/doWithdraw')[0].data).toEqual({ amount: '150' })
    expect(document.body.textContent).toContain('提款请求已经提交，请等待审核')
    // The field is not cleared after success, so the 150 is still there behind the confirmation.
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('150')
    wrapper.unmount()
  })
})
