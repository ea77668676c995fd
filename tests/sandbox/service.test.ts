/*
 * Checks what a member is told about customer service: which chat to open, as whom, and how
 * operator settings change that. The tests share one API server, so a setting changed in one test
 * stays in force for the next until it is put back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestApi, type TestApi } from './api'

let api: TestApi

const call = async (path: string, init: { body?: unknown; token?: string } = {}) => (await api.call(path, init)) as { code: number; msg: string; data: Record<string, unknown> }

beforeAll(async () => {
  api = await startTestApi({ faults: true })
})
afterAll(() => api.close())

describe('/member/getService', () => {
  it('answers 403 without a login', async () => {
    expect((await call('/member/getService')).code).toBe(403)
  })

  it('offers the in-app chat of the sandbox tenant by default, with the member as chat user', async () => {
    const { token, mobile } = await api.newMember()
    const res = await call('/member/getService', { token })
    expect(res.code).toBe(200)
    expect(res.data.user).toMatchObject({ id: expect.any(Number), account: mobile })
    expect(res.data.service).toMatchObject({ app: true, subDomain: 'kelvadi', appKey: 'kelvadi-app', workGroupWid: 'wg-service' })
  })

  it('operator settings choose the work group, or the web mode with the sandbox\'s own page', async () => {
    const { token } = await api.newMember()
    // The same token is used before and after each change, so a setting takes effect on the next
    // request without a new login or a restart.
    await api.control.settings({ 'service.work_group': 'wg-robot' })
    expect((await call('/member/getService', { token })).data.service).toMatchObject({ app: true, workGroupWid: 'wg-robot' })
    await api.control.settings({ 'service.mode': 'web' })
    const web = (await call('/member/getService', { token })).data.service as { app: boolean; subDomain: string }
    expect(web.app).toBe(false)
    // In web mode subDomain carries the full address of a page instead of the tenant name, so the
    // test can fetch it directly.
    expect(web.subDomain).toBe(api.url + '/service')
    const page = await api.fetch(web.subDomain)
    expect(await page.text()).toContain('在线客服')
    // Puts back the two values that the default test above expects.
    await api.control.settings({ 'service.mode': 'app', 'service.work_group': 'wg-service' })
  })
})
