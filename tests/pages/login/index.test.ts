/*
 * Mounts the login screen against scripted server answers and checks what it sends, stores and
 * shows. The transport is scripted before the mount, so a request made while opening already meets
 * the script; the tests then fill inputs and tap through one helper that waits for the answer to
 * be handled. Outcomes are read from shared state, namely the session store, the key-value
 * storage, the toasts and the navigator. Because tests share that state, it is reset before each
 * one and the spies are restored after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage, resetStores, scriptTransport, toastTexts } from '../../helpers/page'
import { KeyValueStore } from '@/platform/storage'
import { navigator } from '@/platform/navigator'
import { useUserStore } from '@/net/session'

/**
 * Matches the whole button text, and throws a named error when nothing matches, so a renamed
 * button is reported as such. It returns once the click's promises and zero-delay timers have run,
 * so callers can assert straight away.
 */
async function tapButton(wrapper: Awaited<ReturnType<typeof mountPage>>['wrapper'], text: string) {
  const button = wrapper.findAll('button').find((b) => b.text() === text)
  if (!button) throw new Error(`no button ${text}`)
  await button.trigger('click')
  await flushPromises()
  // A zero timeout lets timers queued by the answer run; the flush after it drains the promises
  // those timers start.
  await new Promise((r) => setTimeout(r, 0))
  await flushPromises()
}

describe('login screen', () => {
  beforeEach(() => {
    resetStores()
  })
  afterEach(() => vi.restoreAllMocks())

  // Both keys are planted before the mount as the remains of an earlier session. The second has
  // nothing to do with the token, so the empty key list proves a full wipe and not just a logout.
  it('empties the session and every stored key when it opens', async () => {
    KeyValueStore.set('user_token', 'old-token')
    KeyValueStore.set('constants.wid', 'w1')
    scriptTransport()
    await mountPage('/pages/login/index')
    expect(KeyValueStore.keys()).toEqual([])
    expect(useUserStore().token).toBeNull()
  })

  it('sends untouched fields as JSON null together with the five device fields', async () => {
    const t = scriptTransport({ '/login/doSubmit': { code: 0, msg: '请输入手机号/账号', data: null } })
    const { wrapper } = await mountPage('/pages/login/index')
    await tapButton(wrapper, '立即登陆')
    const [req] = t.to('/login/doSubmit')
    expect(req.method).toBe('POST')
    // Object.keys keeps insertion order, so this fixes the order as well as the set: two typed
    // fields, then the device fields.
    expect(Object.keys(req.data as object)).toEqual(['mobile', 'password', 'brand', 'deviceId', 'platform', 'model', 'system'])
    expect(req.data).toMatchObject({ mobile: null, password: null })
    // JSON.stringify drops undefined properties, so finding the key in the text proves that null
    // itself is sent.
    expect(JSON.stringify(req.data)).toContain('"mobile":null')
  })

  it('stores the token and switches to the home tab on code 200 (also when sent as text)', async () => {
    const t = scriptTransport({ '/login/doSubmit': { code: '200', msg: '登录成功', data: 'tok-123' } })
    const { wrapper } = await mountPage('/pages/login/index')
    // An input without a type attribute is a text input too, hence the two selectors; neither can
    // match the password field.
    await wrapper.find('input[type="text"], input:not([type])').setValue('13800000000')
    await wrapper.find('input[type="password"]').setValue('123456')
    await tapButton(wrapper, '立即登陆')
    expect(t.to('/login/doSubmit')[0].data).toMatchObject({ mobile: '13800000000', password: '123456' })
    expect(useUserStore().token).toBe('tok-123')
    expect(KeyValueStore.get('user_token')).toBe('tok-123')
    expect(navigator.top.value?.route).toBe('/pages/index/index')
    // Success is silent: the message in the answer is not shown, the screen just changes.
    expect(toastTexts()).toEqual([])
  })

  // The last column is the expected list of navigator entries, bottom first. Home is the base in
  // each row, and just the account deletion page is put on top of it; the wallet page and the
  // outside address are dropped. The target is encoded so that its slashes and colon stay inside
  // the one query value.
  it.each([
    ['the account deletion, which the table marks', '/pages/member/cancel', ['/pages/index/index', '/pages/member/cancel']],
    ['any other page', '/pages/member/wallet', ['/pages/index/index']],
    ['no page at all', 'https://elsewhere.example/', ['/pages/index/index']],
  ])('comes back after the login to the page its address asked for: %s', async (_name, back, stack) => {
    scriptTransport({ '/login/doSubmit': { code: 200, msg: '登录成功', data: 'tok-123' } })
    const { wrapper } = await mountPage(`/pages/login/index?back=${encodeURIComponent(back)}`)
    await wrapper.find('input[type="text"], input:not([type])').setValue('13800000000')
    await wrapper.find('input[type="password"]').setValue('123456')
    await tapButton(wrapper, '立即登陆')
    expect(navigator.entries.value.map((e) => e.route)).toEqual(stack)
  })

  // Code 200 alone is not a login: the last three rows show that the token must also be a string
  // that is not blank. Their own message reads as success, so the general failure text is shown in
  // its place. That text also stands in when the message is absent or, as in the wrong-type row,
  // an object.
  it.each([
    ['a refusal', { code: 0, msg: '账号或密码错误', data: null }, '账号或密码错误'],
    ['code 500', { code: 500, msg: '服务繁忙', data: 'tok' }, '服务繁忙'],
    ['an envelope without msg', { code: 1 }, '操作失败，请重试'],
    ['a body that is not JSON', { body: '<html>oops</html>' }, '操作失败，请重试'],
    ['data of a wrong type', { code: 7, msg: { text: 'x' }, data: [1, 2] }, '操作失败，请重试'],
    ['code 200 without a token', { code: 200, msg: '登录成功', data: null }, '操作失败，请重试'],
    ['code 200 with an empty token', { code: 200, msg: '登录成功', data: ' ' }, '操作失败，请重试'],
    ['code 200 with a record for a token', { code: 200, msg: '登录成功', data: { token: 'tok' } }, '操作失败，请重试'],
  ])('%s shows a failure, keeps the fields, stays and stores nothing', async (_name, answer, shown) => {
    scriptTransport({ '/login/doSubmit': answer })
    const { wrapper } = await mountPage('/pages/login/index')
    await wrapper.find('input[type="password"]').setValue('secret')
    // Kept for an identity check at the end: an entry replaced by another with the same route
    // would fail it.
    const front = navigator.top.value
    await tapButton(wrapper, '立即登陆')
    expect(toastTexts()).toContain(shown)
    expect(useUserStore().token).toBeNull()
    expect(KeyValueStore.get('user_token')).toBeUndefined()
    expect((wrapper.find('input[type="password"]').element as HTMLInputElement).value).toBe('secret')
    expect(navigator.top.value).toBe(front)
  })

  it('fills in the number the registration screen hands over', async () => {
    scriptTransport()
    const { wrapper } = await mountPage('/pages/login/index?mobile=13712345678')
    expect((wrapper.find('input:not([type="password"])').element as HTMLInputElement).value).toBe('13712345678')
  })

  // The mark is set when the screen opens, so the first click clears it. One transport serves both
  // taps, and its count going from 0 to 1 shows that only the second one got through.
  it('without the agreement mark sends nothing and warns; setting it again allows the login', async () => {
    const t = scriptTransport({ '/login/doSubmit': { code: 0, msg: 'no', data: null } })
    const { wrapper } = await mountPage('/pages/login/index')
    await wrapper.find('[role="checkbox"]').trigger('click')
    expect(wrapper.find('[role="checkbox"]').attributes('aria-checked')).toBe('false')
    await tapButton(wrapper, '立即登陆')
    expect(t.to('/login/doSubmit')).toHaveLength(0)
    expect(toastTexts()).toContain('请先同意用户协议和隐私政策')
    await wrapper.find('[role="checkbox"]').trigger('click')
    await tapButton(wrapper, '立即登陆')
    expect(t.to('/login/doSubmit')).toHaveLength(1)
  })

  it('leads to registration and to both agreement pages', async () => {
    scriptTransport()
    navigator.relaunch('/pages/login/index')
    const { wrapper } = await mountPage('/pages/login/index')
    await tapButton(wrapper, '前往注册')
    expect(navigator.top.value?.route).toBe('/pages/register/index')
    // The wrapper still holds the login screen after the navigator has moved on, so its links can
    // be read and clicked here.
    const links = wrapper.findAll('a')
    expect(links.map((a) => a.text())).toEqual(['用户协议', '隐私政策'])
    await links[1].trigger('click')
    expect(navigator.top.value?.route).toBe('/pages/pact/pact')
    expect(navigator.top.value?.query).toEqual({ type: '2' })
  })
})
