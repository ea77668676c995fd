/*
 * Drives the member pages around money and membership through the real navigator and storage, with
 * the server replaced by scripted answers: member centre, paged lists, deposit, voucher upload,
 * withdrawal, levels, team, check-in and invitation. A test usually scripts its answers, mounts a
 * page, taps buttons by their text, settles, and then compares the requests sent, the toasts, the
 * navigation stack and the DOM. Navigation, storage and the document body are shared between
 * tests, which is why stores are reset before each one and pages are unmounted at the end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage, resetStores, scriptTransport, toastTexts } from '../../helpers/page'
import { navigator } from '@/platform/navigator'
import { routes } from '@/app/routes'
import { KeyValueStore } from '@/platform/storage'

/**
 * The zero timeout lets a full turn of the event loop pass, so timers that are due can run; the
 * second flush then finishes the promises those timers started.
 */
async function settle() {
  await flushPromises()
  await new Promise((r) => setTimeout(r, 0))
  await flushPromises()
}

/**
 * Builds an accepted answer. Refusals are written out in the tests, since they need another code.
 */
const ok = (data: unknown, msg = '') => ({ code: 200, msg, data })
const text = (el: Element | null) => el?.textContent?.trim() ?? ''
/**
 * Searches the whole document and not the mounted wrapper, so buttons in dialogs and popups
 * rendered outside the page are found too. The trimmed text must match exactly, the first match
 * wins, and no match gives `undefined`, which some tests use to prove that a button is gone.
 */
const buttonByText = (label: string) => [...document.querySelectorAll('button')].find((b) => text(b) === label) as HTMLButtonElement | undefined

/** The file input the album picker opens in a browser. */
const ALBUM_INPUT = 'input#_capacitor-camera-input'

/** Taps the add tile and picks `file` in the album picker it opens. */
async function pickVoucher(file: File) {
  buttonByText('上传凭证')!.click()
  // The input does not have to exist right after the tap, so the helper polls until the picker has
  // put it into the document.
  await vi.waitFor(() => expect(document.querySelector(ALBUM_INPUT)).not.toBeNull())
  const input = document.querySelector<HTMLInputElement>(ALBUM_INPUT)!
  // The `files` setter of a file input does not take a plain array, so the property is defined on
  // the element itself to shadow it.
  Object.defineProperty(input, 'files', { value: [file], configurable: true })
  // Defining the property fires no event; the picker learns of the choice only through this one.
  input.dispatchEvent(new Event('change'))
  // Waiting until the input has gone shows that the picker has finished with it, and keeps a later
  // pick from finding the old element.
  await vi.waitFor(() => expect(document.querySelector(ALBUM_INPUT)).toBeNull())
  await settle()
}

/**
 * Builds the stack a member would have: the tab page at the bottom, the wallet on it, then
 * `route`. Tests that close or replace a page need the wallet below to see where they land.
 */
function under(route: string) {
  navigator.setRoutes([...routes])
  navigator.openTab('/pages/member/index')
  navigator.open('/pages/member/wallet')
  navigator.open(route)
}

beforeEach(() => resetStores())
afterEach(() => vi.restoreAllMocks())

describe('member centre', () => {
  // The row depends on the value being one, as number or as text, and not on truthiness: 2 is
  // truthy and still hides it.
  it.each([
    [1, true],
    ['1', true],
    [0, false],
    [undefined, false],
    [2, false],
  ])('opensign %j shows the check-in row: %s', async (opensign, shown) => {
    scriptTransport({ '/member/getIndex': ok({ opensign, user_info: { nickname: 'A', invite: '123456', balance: '9.50', can_withdraw: '1.00' } }) })
    const { wrapper } = await mountPage('/pages/member/index')
    const titles = wrapper.findAll('.van-cell__title').map((c) => c.text())
    expect(titles.includes('每日签到')).toBe(shown)
    // The check-in row comes first when shown and pushes "资金明细" from index 0 to 1.
    expect(titles[shown ? 1 : 0]).toBe('资金明细')
    expect(wrapper.find('[data-balance]').text()).toBe('9.50')
    wrapper.unmount()
  })

  it('reads the summary at every show and keeps the last values when an answer is of the wrong shape', async () => {
    let n = 0
    // The first request gets a proper summary, later ones an array in its place.
    const t = scriptTransport({ '/member/getIndex': () => (++n === 1 ? ok({ user_info: { nickname: 'A', balance: '1.00' } }) : ok([1, 2])) })
    const page = await mountPage('/pages/member/index')
    expect(page.wrapper.find('.mine__hi').text()).toBe('Hi,A')
    await page.show()
    // Proves that the second show did ask again; without it, the unchanged name and balance below
    // could merely mean that nothing was loaded.
    expect(t.to('/member/getIndex')).toHaveLength(2)
    expect(page.wrapper.find('.mine__hi').text()).toBe('Hi,A')
    expect(page.wrapper.find('[data-balance]').text()).toBe('1.00')
    page.wrapper.unmount()
  })
})

describe('member centre logout', () => {
  it('works without network: the store is emptied and the login screen is the only page, with no call made', async () => {
    // Two unrelated keys are seeded, so that a logout which removes just the token would fail.
    KeyValueStore.set('user_token', 'abc')
    KeyValueStore.set('constants.wid', 'wg-service')
    const t = scriptTransport({ '/member/getIndex': { fail: true } })
    const { wrapper } = await mountPage('/pages/member/index')
    // Mounting already sends requests of its own, so the count is taken here and compared after
    // the tap.
    const before = t.sent.length
    buttonByText('退出登录')!.click()
    await settle()
    expect(t.sent.length).toBe(before)
    expect(KeyValueStore.get('user_token')).toBeFalsy()
    expect(KeyValueStore.get('constants.wid')).toBeFalsy()
    // Comparing the complete list of entries, and not just the top, shows that there is no page
    // left to go back to.
    expect(navigator.entries.value.map((e) => e.route)).toEqual(['/pages/login/index'])
    wrapper.unmount()
  })

  it('"全部订单" switches to the order tab instead of stacking it', async () => {
    scriptTransport({})
    const { wrapper } = await mountPage('/pages/member/index')
    buttonByText('全部订单')!.click()
    await settle()
    expect(navigator.top.value?.route).toBe('/pages/order/index')
    // Entries without `tab` are pages stacked on a tab. None may remain, or the order page would
    // have been opened on top of the member centre.
    expect(navigator.entries.value.filter((e) => !e.tab)).toHaveLength(0)
    wrapper.unmount()
  })
})

describe('paged lists', () => {
  it('fund details: sign and colour by type, one row per movement, the end at the first empty page', async () => {
    // Page 1 holds two movements and later pages are empty. The types come once as text and once
    // as a number: '20001' must give "-300" in the outgoing tone, 20000 "+50" in the incoming one.
    const t = scriptTransport({
      '/finance/getLog': (r: { data: unknown }) =>
        (r.data as { page: string }).page === '1'
          ? ok({ list: [{ type: '20001', name: '提款', amount: '300', create_time: 't1', details: 'x'.repeat(200) }, { type: 20000, name: '充值', amount: '50', create_time: 't2', details: '' }] })
          : ok({ list: [] }),
    })
    const { wrapper } = await mountPage('/pages/member/finance-detail')
    // The list asks for its second page after handling the first, so one round of settling may not
    // cover both requests.
    await settle()
    await settle()
    const amounts = wrapper.findAll('.info').map((card) => card.findAll('.info__value')[1])
    expect(amounts.map((a) => a.text())).toEqual(['-300', '+50'])
    expect(amounts.map((a) => a.classes())).toEqual([expect.arrayContaining(['tone-out']), expect.arrayContaining(['tone-in'])])
    // The fourth value of a card is the details text, here 200 characters long, which has to carry
    // the clipping class.
    expect(wrapper.findAll('.info')[0].findAll('.info__value')[3].classes()).toContain('info__value--clip')
    expect(t.to('/finance/getLog').map((r) => (r.data as { page: string }).page)).toEqual(['1', '2'])
    wrapper.unmount()
  })

  it.each([
    ['a list that is no list', ok({ list: 'oops' })],
    ['no data', ok(null)],
    ['a body that is not JSON', { body: '<html>' }],
  ])('%s ends the list in its empty state without a throw', async (_name, answer) => {
    const t = scriptTransport({ '/finance/getDepositLog': answer })
    const { wrapper } = await mountPage('/pages/member/finance-deposit-log')
    await settle()
    await settle()
    expect(wrapper.text()).toContain('暂无数据')
    // An unusable answer has to count as the end of the list. If it did not, the list could go on
    // asking for the same page.
    expect(t.to('/finance/getDepositLog')).toHaveLength(1)
    wrapper.unmount()
  })

  it('check-in records come from `info`, not `list`', async () => {
    // Both keys are filled on purpose: a page reading `list` would show "wrong" and fail.
    scriptTransport({ '/member/checkinlog': (r: { data: unknown }) => ((r.data as { page: string }).page === '1' ? ok({ info: [{ type: '普通签到', num: '1.00', status: '已发放', items: 'a' }], list: [{ type: 'wrong' }] }) : ok({ info: [] })) })
    const { wrapper } = await mountPage('/pages/member/sign-deposit')
    await settle()
    await settle()
    const values = wrapper.findAll('.info__value')
    // The amount gains a plus sign. The scripted record has four fields for five displayed values,
    // so the third stays blank.
    expect(values.map((v) => v.text())).toEqual(['普通签到', '+1.00', '', 'a', '已发放'])
    expect(values[4].classes()).toEqual(expect.arrayContaining(['tone-out', 'info__value--bold']))
    wrapper.unmount()
  })
})

describe('deposit page', () => {
  const CHANNELS = ok({ payment: [{ id: 1, title: '银行卡转账（一）' }] })

  // Puts the deposit page on the navigation stack before mounting it, because the tests check what
  // closes, stays or takes its place there. In the settings, `order: true` means that a new order
  // may be placed; the default offers two amounts.
  async function openDeposit(settings: unknown = ok({ order: true, amount_list: [300, 500], des: ['说明'] })) {
    under('/pages/member/finance-deposit')
    const t = scriptTransport({ '/finance/getDeposit': settings, '/finance/getDepositPayment': CHANNELS })
    const page = await mountPage('/pages/member/finance-deposit')
    await settle()
    return { t, page }
  }

  it('shows the eight defaults before the answer, and eight buttons whatever the server lists', async () => {
    // A promise that never resolves holds the page in the state before its answer, where the
    // built-in amounts are on show.
    const slow = scriptTransport({ '/finance/getDeposit': () => new Promise(() => undefined) })
    const { wrapper } = await mountPage('/pages/member/finance-deposit')
    expect(wrapper.findAll('.deposit__preset').map((b) => b.text())).toEqual(['300', '500', '1000', '2000', '3000', '5000', '10000', '50000'])
    wrapper.unmount()
    // The first page and its transport are removed before the second half sets up its own, so the
    // two cannot mix.
    slow.spy.mockRestore()

    // Ten amounts are sent and the last two must be dropped.
    const { page } = await openDeposit(ok({ order: true, amount_list: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10], des: [] }))
    expect(page.wrapper.findAll('.deposit__preset').map((b) => b.text())).toEqual(['1', '2', '3', '4', '5', '6', '7', '8'])
    page.wrapper.unmount()
  })

  it('"下一步" with no amount warns and sends nothing; a label-less preset empties the amount', async () => {
    const { t, page } = await openDeposit()
    const presets = page.wrapper.findAll('.deposit__preset')
    await presets[0].trigger('click')
    expect((page.wrapper.find('input').element as HTMLInputElement).value).toBe('300')
    // The settings list two amounts for eight buttons, so the one at index 5 has no label. Tapping
    // it replaces the "300" chosen before with nothing, which sets up the warning below.
    await presets[5].trigger('click')
    expect((page.wrapper.find('input').element as HTMLInputElement).value).toBe('')
    buttonByText('下一步')!.click()
    await settle()
    expect(toastTexts()).toContain('充值金额不能为空')
    expect(t.to('/finance/getDepositPayment')).toHaveLength(0)
    page.wrapper.unmount()
  })

  // The two flags are `order` from the settings and whether a channel is tapped. Each row leaves a
  // single reason for the warning: in the second a channel is chosen, so only the open order can
  // stop the member.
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
    // Whitespace is stripped from both sides because the message contains a line break, which the
    // rendered toast need not keep as such.
    expect(toastTexts().some((t) => t.replace(/\s+/g, '') === message.replace(/\s+/g, ''))).toBe(true)
    expect(navigator.top.value?.route).toBe('/pages/member/finance-deposit')
    page.wrapper.unmount()
  })

  it('with amount and channel replaces itself by the submit page, the values appended as they stand', async () => {
    const { t, page } = await openDeposit()
    await page.wrapper.find('input').setValue('500')
    buttonByText('下一步')!.click()
    await settle()
    // The channels are requested for an amount before one has been chosen, so the request carries
    // no channel id yet.
    expect(t.to('/finance/getDepositPayment')[0].data).toEqual({ amount: '500', payment_id: '' })
    buttonByText('银行卡转账（一）')!.click()
    await settle()
    buttonByText('确定')!.click()
    await settle()
    expect(navigator.top.value?.route).toBe('/pages/member/finance-deposit-submit')
    // Query values are text: the channel's numeric id 1 arrives as '1', and the amount stays "500"
    // without added decimals.
    expect(navigator.top.value?.query).toEqual({ id: '1', amount: '500' })
    // The deposit page must be gone from the stack, so that going back from the submit page leads
    // to the wallet and not to a finished form.
    expect(navigator.entries.value.filter((e) => !e.tab).map((e) => e.route)).toEqual(['/pages/member/wallet', '/pages/member/finance-deposit-submit'])
    page.wrapper.unmount()
  })

  it('an empty channel list says so; a refusal is shown word for word and opens nothing', async () => {
    const { page } = await openDeposit()
    // The settings were loaded when the page opened, so scripting the channel request alone is
    // enough from here on.
    scriptTransport({ '/finance/getDepositPayment': ok({ payment: [] }) })
    await page.wrapper.findAll('.deposit__preset')[0].trigger('click')
    buttonByText('下一步')!.click()
    await settle()
    expect(document.body.textContent).toContain('暂无可用充值方式')
    // Closes the channel dialog, so that the refusal is tested from the same starting point as the
    // first attempt.
    buttonByText('取消')!.click()
    await settle()
    scriptTransport({ '/finance/getDepositPayment': { code: 0, msg: '单笔充值金额不能低于100元', data: null } })
    buttonByText('下一步')!.click()
    await settle()
    expect(toastTexts()).toContain('单笔充值金额不能低于100元')
    page.wrapper.unmount()
  })
})

describe('deposit submit page', () => {
  it('shows the amount with two decimals and, without a channel, neither payee nor uploader', async () => {
    const t = scriptTransport({ '/finance/getDepositPaymentInfo': { code: 0, msg: '充值方式不可用，请重新选择', data: null } })
    // The id is present in the route but blank. The page still asks for the payment details, and
    // the refusal it gets leaves no payee to pay and nothing to upload for.
    const { wrapper } = await mountPage('/pages/member/finance-deposit-submit?id=&amount=500')
    await settle()
    expect(wrapper.find('[data-amount]').text()).toBe('500.00')
    expect(wrapper.find('.submit__payee').exists()).toBe(false)
    expect(buttonByText('上传凭证')).toBeUndefined()
    expect(t.to('/finance/getDepositPaymentInfo')[0].data).toEqual({ amount: '500', payment_id: '', photo: '' })
    expect(toastTexts()).toContain('充值方式不可用，请重新选择')
    wrapper.unmount()
  })

  // Each file breaks one rule. The second is declared as a picture and is one byte over the limit
  // named in its title, 10485761 against 10485760, so size alone can be the reason for its
  // refusal.
  it.each([
    ['a file that is no picture', new File(['hello'], 'a.txt', { type: 'text/plain' }), '上传失败'],
    ['a picture over 10485760 bytes', new File([new Uint8Array(10485761)], 'big.png', { type: 'image/png' }), '超过大小'],
  ])('refuses %s before sending it', async (_name, file, state) => {
    const t = scriptTransport({ '/finance/getDepositPaymentInfo': { code: 200, msg: '', data: { info: { pay_bank: 'B', pay_name: 'N', pay_card: 'C', pay_address: 'A' } } } })
    const { wrapper } = await mountPage('/pages/member/finance-deposit-submit?id=1&amount=500')
    await settle()
    await pickVoucher(file)
    expect(wrapper.find('.voucher__state').text()).toBe(state)
    // The check has to happen in the page: the file must not reach the upload request.
    expect(t.to('/tools/uploadDeposit')).toHaveLength(0)
    wrapper.unmount()
  })
})

describe('voucher upload on the submit page', () => {
  const INFO = { code: 200, msg: '', data: { info: { pay_bank: 'B', pay_name: 'N', pay_card: 'C', pay_address: 'A' } } }
  // A function and not a constant, so each pick gets a fresh `File`.
  const picture = () => new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], 'v.png', { type: 'image/png' })

  // The wrapper is not needed, since the picker's input is looked up in the document and not
  // inside the page.
  const pick = (_wrapper: unknown) => pickVoucher(picture())

  // Columns: upload answer, status text, photo sent with the order, toast. On success the name in
  // `data` becomes the photo; each failure leaves it blank. A refusal without a message falls back
  // to "失败", and an HTTP error shows its status number.
  it.each([
    ['success', { code: 200, msg: '上传成功', data: 'abc.png' }, '上传成功', 'abc.png', '上传成功'],
    ['a refusal with a message', { code: 0, msg: '图片不能超过10MB', data: null }, '上传失败', '', '图片不能超过10MB'],
    ['a refusal without one', { code: 0, data: null }, '上传失败', '', '失败'],
    ['an HTTP error', { status: 502, body: 'bad gateway' }, '上传失败', '', '502'],
  ])('%s: status text, toast, and the photo the request carries', async (_name, answer, state, photo, toastText) => {
    const t = scriptTransport({ '/finance/getDepositPaymentInfo': INFO, '/tools/uploadDeposit': answer, '/finance/doDeposit': ok(null) })
    const { wrapper } = await mountPage('/pages/member/finance-deposit-submit?id=1&amount=500')
    await settle()
    await pick(wrapper)
    expect(t.to('/tools/uploadDeposit')[0].kind).toBe('multipart')
    expect(wrapper.find('.voucher__state').text()).toBe(state)
    expect(document.querySelector('.app-toast--plain')?.textContent).toContain(toastText)
    // A failed upload does not block the order: the submission still goes out, only with a blank
    // photo.
    buttonByText('立即提交')!.click()
    await settle()
    expect(t.to('/finance/doDeposit')[0].data).toEqual({ amount: '500', payment_id: '1', photo })
    wrapper.unmount()
  })

  it('the upload tile goes while the one picture is there and comes back when it is removed, which empties the photo', async () => {
    const t = scriptTransport({ '/finance/getDepositPaymentInfo': INFO, '/tools/uploadDeposit': { code: 200, msg: '', data: 'abc.png' }, '/finance/doDeposit': ok(null) })
    const { wrapper } = await mountPage('/pages/member/finance-deposit-submit?id=1&amount=500')
    await settle()
    await pick(wrapper)
    expect(buttonByText('上传凭证')).toBeUndefined()
    // Picking one file must cause one upload, with no repeat when the preview appears.
    expect(t.to('/tools/uploadDeposit')).toHaveLength(1)
    await wrapper.find('.van-uploader__preview-delete').trigger('click')
    await settle()
    expect(buttonByText('上传凭证')).toBeDefined()
    buttonByText('立即提交')!.click()
    await settle()
    // Removing the preview must also clear the stored name. Otherwise the order would still carry
    // "abc.png" although no picture is shown.
    expect(t.to('/finance/doDeposit')[0].data).toMatchObject({ photo: '' })
    wrapper.unmount()
  })
})

describe('withdrawal page', () => {
  it('opens the binding dialog on code 500 at every show; "返回" closes the page', async () => {
    under('/pages/member/finance-withdraw')
    // Code 500 in the body tells the page that name and bank card are not bound yet. The script
    // answers the same way every time, so the dialog has to come back at the second show.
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
    // The first request belongs to the mount, the second to the return from the real-name page.
    expect(t.to('/finance/getWithdraw')).toHaveLength(2)
    buttonByText('返回')!.click()
    await settle()
    // The wallet placed below by `under` is what appears once the withdrawal page closes.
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
    // An empty amount is caught in the page and costs no request.
    expect(t.to('/finance/doWithdraw')).toHaveLength(0)
    await wrapper.find('input').setValue('150')
    buttonByText('立即提款')!.click()
    await settle()
    expect(t.to('/finance/doWithdraw')[0].data).toEqual({ amount: '150' })
    expect(document.body.textContent).toContain('提款请求已经提交，请等待审核')
    // The typed amount must outlast the accepted request; a page that clears its form on success
    // would fail here.
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('150')
    wrapper.unmount()
  })
})

describe('member benefits and level details', () => {
  // The entries count from level 0 to 2, so level 2 is the highest and 5 lies outside the table.
  // `free_num` is one more than the level, which gives each entry a distinguishable card text.
  const LEVELS = [0, 1, 2].map((n) => ({ level: n, name: `L${n}`, free_num: n + 1, auto_min: 100, auto_max: 500, auto_rate: 1.5, upgrade_1: 3, upgrade_2: 2000 }))

  // Columns: level, the two upgrade figures, expected name, next-level card, progress text.
  // Negative figures go with the highest level, which shows a fixed text in place of a count.
  // Level 5 has no entry, so no cards appear, but its progress is still shown.
  it.each([
    [0, 3, 2000, 'L0', true, '有效推广：3人'],
    [2, -1, -1, 'L2', false, '已是最高等级'],
    [5, 1, 1, null, false, '有效推广：1人'],
  ])('on level %i shows the cards of that entry only', async (level, u1, u2, shownName, nextCard, progress) => {
    scriptTransport({ '/member/getLevelInfo': ok({ user_info: { level, level_name: 'x', nickname: 'N', upgrade_1: u1, upgrade_2: u2 }, level: LEVELS }) })
    const { wrapper } = await mountPage('/pages/member/level')
    await settle()
    expect(wrapper.find('[data-progress]').text().replace(/\s+/g, '')).toContain(progress)
    const free = wrapper.findAll('.cards__card').map((c) => c.text())
    if (shownName === null) expect(free).toEqual([])
    else expect(free[0]).toContain(`${LEVELS[level].free_num}条/天`)
    expect(wrapper.find('[data-next-level]').exists()).toBe(nextCard)
    wrapper.unmount()
  })

  it('one section per entry, each with its state line; the last without the next-level card', async () => {
    scriptTransport({ '/member/getLevel': ok({ user_info: { level: 1 }, level: LEVELS }) })
    const { wrapper } = await mountPage('/pages/levelDetails/levelDetails')
    await settle()
    const sections = wrapper.findAll('[data-level-section]')
    // The member is on level 1, so the states read in table order: entry 0 is already passed,
    // entry 1 is the current one and entry 2 is not reached yet.
    expect(sections.map((s) => s.find('.details__state').text())).toEqual(['当前高于该等级', '当前等级', '当前尚未达到该等级'])
    expect(sections.map((s) => s.find('[data-next-level]').exists())).toEqual([true, true, false])
    wrapper.unmount()
  })
})

describe('team page', () => {
  it('reloads from page 1 with agent 1 on the second tab and with agent 0 back on the first', async () => {
    // The list scrolls inside a box of fixed height; give the box a size, as a browser would.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ x: 0, y: 0, top: 0, left: 0, right: 375, bottom: 400, width: 375, height: 400, toJSON: () => ({}) } as DOMRect)
    const t = scriptTransport({
      '/team/getInfo': ok({ team: { total_num: 3, month_num: 1, directly_num: 2, valid_num: 1 } }),
      '/team/getList': (r: { data: unknown }) => {
        // The requested agent is echoed in the nickname, so the text on the page tells which tab's
        // rows are showing. Only page 1 has a row, and the empty page after it ends the list.
        const { agent, page } = r.data as { agent: string; page: string }
        return ok({ list: page === '1' ? [{ nickname: `tier${agent}`, deposit_amount: '1.00' }] : [] })
      },
    })
    const { wrapper } = await mountPage('/pages/member/team')
    await settle()
    await settle()
    expect(wrapper.find('[data-figure="total_num"]').text()).toBe('3')
    expect(wrapper.text()).toContain('tier0')
    wrapper.findAll('.van-tab')[1].trigger('click')
    // As with the other lists, a reload can take a first page and the request for the next one,
    // hence the two rounds.
    await settle()
    await settle()
    expect(wrapper.text()).toContain('tier1')
    // Switching tabs must drop the old rows and not append the new ones to them.
    expect(wrapper.text()).not.toContain('tier0')
    wrapper.findAll('.van-tab')[0].trigger('click')
    await settle()
    await settle()
    const asked = t.to('/team/getList').map((r) => r.data as { agent: string; page: string })
    // Requests for later pages are filtered out, because the point is where each reload starts.
    // The third entry shows that returning to the first tab loads again and does not reuse the
    // rows from before.
    expect(asked.filter((a) => a.page === '1').map((a) => a.agent)).toEqual(['0', '1', '0'])
    wrapper.unmount()
  })
})

describe('daily check-in page', () => {
  // Both states default to not done. Day 7 has no invitation reward, which the badge rules treat
  // as a case of its own.
  const day = (n: number, status = 0, vip_status = 0) => ({ type: `普通${n}`, status, vip_status, vip_type: n === 7 ? '' : `邀请${n}` })
  // Day 1 has only its ordinary reward taken, day 2 both, the others neither. `days` comes as text
  // and points at day 3 as today.
  const STATE = ok({ day1: day(1, 1), day2: day(2, 1, 1), day3: day(3), day4: day(4), day5: day(5), day6: day(6), day7: day(7), info: { days: '3' } })

  it("takes today's rewards from day `days`, and badges by the panel rules", async () => {
    scriptTransport({ '/member/getcheckin': STATE })
    const { wrapper } = await mountPage('/pages/member/sign-everyday')
    await settle()
    expect(wrapper.find('[data-today-reward]').text()).toBe('普通3')
    expect(wrapper.find('[data-today-vip]').text()).toBe('邀请3')
    const badges = (n: number) => wrapper.findAll(`[data-day="${n}"] .sign__badge`).map((b) => b.text())
    // Day 1 is half done and gets a badge for each reward. Day 2 has both done and needs just one.
    // Day 7 has a single reward, so one badge says that it is open.
    expect(badges(1)).toEqual(['已完成', '未完成'])
    expect(badges(2)).toEqual(['已完成'])
    expect(badges(7)).toEqual(['未完成'])
    // The selected tab is the first day, even though today's rewards come from day 3.
    expect(wrapper.find('.sign__tab--on').text()).toBe('第1天')
    wrapper.unmount()
  })

  it('keeps today\'s texts when `days` is out of range, and ignores an answer that is not code 200', async () => {
    // There is no ninth day to take rewards from, so today's text stays as it was before the
    // answer, which is blank. The days themselves are valid and must still be shown.
    let answer: unknown = ok({ ...(STATE.data as object), info: { days: 9 } })
    scriptTransport({ '/member/getcheckin': () => answer })
    const page = await mountPage('/pages/member/sign-everyday')
    await settle()
    expect(page.wrapper.find('[data-today-reward]').text()).toBe('')
    expect(page.wrapper.findAll('[data-day="1"] .sign__badge')).toHaveLength(2)
    // The handler reads `answer` at each request, so this assignment changes what the second show
    // receives. Taking over its null `day1` would disturb the two badges checked below.
    answer = { code: 0, msg: '', data: { day1: null } }
    await page.show()
    expect(page.wrapper.findAll('[data-day="1"] .sign__badge')).toHaveLength(2)
    page.wrapper.unmount()
  })

  it('"立即签到" shows the server\'s message in the plain toast, twice for two taps', async () => {
    const t = scriptTransport({ '/member/getcheckin': STATE, '/member/checkin': { code: 0, msg: '今日已签到，请明天再来', data: null } })
    const { wrapper } = await mountPage('/pages/member/sign-everyday')
    // Both taps happen in the same turn, before any answer can arrive, so a button that locks
    // itself while waiting would send one request and fail.
    buttonByText('立即签到')!.click()
    buttonByText('立即签到')!.click()
    await settle()
    expect(t.to('/member/checkin')).toHaveLength(2)
    expect(document.querySelector('.app-toast--plain')?.textContent).toContain('今日已签到，请明天再来')
    // The state is loaded once on mount; a refused check-in must not load it again.
    expect(t.to('/member/getcheckin')).toHaveLength(1)
    wrapper.unmount()
  })
})

describe('copies', () => {
  it('the member centre copies the placeholder before its answer, with "邀请码复制成功"', async () => {
    // The answer never arrives, so the code on the page is still the placeholder, and that is what
    // must reach the clipboard.
    scriptTransport({ '/member/getIndex': () => new Promise(() => undefined) })
    const { wrapper } = await mountPage('/pages/member/index')
    // Found by its label, since `buttonByText` compares visible text only.
    await wrapper.find('[aria-label="复制邀请码"]').trigger('click')
    await settle()
    await expect(window.navigator.clipboard.readText()).resolves.toBe('--')
    expect(toastTexts()).toContain('邀请码复制成功')
    wrapper.unmount()
  })

  it('the invitation copies the hidden link exactly as sent, with "复制成功"', async () => {
    // The encoded blank at the end makes any decoding of the link visible in the comparison with
    // the clipboard.
    const url = 'http://app.test/#/pages/register/index?invite=123456&x=%20'
    scriptTransport({ '/member/getInvite': ok({ info: { invite: '123456', url, qrCode: 'http://pictures.test/qr.png' } }) })
    const { wrapper } = await mountPage('/pages/member/invite')
    await settle()
    expect(wrapper.find('[data-invite]').text()).toBe('123456')
    // The link may be available through the copy button only, so its absence from the page text is
    // checked before the tap.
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
  // The second row leaves the QR picture blank, so the link without a picture must be enough to
  // enable both buttons.
  it.each([
    ['an answer without the record leaves them off', ok({}), true],
    ['the record turns them on', ok({ info: { invite: '123456', url: 'http://app.test/#/pages/register/index?invite=123456', qrCode: '' } }), false],
  ])('"分享" and "保存海报" wait for the link: %s', async (_name, answer, off) => {
    scriptTransport({ '/member/getInvite': answer })
    const { wrapper } = await mountPage('/pages/member/invite')
    // The buttons are judged after the answer has been handled; read earlier, the second row would
    // still find them disabled.
    await settle()
    expect([buttonByText('分享')!.disabled, buttonByText('保存海报')!.disabled]).toEqual([off, off])
    wrapper.unmount()
  })
})
