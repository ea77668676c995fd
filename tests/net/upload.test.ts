import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { settings } from '@/config/settings'
import { api } from '@/net/api'
import { useUserStore } from '@/net/session'
import { navigator } from '@/platform/navigator'
import { routes } from '@/app/routes'
import { resetStores, scriptTransport, settle, toastTexts } from '../helpers/page'

/** The uploads go through the API client: the session's token, the client's reading of the answer and its failures. */
describe('api.upload', () => {
  beforeEach(() => {
    resetStores()
    navigator.setRoutes([...routes])
    navigator.relaunch('/pages/index/index')
    navigator.open('/pages/member/account')
  })
  afterEach(() => vi.restoreAllMocks())

  const picture = { file: new Blob(['x']), filename: 'v.png' }

  it.each([
    ['no session', null, 'none'],
    ['an empty token', '', 'none'],
    ['a session', 'tok-9', 'tok-9'],
  ])('with %s sends Authorization %j', async (_, token, expected) => {
    if (token !== null) useUserStore().setUserToken(token)
    const t = scriptTransport({ '/tools/uploadDeposit': { code: 200, msg: '', data: 'v.png' } })
    await api.upload('/tools/uploadDeposit', picture)
    expect(t.to('/tools/uploadDeposit')[0]).toMatchObject({ method: 'POST', kind: 'multipart', url: settings.httpurl + '/tools/uploadDeposit', headers: { Authorization: expected } })
  })

  it('sends the picture alone in "file" under its name, without the indicator, and passes progress through', async () => {
    const t = scriptTransport()
    const onProgress = vi.fn()
    const file = new Blob(['x'])
    await api.upload('/tools/uploadAvatar', { file, filename: 'a.jpg' }, { onProgress })
    const req = t.spy.mock.calls[0][0]
    expect(req.files).toEqual([{ name: 'file', file, filename: 'a.jpg' }])
    expect(req.data).toBeUndefined()
    expect(document.querySelector('.app-loading')).toBeNull()
    req.onProgress?.(0.5)
    expect(onProgress).toHaveBeenCalledWith(0.5)
  })

  it.each([
    ['a stored reference', '{"code":200,"msg":"上传成功","data":"ab/c.png"}', { code: 200, msg: '上传成功', data: 'ab/c.png' }],
    ['a reference sent as a bare number beyond 2^53, with every digit', '{"code":"200","data":20230501123000123}', { code: 200, msg: '', data: '20230501123000123' }],
    ['a refusal', '{"code":0,"msg":"只能上传图片","data":null}', { code: 0, msg: '只能上传图片', data: null }],
    ['a body that is not JSON', '<html>busy</html>', { code: null, msg: '', data: null }],
  ])('reads %s through the path\'s reader', async (_n, body, expected) => {
    scriptTransport({ '/tools/uploadDeposit': { status: 200, body } })
    await expect(api.upload('/tools/uploadDeposit', picture)).resolves.toEqual(expected)
  })

  it.each([
    ['HTTP 502, the client\'s toast', { status: 502, body: 'bad gateway' }, undefined, ['操作失败，请重试'], [502]],
    ['HTTP 502, worded by the control', { status: 502, body: 'bad gateway' }, (s: number | null) => String(s), ['502'], [502]],
    ['a dropped connection, worded by the control', { fail: true }, (s: number | null) => (s === null ? '断开' : String(s)), ['断开'], [null]],
    ['a dropped connection, kept silent', { fail: true }, () => '', [], [null]],
  ])('%s: the toast, the failure step, and no answer ever', async (_n, answer, wording, toasts, statuses) => {
    scriptTransport({ '/tools/uploadDeposit': answer })
    const seen: (number | null)[] = []
    const failureText = wording && ((status: number | null) => (seen.push(status), wording(status)))
    const onFailure = vi.fn()
    const done = vi.fn()
    api.upload('/tools/uploadDeposit', picture, { onFailure, ...(failureText ? { failureText } : {}) }).then(done)
    await vi.waitFor(() => expect(onFailure).toHaveBeenCalledTimes(1))
    await settle()
    expect(toastTexts()).toEqual(toasts)
    if (failureText) expect(seen).toEqual(statuses)
    expect(done).not.toHaveBeenCalled()
  })

  it('code 403 relaunches the login screen with no toast, and the upload never completes', async () => {
    scriptTransport({ '/tools/uploadAvatar': { code: 403, msg: '请登录', data: null } })
    const done = vi.fn()
    api.upload('/tools/uploadAvatar', picture, { failureText: () => '' }).then(done)
    await vi.waitFor(() => expect(navigator.top.value?.route).toBe('/pages/login/index'))
    await settle()
    expect(navigator.entries.value.map((e) => e.route)).toEqual(['/pages/login/index'])
    expect(toastTexts()).toEqual([])
    expect(done).not.toHaveBeenCalled()
  })
})
