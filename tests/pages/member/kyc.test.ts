/*
 * Tests the real-name and the shipping-address screens, which load one record from the server and
 * save it back whole. An answer carries two copies: the form, which fills the inputs and decides
 * the button, and the record on file, which decides the locks. Most tests build such an answer,
 * mount a screen and read its inputs by label. Where a save must change what is loaded next, the
 * scripted server keeps the record in a local variable. The last group holds the answer back to
 * see how loading merges with typing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { mountPage, resetStores, scriptTransport, toastTexts, type SentRequest, tap } from '../../helpers/page'

/**
 * Null is allowed as a value because the server may send it, and the screens treat it differently
 * from a blank.
 */
type Rec = Record<string, string | null>
/**
 * All eight fields, six for verification and two for shipping. Spreading a test's values over it
 * lets a row name just what differs.
 */
const EMPTY: Rec = { kyc_name: '', kyc_id: '', bank_card: '', bank_name: '', bank_address: '', bank_username: '', ship_mobile: '', ship_address: '' }
/**
 * With one argument the record on file equals the form; an explicit undefined does the same, while
 * an empty object means nothing is on file. For example, answer({ kyc_name: '张三' }) puts the name
 * in both copies and leaves the other seven fields blank.
 */
const answer = (form: Rec, kyc: Rec = form) => ({ code: 200, msg: '', data: { form: { ...EMPTY, ...form }, kyc: { ...EMPTY, ...kyc } } })

/**
 * The order is that of the screen, which tests rely on when they take the ID number as index 1.
 */
const KYC_LABELS = ['姓名', '证件号', '银行账号', '开户银行', '开户网点', '持卡人姓名']

/** Each input by its label: locked or open, and what it shows. */
function inputs(w: VueWrapper) {
  return w.findAll('.van-field').map((f) => {
    const el = f.find('input').element as HTMLInputElement
    // Locked and value are snapshots of this moment, so callers call inputs() again after a
    // change; el stays usable for typing.
    return { label: f.find('.van-field__label').text(), locked: el.disabled, value: el.value, el: f.find('input') }
  })
}
const lockedLabels = (w: VueWrapper) => inputs(w).filter((i) => i.locked).map((i) => i.label)
/**
 * Buttons without text are included, which is why callers that compare the whole list filter those
 * out first.
 */
const buttons = (w: VueWrapper) => w.findAll('button').map((b) => ({ text: b.text(), disabled: (b.element as HTMLButtonElement).disabled }))

describe('real-name verification screen', () => {
  beforeEach(() => resetStores())
  afterEach(() => vi.restoreAllMocks())

  // A third value of undefined makes the record equal the form. Null counts as filled: in the
  // fourth row it locks two inputs, and in the fifth it turns the button to 立即修改 though nothing is
  // on file. The button needs both name and card holder in the form, so the name alone still
  // offers 确认提交.
  it.each([
    ['nothing on file', {}, {}, [], '确认提交'],
    ['name and card holder on file', { kyc_name: '张三', bank_username: '张三' }, undefined, ['姓名', '持卡人姓名'], '立即修改'],
    ['only the name on file', { kyc_name: '张三' }, undefined, ['姓名'], '确认提交'],
    ['nulls on file', { kyc_id: null, bank_card: null }, undefined, ['证件号', '银行账号'], '确认提交'],
    ['null name and card holder in the form', { kyc_name: null, bank_username: null }, {}, [], '立即修改'],
    ['a form prefilled beyond the record', { kyc_name: '张三', bank_username: '张三' }, { kyc_name: '张三' }, ['姓名'], '立即修改'],
  ])('%s: locks follow the record on file, the button follows the form', async (_name, form, kyc, locked, button) => {
    scriptTransport({ '/member/getKyc': answer(form as Rec, kyc as Rec | undefined) })
    const { wrapper } = await mountPage('/pages/member/kyc')
    expect(inputs(wrapper).map((i) => i.label)).toEqual(KYC_LABELS)
    expect(lockedLabels(wrapper)).toEqual(locked)
    // 立即修改 marks a completed form and is disabled; 确认提交 can be tapped.
    expect(buttons(wrapper).filter((b) => b.text !== '')).toEqual([{ text: button, disabled: button === '立即修改' }])
  })

  it('submits every field as it stands, then reloads: the new record locks its inputs', async () => {
    // The load handler reads this at each request and the save handler overwrites it, so the
    // reload returns what was just submitted.
    let onFile: Rec = { kyc_name: '张三' }
    const t = scriptTransport({
      '/member/getKyc': () => answer(onFile),
      '/member/doKyc': (req: SentRequest) => {
        onFile = { ...(req.data as Rec) }
        return { code: 200, msg: '提交成功', data: null }
      },
    })
    const { wrapper } = await mountPage('/pages/member/kyc')
    const byLabel = (label: string) => inputs(wrapper).find((i) => i.label === label)!.el
    await byLabel('证件号').setValue('110101199003071234')
    await byLabel('持卡人姓名').setValue('张三')
    await tap(wrapper, '确认提交')
    expect(t.to('/member/doKyc')[0].data).toEqual({ ...EMPTY, kyc_name: '张三', kyc_id: '110101199003071234', bank_username: '张三' })
    // One load on opening and one after the successful save.
    expect(t.to('/member/getKyc')).toHaveLength(2)
    expect(toastTexts()).toContain('提交成功')
    // Fields submitted blank stay open, so a member can complete the record in several steps.
    expect(lockedLabels(wrapper)).toEqual(['姓名', '证件号', '持卡人姓名'])
    expect(buttons(wrapper).find((b) => b.text === '立即修改')?.disabled).toBe(true)
  })

  it('a refusal shows the message as an error and keeps what was typed', async () => {
    const t = scriptTransport({ '/member/getKyc': answer({}), '/member/doKyc': { code: 0, msg: '请输入正确的18位身份证号', data: null } })
    const { wrapper } = await mountPage('/pages/member/kyc')
    await inputs(wrapper)[1].el.setValue('123')
    await tap(wrapper, '确认提交')
    expect(toastTexts()).toContain('请输入正确的18位身份证号')
    expect(document.querySelector('.app-toast--error')).not.toBeNull()
    expect(inputs(wrapper)[1].value).toBe('123')
    // A refusal must not reload, because the old record would replace the input the member has to
    // correct.
    expect(t.to('/member/getKyc')).toHaveLength(1)
  })

  // The rows break the answer at three depths: no data, wrong types inside it, and no JSON at all.
  // None may lock an input.
  it.each([
    ['no data', { code: 200, msg: '', data: null }],
    ['records of the wrong type', { code: 200, msg: '', data: { form: [1], kyc: 'x' } }],
    ['a body that is not JSON', { body: 'gateway' }],
  ])('with %s keeps the open form and throws nothing; it loads only once', async (_name, bad) => {
    const t = scriptTransport({ '/member/getKyc': bad })
    const page = await mountPage('/pages/member/kyc')
    expect(lockedLabels(page.wrapper)).toEqual([])
    expect(buttons(page.wrapper).find((b) => b.text === '立即修改')).toBeTruthy()
    // Showing the page again does not load the record again, even when the first answer was
    // unusable.
    await page.show()
    expect(t.to('/member/getKyc')).toHaveLength(1)
  })
})

describe('shipping-address screen', () => {
  beforeEach(() => resetStores())
  afterEach(() => vi.restoreAllMocks())

  // The ID number is on file but has no input here. It must still travel back with the save, since
  // the whole record is sent and a missing field could not be told from an unchanged one.
  it('ties its inputs to the name and the two shipping fields, never to the ID number', async () => {
    let onFile: Rec = { kyc_name: '张三', kyc_id: '110101199003071234' }
    const t = scriptTransport({
      '/member/getKyc': () => answer(onFile),
      '/member/doKyc': (req: SentRequest) => {
        onFile = { ...(req.data as Rec) }
        return { code: 200, msg: '提交成功', data: null }
      },
    })
    const { wrapper } = await mountPage('/pages/member/address')
    expect(wrapper.find('.van-nav-bar__title').text()).toBe('我的地址')
    expect(inputs(wrapper).map((i) => [i.label, i.value, i.locked])).toEqual([
      ['姓名', '张三', true],
      ['手机号', '', false],
      ['收货地址', '', false],
    ])
    await inputs(wrapper)[1].el.setValue('13912345678')
    await inputs(wrapper)[2].el.setValue('浙江省杭州市西湖区文三路100号')
    await tap(wrapper, '确认提交')
    expect(t.to('/member/doKyc')[0].data).toEqual({
      ...EMPTY,
      kyc_name: '张三',
      kyc_id: '110101199003071234',
      ship_mobile: '13912345678',
      ship_address: '浙江省杭州市西湖区文三路100号',
    })
    // The name was locked from the start; the two shipping fields lock after the reload.
    expect(inputs(wrapper).map((i) => i.locked)).toEqual([true, true, true])
  })

  // This screen needs name, mobile number and address together. The first row lacks the last two
  // and the second lacks the name, so both still offer 确认提交.
  it.each([
    ['a fully verified member without an address', { kyc_name: '张三', kyc_id: '110101199003071234', bank_username: '张三' }, '确认提交'],
    ['only the address on file', { ship_mobile: '13912345678', ship_address: '浙江省杭州市西湖区文三路100号' }, '确认提交'],
    ['name, mobile number and address on file', { kyc_name: '张三', ship_mobile: '13912345678', ship_address: '浙江省杭州市西湖区文三路100号' }, '立即修改'],
  ])('%s: the button follows the screen\'s own fields on file (%s)', async (_name, onFile, button) => {
    scriptTransport({ '/member/getKyc': answer(onFile as Rec) })
    const { wrapper } = await mountPage('/pages/member/address')
    expect(buttons(wrapper).filter((b) => b.text !== '')).toEqual([{ text: button, disabled: button === '立即修改' }])
  })
})

describe('a server whose record has only the six verification fields', () => {
  beforeEach(() => resetStores())
  afterEach(() => vi.restoreAllMocks())

  // Put into the answer directly, not through answer(), which would add the two shipping keys this
  // server does not know.
  const SIX: Rec = { kyc_name: '张三', kyc_id: '', bank_card: '', bank_name: '', bank_address: '', bank_username: '' }

  it.each([
    ['the real-name screen sends the six fields and no shipping field', '/pages/member/kyc', '证件号', '110101199003071234', { ...SIX, kyc_id: '110101199003071234' }],
    ['the address screen sends the six and the one shipping field typed', '/pages/member/address', '手机号', '13912345678', { ...SIX, ship_mobile: '13912345678' }],
  ])('%s', async (_name, url, label, typed, sent) => {
    const t = scriptTransport({ '/member/getKyc': { code: 200, msg: '', data: { form: SIX, kyc: SIX } }, '/member/doKyc': { code: 200, msg: '提交成功', data: null } })
    const { wrapper } = await mountPage(url)
    await inputs(wrapper).find((i) => i.label === label)!.el.setValue(typed)
    await tap(wrapper, '确认提交')
    // A shipping field goes out only if it was typed: the address screen sends the mobile number
    // but no ship_address. toEqual would let an undefined property pass, which JSON leaves out as
    // well.
    expect(t.to('/member/doKyc')[0].data).toEqual(sent)
  })
})

describe('a slow record answer', () => {
  beforeEach(() => resetStores())
  afterEach(() => vi.restoreAllMocks())

  /** Holds back every answer until `release` is called. */
  function slowTransport(answers: Parameters<typeof scriptTransport>[0]) {
    const t = scriptTransport(answers)
    // The scripted behaviour has to be fetched before the next mock replaces it, or there would be
    // nothing left to answer with.
    const answerNow = t.spy.getMockImplementation()!
    let release!: () => void
    // A promise runs its executor at once, so release is assigned before the function returns.
    // Once opened, the gate stays open for later requests.
    const gate = new Promise<void>((r) => (release = r))
    t.spy.mockImplementation(async (req) => {
      await gate
      return answerNow(req)
    })
    return { ...t, release }
  }

  it.each([
    ['/pages/member/kyc', '姓名', '持卡人姓名'],
    ['/pages/member/address', '姓名', '收货地址'],
  ])('%s keeps what the member typed and fills only the untouched fields and the locks', async (route, first, second) => {
    const onFile: Rec = { kyc_id: '110101199003071234', bank_card: '6222020200000000', ship_mobile: '13912345678' }
    // The form is blank for the fields about to be typed, so a plain overwrite on loading would
    // erase them and fail the test.
    const t = slowTransport({ '/member/getKyc': answer({ ...onFile, kyc_name: '', bank_username: '', ship_address: '' }, onFile) })
    const { wrapper } = await mountPage(route)
    const byLabel = (label: string) => inputs(wrapper).find((i) => i.label === label)!
    await byLabel(first).el.setValue('王小明')
    await byLabel(second).el.setValue('后来输入的')
    t.release()
    // The held answer arrives over several promise steps; two flushes let it be read and drawn.
    await flushPromises()
    await flushPromises()
    expect(byLabel(first).value).toBe('王小明')
    expect(byLabel(second).value).toBe('后来输入的')
    for (const i of inputs(wrapper).filter((i) => i.label !== first && i.label !== second)) {
      // Untouched inputs show the record; those on file are locked.
      expect(i.locked).toBe(i.value !== '')
    }
    // Guards the loop above, which would also pass if no record had been loaded and all untouched
    // inputs were blank and open.
    expect(lockedLabels(wrapper).length).toBeGreaterThan(0)
    // The offer follows the record, not the typed values: name and card holder are still missing there.
    expect(buttons(wrapper).filter((b) => b.text !== '')).toEqual([{ text: '确认提交', disabled: false }])
  })

  // The counterpart of the test above: a value on file wins over typing, because a locked input
  // must show what the server holds.
  it('a typed value in a field the record has on file gives way to what is on file', async () => {
    const t = slowTransport({ '/member/getKyc': answer({ kyc_name: '张三' }) })
    const { wrapper } = await mountPage('/pages/member/kyc')
    await inputs(wrapper)[0].el.setValue('李四')
    t.release()
    await flushPromises()
    await flushPromises()
    expect(inputs(wrapper)[0]).toMatchObject({ label: '姓名', value: '张三', locked: true })
  })
})
