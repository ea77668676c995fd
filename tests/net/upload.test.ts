/*
 * Checks the request that `uploadPicture` hands to a scripted transport and the answer it gives
 * back. The Authorization header comes from the user store, so a new Pinia is activated before
 * each test and the token is set before the upload.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { settings } from '@/config/settings'
import { useUserStore } from '@/net/session'
import { uploadPicture } from '@/net/upload'
import { scriptTransport } from '../helpers/page'

describe('uploadPicture', () => {
  beforeEach(() => setActivePinia(createPinia()))
  afterEach(() => vi.restoreAllMocks())

  it.each([
    ['no session', null, 'none'],
    ['an empty token', '', 'none'],
    ['a session', 'tok-9', 'tok-9'],
  ])('with %s sends Authorization %j', async (_, token, expected) => {
    // With null the store is left untouched, while '' goes through `setUserToken`; both must end
    // as the header text 'none'.
    if (token !== null) useUserStore().setUserToken(token)
    const t = scriptTransport({ '/tools/uploadDeposit': { status: 200, body: '{"code":200}' } })
    const answer = await uploadPicture({ path: '/tools/uploadDeposit', file: new Blob(['x']), filename: 'v.png' })
    // The body comes back as unparsed text.
    expect(answer).toMatchObject({ status: 200, data: '{"code":200}' })
    expect(t.to('/tools/uploadDeposit')[0]).toMatchObject({ method: 'POST', kind: 'multipart', url: settings.httpurl + '/tools/uploadDeposit', headers: { Authorization: expected } })
  })

  it('sends the picture alone in "file" under its name and passes progress through', async () => {
    const t = scriptTransport()
    const onProgress = vi.fn()
    const file = new Blob(['x'])
    await uploadPicture({ path: '/tools/uploadAvatar', file, filename: 'a.jpg', onProgress })
    const req = t.spy.mock.calls[0][0]
    expect(req.files).toEqual([{ name: 'file', file, filename: 'a.jpg' }])
    expect(req.data).toBeUndefined()
    // Plays the transport's part. Were the callback not passed on, `?.` would skip the call and
    // the next line would fail.
    req.onProgress?.(0.5)
    expect(onProgress).toHaveBeenCalledWith(0.5)
  })
})
