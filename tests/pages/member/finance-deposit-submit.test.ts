/*
 * Checks the deposit submit page from the amount in its address to the request it finally sends.
 * The payment info answer decides whether payee and uploader appear, a picked file is checked and
 * uploaded, and the name the server returns for it becomes the photo of the deposit request. Files
 * are fed through the album picker's own input, which lives in the document and not in the
 * wrapper. The tests unmount their page themselves, so that document-wide lookups do not meet an
 * old one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { buttonByText, mountPage, ok, resetStores, scriptTransport, settle, toastTexts } from '../../helpers/page'

/** The file input the album picker opens in a browser. */
const ALBUM_INPUT = 'input#_capacitor-camera-input'

/** Taps the add tile and picks `file` in the album picker it opens. */
async function pickVoucher(file: File) {
  buttonByText('上传凭证')!.click()
  await vi.waitFor(() => expect(document.querySelector(ALBUM_INPUT)).not.toBeNull())
  const input = document.querySelector<HTMLInputElement>(ALBUM_INPUT)!
  // The files property of an input cannot be filled with a plain array, so it is redefined on this
  // element before the change event makes the picker read it.
  Object.defineProperty(input, 'files', { value: [file], configurable: true })
  input.dispatchEvent(new Event('change'))
  // The picker removes its input when it is done, which marks the moment the file has been handed
  // over.
  await vi.waitFor(() => expect(document.querySelector(ALBUM_INPUT)).toBeNull())
  await settle()
}

beforeEach(() => resetStores())
afterEach(() => vi.restoreAllMocks())

describe('deposit submit page', () => {
  // The display is formatted but the request is not: 500 in the address shows as 500.00 and is
  // sent as the string 500.
  it('shows the amount with two decimals and, without a channel, neither payee nor uploader', async () => {
    const t = scriptTransport({ '/finance/getDepositPaymentInfo': { code: 0, msg: '充值方式不可用，请重新选择', data: null } })
    const { wrapper } = await mountPage('/pages/member/finance-deposit-submit?id=&amount=500')
    await settle()
    expect(wrapper.find('[data-amount]').text()).toBe('500.00')
    expect(wrapper.find('.submit__payee').exists()).toBe(false)
    expect(buttonByText('上传凭证')).toBeUndefined()
    expect(t.to('/finance/getDepositPaymentInfo')[0].data).toEqual({ amount: '500', payment_id: '', photo: '' })
    expect(toastTexts()).toContain('充值方式不可用，请重新选择')
    wrapper.unmount()
  })

  // The limit is 10 × 1024 × 1024 = 10485760 bytes, and the second file is exactly one byte
  // larger. Both files are stopped on the page, each with its own state text, so the upload path
  // is never called.
  it.each([
    ['a file that is no picture', new File(['hello'], 'a.txt', { type: 'text/plain' }), '上传失败'],
    ['a picture over 10485760 bytes', new File([new Uint8Array(10485761)], 'big.png', { type: 'image/png' }), '超过大小'],
  ])('refuses %s before sending it', async (_name, file, state) => {
    const t = scriptTransport({ '/finance/getDepositPaymentInfo': { code: 200, msg: '', data: { info: { pay_bank: 'B', pay_name: 'N', pay_card: 'C', pay_address: 'A' } } } })
    const { wrapper } = await mountPage('/pages/member/finance-deposit-submit?id=1&amount=500')
    await settle()
    await pickVoucher(file)
    expect(wrapper.find('.voucher__state').text()).toBe(state)
    expect(t.to('/tools/uploadDeposit')).toHaveLength(0)
    wrapper.unmount()
  })
})

describe('voucher upload on the submit page', () => {
  // The payee info has to be present for the upload tile to appear, so the upload tests start from
  // this answer.
  const INFO = { code: 200, msg: '', data: { info: { pay_bank: 'B', pay_name: 'N', pay_card: 'C', pay_address: 'A' } } }
  // Creates a new small file at each call, with a picture type and a size far below the limit, so
  // it passes both checks made before sending.
  const picture = () => new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], 'v.png', { type: 'image/png' })

  const pick = (_wrapper: unknown) => pickVoucher(picture())

  // The columns are the upload answer, the state text, the photo sent and the toast. A failed
  // upload does not block the deposit: the form is still submitted, with a blank photo. For the
  // HTTP error it is enough that the toast contains the status 502.
  it.each([
    ['success', { code: 200, msg: '上传成功', data: 'abc.png' }, '上传成功', 'abc.png', '上传成功'],
    ['a refusal with a message', { code: 0, msg: '图片不能超过10MB', data: null }, '上传失败', '', '图片不能超过10MB'],
    ['a refusal without one', { code: 0, data: null }, '上传失败', '', '失败'],
    ['an HTTP error', { status: 502, body: 'bad gateway' }, '上传失败', '', '502'],
    ['a dropped connection', { fail: true }, '上传失败', '', '操作失败，请重试'],
  ])('%s: status text, toast, and the photo the request carries', async (_name, answer, state, photo, toastText) => {
    const t = scriptTransport({ '/finance/getDepositPaymentInfo': INFO, '/tools/uploadDeposit': answer, '/finance/doDeposit': ok(null) })
    const { wrapper } = await mountPage('/pages/member/finance-deposit-submit?id=1&amount=500')
    await settle()
    await pick(wrapper)
    expect(t.to('/tools/uploadDeposit')[0].kind).toBe('multipart')
    expect(wrapper.find('.voucher__state').text()).toBe(state)
    expect(document.querySelector('.app-toast--plain')?.textContent).toContain(toastText)
    buttonByText('立即提交')!.click()
    await settle()
    // The payment id is the string taken from the address, and the photo is the bare name from the
    // upload answer.
    expect(t.to('/finance/doDeposit')[0].data).toEqual({ amount: '500', payment_id: '1', photo })
    wrapper.unmount()
  })

  it('the upload tile goes while the one picture is there and comes back when it is removed, which empties the photo', async () => {
    const t = scriptTransport({ '/finance/getDepositPaymentInfo': INFO, '/tools/uploadDeposit': { code: 200, msg: '', data: 'abc.png' }, '/finance/doDeposit': ok(null) })
    const { wrapper } = await mountPage('/pages/member/finance-deposit-submit?id=1&amount=500')
    await settle()
    await pick(wrapper)
    expect(buttonByText('上传凭证')).toBeUndefined()
    expect(t.to('/tools/uploadDeposit')).toHaveLength(1)
    // This is the delete mark that Vant's uploader draws on a preview; removing the preview must
    // clear the stored name too.
    await wrapper.find('.van-uploader__preview-delete').trigger('click')
    await settle()
    expect(buttonByText('上传凭证')).toBeDefined()
    buttonByText('立即提交')!.click()
    await settle()
    expect(t.to('/finance/doDeposit')[0].data).toMatchObject({ photo: '' })
    wrapper.unmount()
  })
})
