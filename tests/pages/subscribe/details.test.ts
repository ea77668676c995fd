/*
 * Mounts the goods and brand subscription detail pages at their real routes and checks what they
 * display and send for scripted server answers. A test scripts the transport first, because the
 * pages read their data on opening, then opens the page, opens the order popup, types an amount
 * and confirms. The mounted page is kept in shared state so that the cleanup can unmount it even
 * when an assertion fails. Results are read from the popup's rows, the dialogs in the document,
 * the toasts and the recorded requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage, ok, resetStores, scriptTransport, toastTexts, type MountedPage } from '../../helpers/page'
import { navigator } from '@/platform/navigator'
import { routes } from '@/app/routes'

const GOODS = '/pages/subscribe/good-info'
const BRAND = '/pages/subscribe/brand-info'

/**
 * Overrides are spread last, so they win over the defaults, and an override of undefined blanks a
 * field. They reach only `info`: both balances sit outside it and stay 800.00 and 300.00.
 */
const goods = (info: Record<string, unknown> = {}) =>
  ok({ balance: '800.00', test_balance: '300.00', info: { name: '手表', pic: 'p.jpg', cycle: 24, rate: 1.5, min_amount: 100, max_amount: 5000, type: 0, reserve_time: '', poster: '', content: ['介绍'], ...info } })
/**
 * The page takes its reservation flag from the key `tpye`, so overrides must use that spelling;
 * the flag cases further down show that `type` has no such effect.
 */
const brand = (info: Record<string, unknown> = {}) =>
  ok({ balance: '900.00', info: { name: '极光', poster: 'p.jpg', content: '品牌介绍', min_amount: 1000, max_amount: 50000, rate: 0.8, rate_type: 0, cycle: 30, tpye: 0, reserve_time: '', ...info } })

/**
 * Holds one page only. A second `open` in the same test would replace the first, which would then
 * never be unmounted.
 */
let mounted: MountedPage | null = null
async function open(url: string) {
  mounted = await mountPage(url)
  return mounted
}
/**
 * Matches the whole label, not a part of it, and returns a list, so a caller can take the first
 * button or assert how many there are.
 */
const buttons = (page: MountedPage, text: string) => page.wrapper.findAll('button').filter((b) => b.text() === text)
/**
 * Finds a value by the label beside it. A label without a row gives undefined, which fails a
 * comparison with text instead of passing unnoticed.
 */
const popupValue = (page: MountedPage, label: string) =>
  page.wrapper
    .findAll('.order-popup__row')
    .find((r) => r.find('dt').text() === label)
    ?.find('dd')
    .text()
/**
 * Searches the whole document because dialogs can be rendered outside the mounted wrapper. A
 * closed dialog may remain there with display none, so hidden ones are dropped. The text covers
 * the entire dialog, buttons included, hence the partial matches in the tests.
 */
const visibleDialogs = () => [...document.querySelectorAll('.van-dialog')].filter((d) => (d as HTMLElement).style.display !== 'none').map((d) => d.textContent ?? '')

/** Opens the order popup with the footer's action button, as the member does. */
async function openPopup(page: MountedPage) {
  // Picked by position, since the button's wording changes with the product's type.
  await page.wrapper.find('.detail__footer').findAll('button')[1].trigger('click')
  await flushPromises()
}

async function typeAmount(page: MountedPage, value: string) {
  // Assigning the value fires no event by itself; the page learns of the amount only through the
  // input event dispatched afterwards.
  const input = page.wrapper.find('.order-popup__input')
  ;(input.element as HTMLInputElement).value = value
  await input.trigger('input')
}

beforeEach(() => {
  resetStores()
  // The routes must be in place before the relaunch, which names one of them. Starting from the
  // same page keeps one test's page stack out of the next.
  navigator.setRoutes([...routes])
  navigator.relaunch('/pages/subscribe/home')
})
afterEach(async () => {
  mounted?.wrapper.unmount()
  mounted = null
  // Let the dialogs' and popups' closing transitions run while the page environment exists.
  await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))
  vi.restoreAllMocks()
})

describe('earnings preview', () => {
  // The period does not multiply the preview, whether the brand's rate is total or daily.
  it.each([
    ['goods', goods(), '1000', '15.00'],
    ['goods', goods(), '0', '0.00'],
    ['goods', goods(), '', '--'],
    ['goods at a rate sent as text', goods({ rate: '2.25' }), '333', '7.49'],
    ['brand, daily rate', brand(), '2000', '16.00'],
    ['brand, total rate', brand({ rate_type: 1, rate: 12 }), '2000', '240.00'],
    // No forecast without a rate to compute it from: not a 0.00 the member would believe.
    ['goods without a rate', goods({ rate: undefined }), '1000', '--'],
    ['goods with a rate that is no number', goods({ rate: '高' }), '1000', '--'],
    ['brand without a rate', brand({ rate: undefined }), '2000', '--'],
  ])('%s: amount %j previews %s', async (kind, answer, amount, preview) => {
    // The case name selects the page: a new goods case must have a name starting with "goods", or
    // it opens the brand page.
    const route = kind.startsWith('goods') ? GOODS : BRAND
    scriptTransport({ [route === GOODS ? '/subscribe/getGoodInfo' : '/subscribe/getBrandInfo']: answer })
    const page = await open(`${route}?id=5`)
    await openPopup(page)
    // Typing 1 first makes the empty case a real change from a filled field to an empty one, so a
    // preview left over from the earlier amount would be caught.
    await typeAmount(page, '1')
    // The preview is amount × rate / 100 with two decimals: 333 at 2.25 is 7.4925, shown as 7.49,
    // and 2000 at 0.8 is 16.00 despite the cycle of 30. The minimum amount plays no part, so 0
    // still previews 0.00.
    await typeAmount(page, amount)
    expect(popupValue(page, '预计收益')).toBe(preview)
  })
})

describe('goods detail', () => {
  it('reads with the indicator, and sends the balance type chosen', async () => {
    const t = scriptTransport({ '/subscribe/getGoodInfo': goods(), '/subscribe/doGood': ok(null) })
    const page = await open(`${GOODS}?id=5`)
    // The id is text because it comes from the address's query.
    expect(t.to('/subscribe/getGoodInfo')[0].data).toEqual({ id: '5' })
    await openPopup(page)
    expect(popupValue(page, '可用余额')).toBe('800.00')
    await page.wrapper.find('.order-popup__menu').trigger('click')
    await flushPromises()
    ;([...document.querySelectorAll('.van-action-sheet__item')] as HTMLElement[]).find((b) => b.textContent === '体验金')!.click()
    await flushPromises()
    expect(popupValue(page, '使用余额类型')).toBe('体验金 ▼')
    // Switching the balance type also switches the amount available, from `balance` to
    // `test_balance`.
    expect(popupValue(page, '可用余额')).toBe('300.00')
    await typeAmount(page, '200')
    await buttons(page, '确认订阅')[0].trigger('click')
    await flushPromises()
    expect(t.to('/subscribe/doGood')[0].data).toEqual({ id: '5', amount: '200', isTest: 1 })
  })

  // Success, 50001 and 50002 open a dialog and clear the amount; other codes show the server's
  // message as a toast and keep it. A code sent as text counts like a number, and 50002 with an
  // empty message falls back to a fixed text.
  it.each([
    [ok(null), '订阅成功', ''],
    [{ code: 50001, msg: '限1笔', data: null }, '限1笔', ''],
    [{ code: '50002', msg: '', data: null }, '您的可用余额不足', ''],
    [{ code: 50003, msg: '额度已满', data: null }, null, '500'],
    [{ code: 500, msg: '服务器错误', data: null }, null, '500'],
  ])('answer %j: dialog %j, amount afterwards %j', async (answer, dialog, amountAfter) => {
    scriptTransport({ '/subscribe/getGoodInfo': goods(), '/subscribe/doGood': answer })
    const page = await open(`${GOODS}?id=5`)
    await openPopup(page)
    await typeAmount(page, '500')
    await buttons(page, '确认订阅')[0].trigger('click')
    await flushPromises()
    // The popup closes whatever the answer, but its elements stay in the page, so the input and
    // the preview can still be read below.
    expect(page.wrapper.find('.order-popup').isVisible()).toBe(false)
    if (dialog) expect(visibleDialogs().join()).toContain(dialog)
    else {
      expect(toastTexts()).toContain((answer as { msg: string }).msg)
      // Dialog elements without text are ignored; only one that says something would break this.
      expect(visibleDialogs().filter((d) => d.trim())).toEqual([])
    }
    expect((page.wrapper.find('.order-popup__input').element as HTMLInputElement).value).toBe(amountAfter)
    // The preview follows the amount left in the field: 500 at 1.5 gives 7.50, and a cleared field
    // gives the dashes.
    expect(popupValue(page, '预计收益')).toBe(amountAfter ? '7.50' : '--')
  })

  it('an empty amount shows the warning and sends nothing; the popup stays open', async () => {
    const t = scriptTransport({ '/subscribe/getGoodInfo': goods() })
    const page = await open(`${GOODS}?id=5`)
    await openPopup(page)
    await buttons(page, '确认订阅')[0].trigger('click')
    await flushPromises()
    expect(toastTexts()).toContain('订阅金额不能为空')
    expect(t.to('/subscribe/doGood')).toHaveLength(0)
    expect(page.wrapper.find('.order-popup').isVisible()).toBe(true)
  })

  // Type 2 shares the reservation wording of type 1 but not its end-time row, and '1' as text
  // behaves like the number.
  it.each([
    [0, '立即订阅', '确认订阅', false],
    [1, '立即预约', '申请预约', true],
    [2, '立即预约', '申请预约', false],
    ['1', '立即预约', '申请预约', true],
  ])('type %j: footer "%s", popup "%s", reservation row %s', async (type, footer, action, row) => {
    // Every case carries a reservation time, so a missing row can only be due to the type.
    scriptTransport({ '/subscribe/getGoodInfo': goods({ type, reserve_time: '2026-01-01 20:00:00' }) })
    const page = await open(`${GOODS}?id=5`)
    expect(page.wrapper.find('.detail__footer').findAll('button')[1].text()).toBe(footer)
    await openPopup(page)
    expect(buttons(page, action)).toHaveLength(1)
    expect(page.wrapper.text().includes('预约结束时间')).toBe(row)
  })

  it('a failed read leaves the fixed labels and sends the id of the address', async () => {
    const t = scriptTransport({ '/subscribe/getGoodInfo': { status: 500 }, '/subscribe/doGood': ok(null) })
    const page = await open(`${GOODS}?id=9`)
    expect(page.wrapper.find('.detail__table').text()).toContain('小时')
    await openPopup(page)
    await typeAmount(page, '100')
    // Found by its class, so the test does not depend on the wording shown when no product data
    // arrived.
    await page.wrapper.find('.order-popup__action button').trigger('click')
    await flushPromises()
    // With the read failed, the address is the only source of this id.
    expect(t.to('/subscribe/doGood')[0].data).toMatchObject({ id: '9', amount: '100', isTest: 0 })
  })
})

describe('brand detail', () => {
  it.each([
    [{ code: 200, msg: '', data: null }, '提交成功'],
    [{ code: 50001, msg: '已参与', data: null }, '已参与'],
    [{ code: 50002, msg: '', data: null }, '您的可用余额不足'],
  ])('answer %j shows %s', async (answer, text) => {
    const t = scriptTransport({ '/subscribe/getBrandInfo': brand(), '/subscribe/doBrand': answer })
    const page = await open(`${BRAND}?id=3`)
    await openPopup(page)
    await typeAmount(page, '1000')
    await buttons(page, '确认推广')[0].trigger('click')
    await flushPromises()
    // Checked for refusals too, as the request goes out before the answer is known. The balance
    // type is left untouched, which sends 0.
    expect(t.to('/subscribe/doBrand')[0].data).toEqual({ id: '3', amount: '1000', isTest: 0 })
    expect(visibleDialogs().join()).toContain(text)
  })

  it('50003 is a plain refusal here: the toast, the amount kept', async () => {
    scriptTransport({ '/subscribe/getBrandInfo': brand(), '/subscribe/doBrand': { code: 50003, msg: '已达上限', data: null } })
    const page = await open(`${BRAND}?id=3`)
    await openPopup(page)
    await typeAmount(page, '1000')
    await buttons(page, '确认推广')[0].trigger('click')
    await flushPromises()
    expect(toastTexts()).toContain('已达上限')
    expect(visibleDialogs().filter((d) => d.trim())).toEqual([])
    expect((page.wrapper.find('.order-popup__input').element as HTMLInputElement).value).toBe('1000')
  })

  it('an empty amount warns with the promotion wording', async () => {
    const t = scriptTransport({ '/subscribe/getBrandInfo': brand() })
    const page = await open(`${BRAND}?id=3`)
    await openPopup(page)
    await buttons(page, '确认推广')[0].trigger('click')
    await flushPromises()
    expect(toastTexts()).toContain('推广金额不能为空')
    expect(t.to('/subscribe/doBrand')).toHaveLength(0)
  })

  // `rate_type` alone selects the rate label, 1 for total and 0 for daily, as number or text.
  // Without `tpye` the action has no text and no reservation rows appear, even with `type` set to
  // 1.
  it.each([
    [{ tpye: 0, rate_type: 1 }, '立即推广', '总收益率', false],
    [{ tpye: 1, rate_type: 0 }, '预约推广', '日收益率', true],
    [{ tpye: undefined, type: 1, rate_type: '1' }, '', '总收益率', false],
  ])('%j: action "%s", "%s", reservation rows %s', async (flags, action, rateLabel, reservation) => {
    scriptTransport({ '/subscribe/getBrandInfo': brand({ ...flags, reserve_time: '2026-02-01 10:00:00' }) })
    const page = await open(`${BRAND}?id=3`)
    expect(page.wrapper.find('.detail__action').text()).toBe(action)
    expect(page.wrapper.find('.detail__table').text()).toContain(rateLabel)
    await openPopup(page)
    // The popup's yield has no prefix.
    expect(popupValue(page, '收益率')).toBe(page.wrapper.find('.detail__table').findAll('dd')[1].text())
    expect(page.wrapper.text().includes('预约结束时间')).toBe(reservation)
  })

  it('an empty introduction has no expandable block', async () => {
    scriptTransport({ '/subscribe/getBrandInfo': brand({ content: '' }) })
    const page = await open(`${BRAND}?id=3`)
    // The block must be absent from the page, not merely hidden.
    expect(page.wrapper.find('.expand').exists()).toBe(false)
  })
})
