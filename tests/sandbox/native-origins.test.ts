import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startApiServer } from '../../sandbox/api/server'
import { startChatServer } from '../../sandbox/chat/server'

/** The app inside the native shells calls both servers from these origins. */
const NATIVE = ['capacitor://localhost', 'https://localhost']
const APP = 'http://127.0.0.1:5173'

let dir = ''
let api: Awaited<ReturnType<typeof startApiServer>>
let chat: Awaited<ReturnType<typeof startChatServer>>

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'kelvadi-origins-'))
  api = await startApiServer({ port: 0, dbFile: join(dir, 'api.sqlite'), uploadDir: join(dir, 'uploads'), appOrigins: [APP] })
  chat = await startChatServer({ port: 0, dbFile: ':memory:', faults: false, appOrigins: [APP] })
})
afterAll(async () => {
  await api.close()
  await chat.close()
  rmSync(dir, { recursive: true, force: true })
})

async function preflight(url: string, origin: string) {
  const res = await fetch(url, {
    method: 'OPTIONS',
    headers: { Origin: origin, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'authorization,content-type' },
  })
  return res.headers.get('access-control-allow-origin')
}

describe('cross-origin calls', () => {
  it.each([...NATIVE, APP])('both servers let the app call them from %s', async (origin) => {
    expect(await preflight(api.url + '/login/doSubmit', origin)).toBe(origin)
    expect(await preflight(chat.url + '/visitor/api/username', origin)).toBe(origin)
  })

  it('a foreign site gets no permission', async () => {
    expect(await preflight(api.url + '/login/doSubmit', 'https://elsewhere.test')).toBeNull()
    expect(await preflight(chat.url + '/visitor/api/username', 'https://elsewhere.test')).toBeNull()
  })

  it("the partner article forbids framing and lets the app read that ahead; the sandbox's own articles do not forbid it", async () => {
    const partner = await fetch(api.url + '/articles/partner', { method: 'HEAD', headers: { Origin: APP } })
    expect(partner.status).toBe(200)
    expect(partner.headers.get('x-frame-options')).toBe('DENY')
    expect(partner.headers.get('access-control-expose-headers')?.toLowerCase()).toContain('x-frame-options')
    const own = await fetch(api.url + '/articles/1', { method: 'HEAD', headers: { Origin: APP } })
    expect(own.status).toBe(200)
    expect(own.headers.get('x-frame-options')).toBeNull()
  })
})
