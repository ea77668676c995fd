import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startApiServer, type ApiServer } from '../../sandbox/api/server'

let server: ApiServer
let dir: string

type Envelope = { code: number; msg: string; data: Record<string, unknown> }

async function call(path: string, init: { body?: unknown; token?: string } = {}): Promise<Envelope> {
  const res = await fetch(server.url + path, {
    method: init.body === undefined ? 'GET' : 'POST',
    headers: { ...(init.body === undefined ? {} : { 'Content-Type': 'application/json' }), Authorization: init.token ?? 'none' },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  })
  return (await res.json()) as Envelope
}

async function member(): Promise<{ token: string; mobile: string }> {
  const mobile = '135' + String(Math.floor(Math.random() * 1e8)).padStart(8, '0')
  await call('/register/doCreate', { body: { mobile, password: 'abc123', password_confirm: 'abc123', invite: '888888', yzm: null } })
  const login = await call('/login/doSubmit', { body: { mobile, password: 'abc123' } })
  return { token: login.data as unknown as string, mobile }
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'kelvadi-service-'))
  server = await startApiServer({ port: 0, dbFile: ':memory:', uploadDir: dir, faults: true })
})
afterAll(async () => {
  await server.close()
  rmSync(dir, { recursive: true, force: true })
})

describe('/member/getService', () => {
  it('answers 403 without a login', async () => {
    expect((await call('/member/getService')).code).toBe(403)
  })

  it('offers the in-app chat of the sandbox tenant by default, with the member as chat user', async () => {
    const { token, mobile } = await member()
    const res = await call('/member/getService', { token })
    expect(res.code).toBe(200)
    expect(res.data.user).toMatchObject({ id: expect.any(Number), account: mobile })
    expect(res.data.service).toMatchObject({ app: true, subDomain: 'kelvadi', appKey: 'kelvadi-app', workGroupWid: 'wg-service' })
  })

  it('operator settings choose the work group, or the web mode with the sandbox\'s own page', async () => {
    const { token } = await member()
    await call('/__sandbox/settings', { body: { 'service.work_group': 'wg-robot' } })
    expect((await call('/member/getService', { token })).data.service).toMatchObject({ app: true, workGroupWid: 'wg-robot' })
    await call('/__sandbox/settings', { body: { 'service.mode': 'web' } })
    const web = (await call('/member/getService', { token })).data.service as { app: boolean; subDomain: string }
    expect(web.app).toBe(false)
    expect(web.subDomain).toBe(server.url + '/service')
    const page = await fetch(web.subDomain)
    expect(await page.text()).toContain('在线客服')
    await call('/__sandbox/settings', { body: { 'service.mode': 'app', 'service.work_group': 'wg-service' } })
  })
})
