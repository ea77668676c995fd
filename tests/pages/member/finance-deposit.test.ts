/*
 * Follows the deposit page from choosing an amount to handing over to the submit page. openDeposit
 * puts the page above the wallet, scripts the settings and the channel list, and mounts it. From
 * there the order of steps is fixed: an amount by preset or typing, '下一步' to fetch the channels, a
 * channel, then '确定'. Each test stops at a different point and checks the warning, the request or
 * the page stack reached.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { buttonByText, mountPage, ok, openFromWallet, resetStores, scriptTransport, settle, toastTexts } from '../../helpers/page'
import { navigator } from '@/platform/navigator'

beforeEach(() => resetStores())
afterEach(() => vi.restoreAllMocks())

describe('deposit page', () => {
  const CHANNELS = ok({ payment: [{ id: 1, title: '银行卡转账（一）' }] })

  // The default settings list two amounts, which leaves the remaining presets without a label. An
  // order value of true lets a new deposit through; false means one is already open.
  async function openDeposit(settings: unknown = ok({ order: true, amount_list: [300, 500], des: ['说明'] })) {
    openFromWallet('/pages/member/finance-deposit')
    const t = scriptTransport({ '/finance/getDeposit': settings, '/finance/getDepositPayment': CHANNELS })
    const page = await mountPage('/pages/member/finance-deposit')
    await settle()
    return { t, page }
  }

  it('shows the eight defaults before the answer, and eight buttons whatever the server lists', async () => {
    // A promise that never resolves holds the page in its state before the answer, where the
    // defaults can be read.
    const slow = scriptTransport({ '/finance/getDeposit': () => new Promise(() => undefined) })
    const { wrapper } = await mountPage('/pages/member/finance-deposit')
    expect(wrapper.findAll('.deposit__preset').map((b) => b.text())).toEqual(['300', '500', '1000', '2000', '3000', '5000', '10000', '50000'])
    wrapper.unmount()
    // Takes the pending transport away before openDeposit scripts its own.
    slow.spy.mockRestore()

    // Ten amounts are listed but the row has eight places, so 9 and 10 are dropped and the first
    // eight keep their order.
    const { page } = await openDeposit(ok({ order: true, amount_list: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10], des: [] }))
    expect(page.wrapper.findAll('.deposit__preset').map((b) => b.text())).toEqual(['1', '2', '3', '4', '5', '6', '7', '8'])
    page.wrapper.unmount()
  })

  it('"下一步" with no amount warns and sends nothing; a label-less preset empties the amount', async () => {
    const { t, page } = await openDeposit()
    const presets = page.wrapper.findAll('.deposit__preset')
    await presets[0].trigger('click')
    expect((page.wrapper.find('input').element as HTMLInputElement).value).toBe('300')
    // Index 5 lies beyond the two listed amounts, so this button has no label, and tapping it
    // replaces the 300 chosen before.
    await presets[5].trigger('click')
    expect((page.wrapper.find('input').element as HTMLInputElement).value).toBe('')
    buttonByText('下一步')!.click()
    await settle()
    expect(toastTexts()).toContain('充值金额不能为空')
    expect(t.to('/finance/getDepositPayment')).toHaveLength(0)
    page.wrapper.unmount()
  })

  // The two flags are order and choose. The first row allows an order but picks no channel; the
  // second picks a channel but has an open order, so each warning has a single cause.
  it.each([
    ['no channel chosen', true, false, '请选择充值方式'],
    ['an order already open', false, true, '您已经提交充值订单\n请勿重复提交'],
  ])('"确定" with %s warns and stays', async (_name, order, choose, message) => {
    const { page } = await openDeposit(ok({ order, amount_list: [300], des: [] }))
    await page.wrapper.findAll('.deposit__preset')[0].trigger('click')
    buttonByText('下一步')!.click()
    await settle()
    if (choose) buttonByText('银行卡转账（一）')!.click()
    await settle()
    buttonByText('确定')!.click()
    await settle()
    // White space is stripped on both sides because the line break in the second message need not
    // survive in the rendered text.
    expect(toastTexts().some((t) => t.replace(/\s+/g, '') === message.replace(/\s+/g, ''))).toBe(true)
    expect(navigator.top.value?.route).toBe('/pages/member/finance-deposit')
    page.wrapper.unmount()
  })

  it('with amount and channel replaces itself by the submit page, the values appended as they stand', async () => {
    const { t, page } = await openDeposit()
    await page.wrapper.find('input').setValue('500')
    buttonByText('下一步')!.click()
    await settle()
    expect(t.to('/finance/getDepositPayment')[0].data).toEqual({ amount: '500', payment_id: '' })
    buttonByText('银行卡转账（一）')!.click()
    await settle()
    buttonByText('确定')!.click()
    await settle()
    expect(navigator.top.value?.route).toBe('/pages/member/finance-deposit-submit')
    // Query values are text, so channel id 1 arrives as '1'.
    expect(navigator.top.value?.query).toEqual({ id: '1', amount: '500' })
    // Tabs are filtered out. The deposit page is missing from the rest, so going back from the
    // submit page leads to the wallet and not to the form.
    expect(navigator.entries.value.filter((e) => !e.tab).map((e) => e.route)).toEqual(['/pages/member/wallet', '/pages/member/finance-deposit-submit'])
    page.wrapper.unmount()
  })

  it('an empty channel list says so; a refusal is shown word for word and opens nothing', async () => {
    const { page } = await openDeposit()
    // The settings have been read by now, so the new script needs an answer for the channel list
    // alone.
    scriptTransport({ '/finance/getDepositPayment': ok({ payment: [] }) })
    await page.wrapper.findAll('.deposit__preset')[0].trigger('click')
    buttonByText('下一步')!.click()
    await settle()
    expect(document.body.textContent).toContain('暂无可用充值方式')
    // Closes the empty list first, so that '下一步' can be tapped again for the refusal.
    buttonByText('取消')!.click()
    await settle()
    scriptTransport({ '/finance/getDepositPayment': { code: 0, msg: '单笔充值金额不能低于100元', data: null } })
    buttonByText('下一步')!.click()
    await settle()
    expect(toastTexts()).toContain('单笔充值金额不能低于100元')
    page.wrapper.unmount()
  })
})
