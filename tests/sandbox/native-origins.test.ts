/*
 * Sends CORS preflights and article requests to the two sandbox servers and checks the headers
 * that come back. Both servers start once for the file with only APP in appOrigins, so the native
 * origins have to be let in without being listed there. Requests to either server go out through
 * api.fetch, and the absolute URL decides which one answers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startChatServer } from '../../sandbox/chat/server'
import { startTestApi, type TestApi } from './api'

/** The app inside the native shells calls both servers from these origins. */
const NATIVE = ['capacitor://localhost', 'https://localhost']
const APP = 'http://127.0.0.1:5173'

let api: TestApi
let chat: Awaited<ReturnType<typeof startChatServer>>

beforeAll(async () => {
  api = await startTestApi({ appOrigins: [APP] })
  chat = await startChatServer({ port: 0, dbFile: ':memory:', faults: false, appOrigins: [APP] })
})
afterAll(async () => {
  await api.close()
  await chat.close()
})

/** A preflight to the API server (through inject) or the chat service (over the network). */
async function preflight(url: string, origin: string) {
  const res = await api.fetch(url, {
    method: 'OPTIONS',
    headers: { Origin: origin, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'authorization,content-type' },
  })
  // Headers.get gives null for an absent header, which is how a refused origin shows up in the
  // tests.
  return res.headers.get('access-control-allow-origin')
}

describe('cross-origin calls', () => {
  it.each([...NATIVE, APP])('both servers let the app call them from %s', async (origin) => {
    // The exact origin has to come back; a wildcard answer would fail here.
    expect(await preflight(api.url + '/login/doSubmit', origin)).toBe(origin)
    expect(await preflight(chat.url + '/visitor/api/username', origin)).toBe(origin)
  })

  it('a foreign site gets no permission', async () => {
    expect(await preflight(api.url + '/login/doSubmit', 'https://elsewhere.test')).toBeNull()
    expect(await preflight(chat.url + '/visitor/api/username', 'https://elsewhere.test')).toBeNull()
  })

  it("the partner article forbids framing and lets the app read that ahead; the sandbox's own articles do not forbid it", async () => {
    const partner = await api.fetch(api.url + '/articles/partner', { method: 'HEAD', headers: { Origin: APP } })
    expect(partner.status).toBe(200)
    expect(partner.headers.get('x-frame-options')).toBe('DENY')
    // A browser hides this header from a cross-origin script unless the server names it in the
    // expose list. Header names ignore case, hence the lowercasing.
    expect(partner.headers.get('access-control-expose-headers')?.toLowerCase()).toContain('x-frame-options')
    const own = await api.fetch(api.url + '/articles/1', { method: 'HEAD', headers: { Origin: APP } })
    expect(own.status).toBe(200)
    expect(own.headers.get('x-frame-options')).toBeNull()
  })
})
