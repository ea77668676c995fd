/*
 * Exercises the account settings screen: reading the member summary, opening the rows' screens,
 * changing the avatar and logging out. openAccount builds the page stack and mounts the screen,
 * which reads the summary at once, so answers have to be scripted before it is called. Changing
 * the avatar takes two requests, an upload that yields a domain and a name and then a binding that
 * sends the name; pickPicture starts that chain through the file input, and the tests check what
 * shows after each step.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { mountPage, resetStores, scriptTransport, toastTexts, settle } from '../../helpers/page'
import { navigator } from '@/platform/navigator'
import { KeyValueStore } from '@/platform/storage'
import { useUserStore } from '@/net/session'
import { settings } from '@/config/settings'
import { routes } from '@/app/routes'

const ROUTE = '/pages/member/account'
/**
 * Tests that answer with this summary unchanged expect the default picture '/static/avatar.png',
 * which makes an uploaded picture easy to tell from the one on file.
 */
const SUMMARY = {
  code: 200,
  msg: '',
  data: {
    user_info: { avatar: '', nickname: '演示会员', mobile: '13800000000', invite: '888888', level: 2, level_name: 'VIP2', balance: '1.00', can_withdraw: '1.00' },
    opensign: 1,
  },
}
const UPLOADED = { code: 200, msg: '上传成功', data: { domain: 'http://pictures.test/uploads/', name: 'abc.png' } }

const avatarSrc = (w: VueWrapper) => w.find('.account__avatar img').attributes('src')
/**
 * Looks the row up by its exact title. A title that is not there ends in a TypeError, not in a
 * failed expectation.
 */
const rowValue = (w: VueWrapper, title: string) =>
  w
    .findAll('.van-cell')
    .find((c) => c.find('.van-cell__title').text() === title)!
    .find('.van-cell__value')
    .text()
const row = (w: VueWrapper, title: string) => w.findAll('.van-cell').find((c) => c.find('.van-cell__title').text() === title)!

/** Taps the avatar and picks a file in the album picker the camera plugin opens. */
async function pickPicture(w: VueWrapper, file = new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], 'me.png', { type: 'image/png' })) {
  await w.find('button.account__avatar').trigger('click')
  // The input is searched in the document because the picker adds it outside the mounted wrapper,
  // and only some time after the click.
  await vi.waitFor(() => expect(document.querySelector('input[type="file"]')).not.toBeNull())
  const input = document.querySelector<HTMLInputElement>('input[type="file"]')!
  // A capture attribute would ask the device for its camera, so its absence shows that the album
  // was requested.
  expect(input.hasAttribute('capture')).toBe(false)
  // Scripts cannot fill a file input by setting its value, so an own property shadows the files
  // list. It has to be in place before the change event, whose handler reads it.
  Object.defineProperty(input, 'files', { value: [file], configurable: true })
  input.dispatchEvent(new Event('change'))
  await settle()
  // Waiting until the input is gone means a later pick cannot find this used one. The last settle
  // leaves time for the requests that follow the pick.
  await vi.waitFor(() => expect(document.querySelector('input[type="file"]')).toBeNull())
  await settle()
}

/**
 * Registers the routes first, then places the account screen on top of the member tab, so that
 * going back or logging out acts on a realistic stack. The mount comes last and uses the same
 * route.
 */
async function openAccount() {
  navigator.setRoutes([...routes])
  navigator.openTab('/pages/member/index')
  navigator.open(ROUTE)
  return mountPage(ROUTE)
}

describe('account settings screen', () => {
  beforeEach(() => resetStores())
  afterEach(() => vi.restoreAllMocks())

  // Each answer is broken at a different depth, from the whole body down to single fields, and
  // must lead to the same placeholders. A null mobile counts as missing, just like an object given
  // as nickname.
  it.each([
    ['a body that is not JSON', { body: '<html>' }],
    ['no data', { code: 200, msg: '', data: null }],
    ['user_info of the wrong type', { code: 200, msg: '', data: { user_info: [1, 2] } }],
    ['fields of the wrong type', { code: 200, msg: '', data: { user_info: { avatar: [7], nickname: { a: 1 }, mobile: null } } }],
  ])('with %s shows "--" and the default avatar, and throws nothing', async (_name, answer) => {
    const t = scriptTransport({ '/member/getIndex': answer })
    const { wrapper } = await openAccount()
    expect(t.to('/member/getIndex')[0]).toMatchObject({ method: 'GET', data: {} })
    expect(rowValue(wrapper, '账号')).toBe('--')
    expect(rowValue(wrapper, '昵称')).toBe('--')
    expect(avatarSrc(wrapper)).toBe('/static/avatar.png')
    expect(wrapper.find('.account__badge').text()).toBe('')
  })

  it('shows the summary and reads it again at every show', async () => {
    let nickname = '演示会员'
    // A function as answer runs again for each request and reads the variable at that moment, so
    // assigning a new nickname changes the next answer without scripting the transport anew.
    scriptTransport({ '/member/getIndex': () => ({ ...SUMMARY, data: { user_info: { ...SUMMARY.data.user_info, nickname, avatar: 'http://pictures.test/a.png' } } }) })
    const page = await openAccount()
    expect(rowValue(page.wrapper, '账号')).toBe('13800000000')
    expect(rowValue(page.wrapper, '昵称')).toBe('演示会员')
    expect(page.wrapper.find('.account__badge').text()).toBe('VIP2')
    expect(avatarSrc(page.wrapper)).toBe('http://pictures.test/a.png')
    nickname = '新昵称'
    await page.show()
    expect(rowValue(page.wrapper, '昵称')).toBe('新昵称')
  })

  it('the account row only says it cannot be changed; the other rows open their screens', async () => {
    scriptTransport({ '/member/getIndex': SUMMARY })
    const { wrapper } = await openAccount()
    await row(wrapper, '账号').trigger('click')
    expect(toastTexts()).toContain('账号禁止更改')
    // The toast's class tells this notice from an ordinary one, which the text alone would not.
    expect(document.querySelector('.app-toast--disabled')).not.toBeNull()
    expect(navigator.top.value?.route).toBe(ROUTE)
    await row(wrapper, '昵称').trigger('click')
    expect(navigator.top.value?.route).toBe('/pages/member/nickname')
    // Returns to the account screen, so that the next row opens from there and not from on top of
    // the nickname screen.
    navigator.back()
    await row(wrapper, '修改密码').trigger('click')
    expect(navigator.top.value?.route).toBe('/pages/member/password')
  })

  it('uploads the picture alone in "file", shows it before binding, then binds the name alone', async () => {
    // Set before the upload because the Authorization header must carry the token exactly as
    // stored, with no prefix.
    useUserStore().setUserToken('tok-1')
    const t = scriptTransport({
      '/member/getIndex': SUMMARY,
      '/tools/uploadAvatar': { status: 200, body: JSON.stringify(UPLOADED) },
      '/member/doAvatar': { code: 200, msg: '头像修改成功', data: null },
    })
    // The binding's answer waits until the test lets it through.
    let release!: () => void
    // A promise executor runs at once, so release is assigned before anything can call it.
    const gate = new Promise<void>((r) => (release = r))
    // The scripted implementation must be fetched before it is replaced; fetched later, it would
    // be the wrapper below, which would then call itself.
    const scripted = t.spy.getMockImplementation()!
    t.spy.mockImplementation(async (req) => {
      // Holds back just the binding, so the summary and the upload are answered as usual and the
      // state between upload and binding can be inspected.
      if (req.url.endsWith('/member/doAvatar')) await gate
      return scripted(req)
    })
    const { wrapper } = await openAccount()
    await pickPicture(wrapper)
    const [upload] = t.to('/tools/uploadAvatar')
    expect(upload.url).toBe(settings.httpurl + '/tools/uploadAvatar')
    // Undefined data shows that no further form fields travel with the picture.
    expect(upload).toMatchObject({ method: 'POST', kind: 'multipart', data: undefined, headers: { Authorization: 'tok-1' } })
    // The part names come from the spy's raw call and are compared as a whole list, so a second
    // file would fail.
    const files = (t.spy.mock.calls.find((c) => c[0].url.endsWith('/tools/uploadAvatar'))![0].files ?? []).map((f) => f.name)
    expect(files).toEqual(['file'])
    // The binding is under way, the new picture already on screen.
    expect(t.spy.mock.calls.filter((c) => c[0].url.endsWith('/member/doAvatar')).map((c) => c[0].data)).toEqual([{ avatar: 'abc.png' }])
    expect(avatarSrc(wrapper)).toBe('http://pictures.test/uploads/abc.png')
    // The upload's own '上传成功' is not shown; a toast has to wait for the binding's answer.
    expect(toastTexts()).toEqual([])
    release()
    await settle()
    expect(toastTexts()).toContain('头像修改成功')
  })

  // The domain and the name are both required, so an answer with one of them counts as failed. The
  // HTTP 500 row carries a complete, valid body and shows that the status outweighs it.
  it.each([
    ['an answer that is not JSON', { status: 200, body: 'oops' }],
    ['an answer without data.domain', { status: 200, body: JSON.stringify({ code: 200, data: { name: 'abc.png' } }) }],
    ['an answer without data.name', { status: 200, body: JSON.stringify({ code: 200, data: { domain: 'http://x/' } }) }],
    ['a refusal', { status: 200, body: JSON.stringify({ code: 0, msg: '只能上传图片', data: null }) }],
    ['HTTP 500', { status: 500, body: JSON.stringify(UPLOADED) }],
    ['a dropped connection', { fail: true }],
  ])('after %s nothing changes and nothing shows', async (_name, answer) => {
    const t = scriptTransport({ '/member/getIndex': SUMMARY, '/tools/uploadAvatar': answer })
    // The spy still passes calls through, so an error logged during the failure stays readable in
    // the test output.
    const errors = vi.spyOn(console, 'error')
    const { wrapper } = await openAccount()
    await pickPicture(wrapper)
    expect(t.to('/tools/uploadAvatar')).toHaveLength(1)
    // The binding needs the uploaded name, so a failed upload must end the chain here.
    expect(t.to('/member/doAvatar')).toHaveLength(0)
    expect(avatarSrc(wrapper)).toBe('/static/avatar.png')
    expect(toastTexts()).toEqual([])
    expect(errors).not.toHaveBeenCalled()
  })

  it('a refused binding warns; the new picture stays until the next show brings back the one on file', async () => {
    scriptTransport({
      '/member/getIndex': SUMMARY,
      '/tools/uploadAvatar': { status: 200, body: JSON.stringify(UPLOADED) },
      '/member/doAvatar': { code: 0, msg: '头像图片不存在，请重新上传', data: null },
    })
    const page = await openAccount()
    await pickPicture(page.wrapper)
    expect(toastTexts()).toContain('头像图片不存在，请重新上传')
    expect(document.querySelector('.app-toast--warn')).not.toBeNull()
    // The refusal does not roll the picture back; the screen keeps what the upload returned.
    expect(avatarSrc(page.wrapper)).toBe('http://pictures.test/uploads/abc.png')
    // Showing the page reads the summary again, and its avatar replaces the unbound one.
    await page.show()
    expect(avatarSrc(page.wrapper)).toBe('/static/avatar.png')
  })

  it('"退出登陆" empties the session and every stored key and leaves only the login screen, telling the server nothing', async () => {
    const t = scriptTransport({ '/member/getIndex': SUMMARY })
    useUserStore().setUserToken('tok-1')
    KeyValueStore.set('constants.wid', 'w1')
    const { wrapper } = await openAccount()
    // Counted after the mount, so the summary request is left out and any request made by logging
    // out would raise the number.
    const before = t.sent.length
    await wrapper.findAll('button').find((b) => b.text() === '退出登陆')!.trigger('click')
    expect(useUserStore().token).toBeNull()
    expect(KeyValueStore.keys()).toEqual([])
    expect(navigator.top.value?.route).toBe('/pages/login/index')
    // The tabs must go too; otherwise the member tab would survive beneath the login screen.
    expect(navigator.state.tabs).toHaveLength(0)
    expect(t.sent).toHaveLength(before)
  })
})
