/*
 * Runs the API client against a real HTTP server on this machine and checks what is sent, what the
 * caller gets back and what the user sees. A test scripts an answer for a path, makes its call,
 * and then looks at the recorded requests, the toasts, the page stack or the loading indicator.
 * The server and its address are shared by the whole file, while the records, scripts, stores and
 * page stack are reset before each test. Calls that fail leave their promise pending, so those
 * tests attach a spy and wait for a visible effect instead of awaiting the call.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { createApiClient, joinUrl, type ApiClient } from '@/net/api'
import { useUserStore } from '@/net/session'
import { navigator } from '@/platform/navigator'
import { routes } from '@/app/routes'
import { resetStores, toastTexts } from '../helpers/page'
import { until } from '../helpers/until'

/**
 * One request as it reached the server. The query keeps its leading question mark and is empty
 * without parameters.
 */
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
/**
 * Filled in once the server listens, so clients are created inside the tests; code that runs while
 * the tests are being collected would still read the initial value.
 */
let base = ''
/**
 * Holds CORS preflights too; requests() filters them out.
 */
const seen: Seen[] = []
/**
 * Keyed by path without the query. hold delays the answer by that many milliseconds, and drop
 * closes the connection without one.
 */
const script = new Map<string, (req: IncomingMessage) => { status?: number; body?: string; hold?: number; drop?: boolean }>()

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    // The answer waits for the end of the request, when the body is complete.
    req.on('end', () => {
      // req.url holds just the path and query, so the URL parser needs some host; it is not used.
      const url = new URL(req.url ?? '/', 'http://x')
      // Recorded before an answer is chosen, so a request whose connection is dropped is on record
      // as well.
      seen.push({
        method: req.method ?? '',
        path: url.pathname,
        query: url.search,
        authorization: req.headers.authorization,
        contentType: req.headers['content-type'],
        body: Buffer.concat(chunks).toString(),
      })
      // The page under test has another origin than this server, so answers need CORS headers, the
      // preflight's included.
      const headers = { 'Access-Control-Allow-Origin': '*', 'Access-Control-Allow-Headers': '*', 'Content-Type': 'application/json' }
      // Preflights are answered before the script is consulted, so a scripted function is not run
      // for them.
      if (req.method === 'OPTIONS') return void res.writeHead(204, headers).end()
      // A path without a script gets status 200 and a successful envelope with null data. Tests
      // that look only at what was sent rely on this.
      const answer = script.get(url.pathname)?.(req) ?? {}
      if (answer.drop) return void req.socket.destroy()
      setTimeout(() => res.writeHead(answer.status ?? 200, headers).end(answer.body ?? '{"code":200,"msg":"ok","data":null}'), answer.hold ?? 0)
    })
  })
  // Port 0 lets the system pick a free port, which avoids clashes with other servers on the
  // machine.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  // Has to precede the relaunch in beforeEach, which needs the page's route.
  navigator.setRoutes([...routes])
})
afterAll(() => new Promise((r) => server.close(r)))
beforeEach(() => {
  resetStores()
  setActivePinia(createPinia())
  // Emptied in place, because the server's handler keeps pushing to this same array.
  seen.length = 0
  script.clear()
  // Gives each test the same one-page stack, so a change of page can be put down to the call it
  // made.
  navigator.relaunch('/pages/index/index')
})
afterEach(() => vi.useRealTimers())

/** A call to a path outside the contract, to test the transport rules every call shares. */
const call = (api: ApiClient, method: 'GET' | 'POST', url: string, data: unknown = '', loadding = true) => api.request({ url, method, data, loadding })
/**
 * Used before checking that something did not happen: it gives a promise that wrongly completes
 * the time to do so.
 */
const settle = (ms = 50) => new Promise((r) => setTimeout(r, ms))
const requests = () => seen.filter((s) => s.method !== 'OPTIONS')
/**
 * An indicator that stays in the document with display "none" counts as hidden.
 */
const loadingShown = () => [...document.querySelectorAll('.app-loading')].some((el) => (el as HTMLElement).style.display !== 'none')

describe('ApiClient', () => {
  it('joins paths to the base address and sends GET data as query parameters', async () => {
    const api = createApiClient({ baseUrl: base })
    await api.get('/lobby/getInfo', '', false)
    await call(api, 'GET', 'member/getIndex', { page: 2, type: 'a b' }, false)
    await call(api, 'GET', base + '/full/address', {}, false)
    // Covers four cases: empty data adds no question mark, a path without a leading slash gets
    // one, a space is sent as a plus sign, and a full address is not prefixed with the base.
    expect(requests().map((r) => r.path + r.query)).toEqual(['/lobby/getInfo', '/member/getIndex?page=2&type=a+b', '/full/address'])
    expect(joinUrl('https://api.example', 'https://other.example/x')).toBe('https://other.example/x')
  })

  it('sends POST data as a JSON body, and an empty record for the empty text', async () => {
    const api = createApiClient({ baseUrl: base })
    await call(api, 'POST', '/member/doNickname', { nickname: '小明', extra: null }, false)
    await api.post('/subscribe/doAuto', '', false)
    // Taken in the order of arrival; each call was awaited, so the first is the nickname write.
    // Its null field must reach the server, not be dropped.
    const [a, b] = requests()
    expect(a.contentType).toContain('application/json')
    expect(JSON.parse(a.body)).toEqual({ nickname: '小明', extra: null })
    expect(JSON.parse(b.body)).toEqual({})
  })

  it('sends the token exactly as stored, "none" without one, and a new token at once', async () => {
    // One client serves all three calls, which shows that the token is read for each request and
    // not kept from when the client was made.
    const api = createApiClient({ baseUrl: base })
    await call(api, 'GET', '/a', '', false)
    useUserStore().setUserToken('tok-1')
    await call(api, 'GET', '/b', '', false)
    useUserStore().setUserToken('')
    await call(api, 'GET', '/c', '', false)
    expect(requests().map((r) => r.authorization)).toEqual(['none', 'tok-1', 'none'])
  })

  it('completes with the envelope whatever its code, compared by value', async () => {
    const api = createApiClient({ baseUrl: base })
    script.set('/x', () => ({ body: '{"code":0,"msg":"不行","data":{"a":1}}' }))
    // Code 0 is a refusal by the server, yet the call completes and shows no toast: the page
    // decides what to do with it.
    await expect(call(api, 'GET', '/x', '', false)).resolves.toEqual({ code: 0, msg: '不行', data: { a: 1 } })
    expect(toastTexts()).toEqual([])
  })

  // The contract for this path has a nickname in its data. The rows show that unlisted fields such
  // as extra are dropped, that "500" becomes the number 500 and 12 the text '12', and that an
  // object in place of a text is left out. Data that is an array becomes null, and a body that is
  // not JSON gives an envelope whose code is null.
  it.each([
    ['a whole answer', '{"code":200,"msg":"ok","data":{"nickname":"小明","extra":1}}', { code: 200, msg: 'ok', data: { nickname: '小明' } }],
    ['a code and message as other kinds', '{"code":"500","msg":12,"data":{"nickname":7}}', { code: 500, msg: '12', data: { nickname: '7' } }],
    ['a field of the wrong kind, left out', '{"code":200,"msg":"","data":{"nickname":{"a":1}}}', { code: 200, msg: '', data: {} }],
    ['a refusal without data', '{"code":0,"msg":"不行","data":null}', { code: 0, msg: '不行', data: null }],
    ['data that is no record', '{"code":200,"data":[1]}', { code: 200, msg: '', data: null }],
    ['a body that is not JSON', '<html>maintenance</html>', { code: null, msg: '', data: null }],
  ])('a typed read hands the page %s read into the contract type', async (_n, body, expected) => {
    const api = createApiClient({ baseUrl: base })
    script.set('/member/getNickname', () => ({ body }))
    await expect(api.get('/member/getNickname', '', false)).resolves.toEqual(expected)
  })

  it('keeps rows of the wrong kind out of a list and the others as they were sent', async () => {
    const api = createApiClient({ baseUrl: base })
    script.set('/recommend/getList', () => ({ body: '{"code":200,"msg":"","data":{"list":[{"id":"3","title":"新闻"},"x",null,5]}}' }))
    const res = await api.get('/recommend/getList', { type: 0, page: 1 }, false)
    // Of the four rows sent, the text, the null and the number are dropped. The remaining id stays
    // the text "3" and is not made a number.
    expect(res.data?.list).toEqual([{ id: '3', title: '新闻' }])
    // A zero is a real value and must be sent, not skipped as empty.
    expect(requests()[0].query).toBe('?type=0&page=1')
  })

  it('lets the type check refuse a field the contract lacks, in what is sent and in what is read', async () => {
    const api = createApiClient({ baseUrl: base })
    // @ts-expect-error the nickname write takes `nickname` only
    const res = await api.post('/member/doNickname', { nickname: '小明', nick: '小明' }, false)
    // @ts-expect-error the nickname read has no `avatar`
    expect((await api.get('/member/getNickname', '', false)).data?.avatar).toBeUndefined()
    // @ts-expect-error a write path is not read with GET
    const _wrongMethod = () => api.get('/member/doNickname', { nickname: 'x' }, false)
    expect(res.data).toBeNull()
  })

  it.each([
    ['code 403 as a number', '{"code":403,"msg":"x","data":null}'],
    ['code 403 as a text', '{"code":"403","msg":"x","data":null}'],
  ])('%s relaunches the login screen, shows no toast and never completes', async (_n, body) => {
    const api = createApiClient({ baseUrl: base })
    // Puts a second page on the stack, so that the later check can tell a relaunch, which leaves
    // the login page alone, from a page opened on top.
    navigator.open('/pages/member/wallet')
    script.set('/member/getIndex', () => ({ body }))
    const done = vi.fn()
    // Not awaited: the promise is expected to stay pending, and waiting for it would hang the
    // test.
    api.get('/member/getIndex', '', false).then(done)
    await vi.waitFor(() => expect(navigator.top.value?.route).toBe('/pages/login/index'))
    await settle()
    expect(done).not.toHaveBeenCalled()
    expect(navigator.entries.value.map((e) => e.route)).toEqual(['/pages/login/index'])
    expect(toastTexts()).toEqual([])
  })

  // The bodies carry code 200, so it is the HTTP status that makes these calls fail. The 201 row
  // shows that another success status is refused too.
  it.each([
    ['HTTP 500', { status: 500, body: '{"code":200}' }],
    ['HTTP 201', { status: 201, body: '{"code":200}' }],
    ['a dropped connection', { drop: true }],
  ])('%s shows "操作失败，请重试" once and never completes', async (_n, answer) => {
    const api = createApiClient({ baseUrl: base })
    script.set('/y', () => answer)
    const done = vi.fn()
    call(api, 'POST', '/y', { a: 1 }, false).then(done)
    await vi.waitFor(() => expect(toastTexts()).toEqual(['操作失败，请重试']))
    await settle()
    expect(done).not.toHaveBeenCalled()
    // Unlike code 403, a transport failure leaves the user on the current page.
    expect(navigator.top.value?.route).toBe('/pages/index/index')
  })

  // The columns are the status, whether the call passes onUnknownPath, and the toasts expected.
  // The hook replaces the toast for a 404 alone; a 500 is reported to the user even when the hook
  // is given.
  it.each([
    ['HTTP 404 to a call that asked to hear of it', 404, true, []],
    ['HTTP 500 to the same call', 500, true, ['操作失败，请重试']],
    ['HTTP 404 to a call that did not ask', 404, false, ['操作失败，请重试']],
  ])('a path the server does not serve: %s', async (_n, status, hook, toasts) => {
    const api = createApiClient({ baseUrl: base })
    script.set('/member/doCancel', () => ({ status, body: '{"message":"Route POST:/member/doCancel not found"}' }))
    const unknown = vi.fn()
    const done = vi.fn()
    api.post('/member/doCancel', { password: 'abc123' }, false, hook ? { onUnknownPath: unknown } : {}).then(done)
    // The rows signal in different ways, so this waits for whichever comes first, the hook or the
    // toast.
    await vi.waitFor(() => expect(unknown.mock.calls.length + toastTexts().length).toBeGreaterThan(0))
    await settle()
    expect(unknown).toHaveBeenCalledTimes(hook && status === 404 ? 1 : 0)
    expect(toastTexts()).toEqual(toasts)
    // The hook is a side channel: even when it has run, the call itself does not complete.
    expect(done).not.toHaveBeenCalled()
  })

  it('fails with the toast when the server cannot be reached', async () => {
    // Relies on nothing listening on port 1 of this machine, so the connection is refused.
    const api = createApiClient({ baseUrl: 'http://127.0.0.1:1' })
    const done = vi.fn()
    call(api, 'GET', '/z', '', false).then(done)
    await vi.waitFor(() => expect(toastTexts()).toEqual(['操作失败，请重试']))
    expect(done).not.toHaveBeenCalled()
  })

  it('hands a body that is not JSON on as its text', async () => {
    const api = createApiClient({ baseUrl: base })
    script.set('/html', () => ({ body: '<html>maintenance</html>' }))
    // The untyped request passes the raw text on; the typed read in the table above turns the same
    // body into an envelope with a null code.
    await expect(call(api, 'GET', '/html', '', false)).resolves.toBe('<html>maintenance</html>')
  })

  // A double holds whole numbers exactly up to 2^53 - 1, which is 9007199254740991. That value and
  // its negative stay numbers, while -9007199254740993 lies beyond the range and becomes a text.
  // Decimals and exponents keep the usual rounding of JSON.parse, and digits inside a quoted text,
  // even after an escaped quote, are left as they are.
  it.each([
    ['an order number beyond 2^53 keeps its digits as text', '{"a":20230501123000123}', { a: '20230501123000123' }],
    ['a card number and a negative one too', '{"a":[6222021234567890123,-9007199254740993]}', { a: ['6222021234567890123', '-9007199254740993'] }],
    ['the largest safe whole number stays a number', '{"a":9007199254740991,"b":-9007199254740991}', { a: 9007199254740991, b: -9007199254740991 }],
    ['a long decimal or exponent is the number JSON.parse gives', '{"a":0.12345678901234567,"b":1234567890123456.5,"c":12345678901234567e2}', JSON.parse('{"a":0.12345678901234567,"b":1234567890123456.5,"c":12345678901234567e2}')],
    ['long digits inside a text stay that text', '{"a":"6222021234567890123","b":"x\\"1234567890123456789"}', { a: '6222021234567890123', b: 'x"1234567890123456789' }],
    ['the last of two equal keys wins, as in JSON.parse', '{"a":1,"a":12345678901234567890}', { a: '12345678901234567890' }],
    ['a body with long digits that is not JSON stays its text', '<p>20230501123000123</p>', '<p>20230501123000123</p>'],
  ])('parses the body losslessly: %s', async (_n, body, expected) => {
    const api = createApiClient({ baseUrl: base })
    script.set('/big', () => ({ body }))
    await expect(call(api, 'GET', '/big', '', false)).resolves.toEqual(expected)
  })

  // The long number in the body brings in the lossless reading. Assigning to "__proto__" in the
  // ordinary way would change the object's prototype and lose the key, so the test checks the
  // keys, the prototype and that other objects are unaffected.
  it('keeps a "__proto__" key of a long-number body an own field, as JSON.parse does', async () => {
    const api = createApiClient({ baseUrl: base })
    script.set('/big', () => ({ body: '{"__proto__":{"polluted":1},"n":20230501123000123}' }))
    const body = (await call(api, 'GET', '/big', '', false)) as unknown as Record<string, unknown>
    expect(Object.keys(body)).toEqual(['__proto__', 'n'])
    expect(Object.getPrototypeOf(body)).toBe(Object.prototype)
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
  })

  it('hands a page the order and card numbers beyond 2^53 with every digit', async () => {
    const api = createApiClient({ baseUrl: base })
    script.set('/order/getList', () => ({ body: '{"code":200,"msg":"","data":{"list":[{"order_id":20230501123000123,"amount":100}],"nodone":9007199254740993}}' }))
    script.set('/finance/getDepositPaymentInfo', () => ({ body: '{"code":200,"msg":"","data":{"info":{"pay_card":6222021234567890123}}}' }))
    const orders = await api.get('/order/getList', { type: 0, page: 1 }, false)
    // Read as a double, 9007199254740993 would turn into 9007199254740992. The small amount beside
    // it stays a number, so only the values that need it become text.
    expect(orders.data).toMatchObject({ list: [{ order_id: '20230501123000123', amount: 100 }], nodone: '9007199254740993' })
    const payee = await api.get('/finance/getDepositPaymentInfo', { amount: '1', payment_id: 'a', photo: '' }, false)
    expect(payee.data?.info?.pay_card).toBe('6222021234567890123')
  })

  it('shows the indicator while a flagged call runs (the flag defaults to true) and not for unflagged ones', async () => {
    const api = createApiClient({ baseUrl: base })
    // The answer takes 150 ms and the tests look after 60 ms, while the call is still running.
    script.set('/slow', () => ({ hold: 150 }))
    const unflagged = call(api, 'GET', '/slow', '', false)
    await settle(60)
    expect(loadingShown()).toBe(false)
    await unflagged
    // Leaves the last argument out, so it is the default that turns the indicator on.
    const flagged = call(api, 'POST', '/slow', { a: 1 })
    await settle(60)
    expect(loadingShown()).toBe(true)
    await flagged
    // The indicator closes with the answer; a busy machine may take a few frames to draw it.
    await until(() => !loadingShown(), 'the indicator to close', 2000)
  })

  // The slow call starts a 300 ms timer and is answered after 500 ms. The fast call ends at once
  // and clears that timer, although it was not flagged itself. About 350 ms later the slow call is
  // still running, yet the indicator has not appeared.
  it('shares one indicator timer: a completion cancels a timer that has not fired', async () => {
    const api = createApiClient({ baseUrl: base, loadingTime: 300 })
    script.set('/fast', () => ({}))
    script.set('/slow', () => ({ hold: 500 }))
    const slow = call(api, 'GET', '/slow', '', true)
    // Read without waiting, so the timer must be set before the call first yields.
    expect(api.config.timer).not.toBeNull()
    await call(api, 'GET', '/fast', '', false)
    expect(api.config.timer).toBeNull()
    await settle(350)
    expect(loadingShown()).toBe(false)
    // Lets the held answer arrive inside this test, so it does not touch the state of the next
    // one.
    await slow
  })

  it('runs the request hook first; false stops the call before anything is sent', async () => {
    const api = createApiClient({ baseUrl: base })
    api.interceptor.request = () => false
    const done = vi.fn()
    // Flagged for the indicator, so its absence below shows that the hook runs before the
    // indicator is started. The stopped call stays pending, like a failed one.
    call(api, 'GET', '/never', '', true).then(done)
    await settle()
    expect(requests()).toEqual([])
    expect(done).not.toHaveBeenCalled()
    expect(loadingShown()).toBe(false)
  })
})
