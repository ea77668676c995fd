import { createServer, type IncomingMessage, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { createApiClient, joinUrl } from '@/net/api'
import { useUserStore } from '@/net/session'
import { navigator } from '@/platform/navigator'
import { routes } from '@/app/routes'
import { resetStores, toastTexts } from '../helpers/page'

interface Seen {
  method: string
  path: string
  query: string
  authorization: string | undefined
  contentType: string | undefined
  body: string
}

/** A real HTTP server whose next answers the tests script per path. */
let server: Server
let base = ''
const seen: Seen[] = []
const script = new Map<string, (req: IncomingMessage) => { status?: number; body?: string; hold?: number; drop?: boolean }>()

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    req.on('end', () => {
      const url = new URL(req.url ?? '/', 'http://x')
      seen.push({
        method: req.method ?? '',
        path: url.pathname,
        query: url.search,
        authorization: req.headers.authorization,
        contentType: req.headers['content-type'],
        body: Buffer.concat(chunks).toString(),
      })
      const headers = { 'Access-Control-Allow-Origin': '*', 'Access-Control-Allow-Headers': '*', 'Content-Type': 'application/json' }
      if (req.method === 'OPTIONS') return void res.writeHead(204, headers).end()
      const answer = script.get(url.pathname)?.(req) ?? {}
      if (answer.drop) return void req.socket.destroy()
      setTimeout(() => res.writeHead(answer.status ?? 200, headers).end(answer.body ?? '{"code":200,"msg":"ok","data":null}'), answer.hold ?? 0)
    })
  })
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  navigator.setRoutes([...routes])
})
afterAll(() => new Promise((r) => server.close(r)))
beforeEach(() => {
  resetStores()
  setActivePinia(createPinia())
  seen.length = 0
  script.clear()
  navigator.relaunch('/pages/index/index')
})
afterEach(() => vi.useRealTimers())

const settle = (ms = 50) => new Promise((r) => setTimeout(r, ms))
const requests = () => seen.filter((s) => s.method !== 'OPTIONS')
const loadingShown = () => [...document.querySelectorAll('.app-loading')].some((el) => (el as HTMLElement).style.display !== 'none')

describe('ApiClient', () => {
  it('joins paths to the base address and sends GET data as query parameters', async () => {
    const api = createApiClient({ baseUrl: base })
    await api.get('/lobby/getInfo', '', false)
    await api.get('member/getIndex', { page: 2, type: 'a b' }, false)
    await api.get(base + '/full/address', {}, false)
    expect(requests().map((r) => r.path + r.query)).toEqual(['/lobby/getInfo', '/member/getIndex?page=2&type=a+b', '/full/address'])
    expect(joinUrl('https://api.example', 'https://other.example/x')).toBe('https://other.example/x')
  })

  it('sends POST data as a JSON body, and an empty record for the empty text', async () => {
    const api = createApiClient({ baseUrl: base })
    await api.post('/member/doNickname', { nickname: '小明', extra: null }, false)
    await api.post('/subscribe/doAuto', '', false)
    const [a, b] = requests()
    expect(a.contentType).toContain('application/json')
    expect(JSON.parse(a.body)).toEqual({ nickname: '小明', extra: null })
    expect(JSON.parse(b.body)).toEqual({})
  })

  it('sends the token exactly as stored, "none" without one, and a new token at once', async () => {
    const api = createApiClient({ baseUrl: base })
    await api.get('/a', '', false)
    useUserStore().setUserToken('tok-1')
    await api.get('/b', '', false)
    useUserStore().setUserToken('')
    await api.get('/c', '', false)
    expect(requests().map((r) => r.authorization)).toEqual(['none', 'tok-1', 'none'])
  })

  it('completes with the envelope whatever its code, compared by value', async () => {
    const api = createApiClient({ baseUrl: base })
    script.set('/x', () => ({ body: '{"code":0,"msg":"不行","data":{"a":1}}' }))
    await expect(api.get('/x', '', false)).resolves.toEqual({ code: 0, msg: '不行', data: { a: 1 } })
    expect(toastTexts()).toEqual([])
  })

  it.each([
    ['code 403 as a number', '{"code":403,"msg":"x","data":null}'],
    ['code 403 as a text', '{"code":"403","msg":"x","data":null}'],
  ])('%s relaunches the login screen, shows no toast and never completes', async (_n, body) => {
    const api = createApiClient({ baseUrl: base })
    navigator.open('/pages/member/wallet')
    script.set('/member/getIndex', () => ({ body }))
    const done = vi.fn()
    api.get('/member/getIndex', '', false).then(done)
    await vi.waitFor(() => expect(navigator.top.value?.route).toBe('/pages/login/index'))
    await settle()
    expect(done).not.toHaveBeenCalled()
    expect(navigator.entries.value.map((e) => e.route)).toEqual(['/pages/login/index'])
    expect(toastTexts()).toEqual([])
  })

  it.each([
    ['HTTP 500', { status: 500, body: '{"code":200}' }],
    ['HTTP 201', { status: 201, body: '{"code":200}' }],
    ['a dropped connection', { drop: true }],
  ])('%s shows "操作失败，请重试" once and never completes', async (_n, answer) => {
    const api = createApiClient({ baseUrl: base })
    script.set('/y', () => answer)
    const done = vi.fn()
    api.post('/y', { a: 1 }, false).then(done)
    await vi.waitFor(() => expect(toastTexts()).toEqual(['操作失败，请重试']))
    await settle()
    expect(done).not.toHaveBeenCalled()
    expect(navigator.top.value?.route).toBe('/pages/index/index')
  })

  it('fails with the toast when the server cannot be reached', async () => {
    const api = createApiClient({ baseUrl: 'http://127.0.0.1:1' })
    const done = vi.fn()
    api.get('/z', '', false).then(done)
    await vi.waitFor(() => expect(toastTexts()).toEqual(['操作失败，请重试']))
    expect(done).not.toHaveBeenCalled()
  })

  it('hands a body that is not JSON to the page as its text', async () => {
    const api = createApiClient({ baseUrl: base })
    script.set('/html', () => ({ body: '<html>maintenance</html>' }))
    await expect(api.get('/html', '', false)).resolves.toBe('<html>maintenance</html>')
  })

  it('shows the indicator while a flagged call runs (the flag defaults to true) and not for unflagged ones', async () => {
    const api = createApiClient({ baseUrl: base })
    script.set('/slow', () => ({ hold: 150 }))
    const unflagged = api.get('/slow', '', false)
    await settle(60)
    expect(loadingShown()).toBe(false)
    await unflagged
    const flagged = api.post('/slow', { a: 1 })
    await settle(60)
    expect(loadingShown()).toBe(true)
    await flagged
    await settle(10)
    expect(loadingShown()).toBe(false)
  })

  it('shares one indicator timer: a completion cancels a timer that has not fired', async () => {
    const api = createApiClient({ baseUrl: base, loadingTime: 300 })
    script.set('/fast', () => ({}))
    script.set('/slow', () => ({ hold: 500 }))
    const slow = api.get('/slow', '', true)
    expect(api.config.timer).not.toBeNull()
    await api.get('/fast', '', false)
    expect(api.config.timer).toBeNull()
    await settle(350)
    expect(loadingShown()).toBe(false)
    await slow
  })

  it('runs the request hook first; false stops the call before anything is sent', async () => {
    const api = createApiClient({ baseUrl: base })
    api.interceptor.request = () => false
    const done = vi.fn()
    api.get('/never', '', true).then(done)
    await settle()
    expect(requests()).toEqual([])
    expect(done).not.toHaveBeenCalled()
    expect(loadingShown()).toBe(false)
  })
})
