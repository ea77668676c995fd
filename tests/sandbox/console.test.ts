/*
 * Checks the operator console against a running API server and a running chat server, which the
 * cases share. The first group settles who gets in: requests with a missing login, a foreign page,
 * a remote address or too many wrong passwords must be turned away before anything else happens.
 * The second group logs in as the operator, acts through the console and then asks the API server
 * as the member what changed. Most requests are injected into the app without a port; the live
 * desk session needs a console that really listens. Cases that pile up failed logins, or need
 * other options, build their own console, so the shared one goes on taking the password.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { Client } from '@stomp/stompjs'
import WebSocket from 'ws'
import type { FastifyInstance } from 'fastify'
import { startChatServer, type ChatServer } from '../../sandbox/chat/server'
import { createConsoleApp, NO_LOGIN, NOT_LOCAL, startConsoleServer, type ConsoleOptions } from '../../sandbox/console/server'
import { operatorSetting } from '../../sandbox/shared/db'
import { until } from '../helpers/until'
import { startTestApi, type TestApi } from './api'

const PASSWORD = 'test-operator-password'
/**
 * Uploaded as a deposit voucher and later compared byte for byte with what the console serves
 * back.
 */
const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201a5f6e2d40000000049454e44ae426082',
  'hex',
)
/**
 * The bank_card given here is the one the withdrawal case expects to see on the pending review.
 */
const KYC = { kyc_name: '张三', kyc_id: '110101199003071234', bank_card: '6222020200112233445', bank_name: '中国银行', bank_address: '北京朝阳支行', bank_username: '张三' }

let api: TestApi
let chat: ChatServer
let options: ConsoleOptions
let console_: FastifyInstance

// Both services come up before the console, because its options carry their database handles, the
// desk and the chat address.
beforeAll(async () => {
  api = await startTestApi()
  chat = await startChatServer({ port: 0, dbFile: ':memory:', faults: false })
  // The console gets the handles the running services use themselves, so what it changes shows in
  // the member's next call, and a case may read api.db directly to confirm it.
  options = { password: PASSWORD, pageDir: null, api: { db: api.db, uploadDir: api.uploadDir }, chat: { desk: chat.desk, db: chat.desk.db, url: chat.url } }
  console_ = (await createConsoleApp(options)).app
})
// The console goes first, as it still holds the databases and the desk of the other two.
afterAll(async () => {
  await console_.close()
  await chat.close()
  await api.close()
})

const LOCAL = '127.0.0.1'

/**
 * Injects one request as if it came from `from`, this machine unless told otherwise. The answer is
 * parsed as JSON, which throws on anything else, so the picture and the CORS preflight call inject
 * themselves.
 */
async function request(
  app: FastifyInstance,
  method: 'GET' | 'POST',
  url: string,
  o: { token?: string; body?: unknown; from?: string; headers?: Record<string, string> } = {},
) {
  const res = await app.inject({
    method,
    url,
    remoteAddress: o.from ?? LOCAL,
    headers: { ...(o.token ? { authorization: `Bearer ${o.token}` } : {}), ...o.headers },
    ...(o.body === undefined ? {} : { payload: o.body as Record<string, unknown> }),
  })
  return { status: res.statusCode, body: res.json() as Record<string, unknown> & { ok: boolean; error?: string } }
}

/**
 * The default app is read when the function is called, by which time beforeAll has filled
 * console_. A refused login fails here, so a case never goes on with the text "undefined" as its
 * token.
 */
async function login(app = console_, from = LOCAL): Promise<string> {
  const res = await request(app, 'POST', '/console/api/login', { body: { password: PASSWORD }, from })
  expect(res.status).toBe(200)
  return String(res.body.token)
}

/** A member of the API server, logged in. */
async function member() {
  const { mobile, token } = await api.newMember()
  // The token is passed with each call, and this parameter hides the outer one. The balance is
  // read through the member's own wallet call, so it shows what the member would see, not what the
  // console reports.
  const call = (path: string, token: string, body?: unknown) => api.call(path, { token, body })
  return { mobile, token, call, balance: async () => ((await call('/member/getWallet', token)).data as { wallet: { balance: string } }).wallet.balance }
}

describe('the console guards', () => {
  // The ids in these paths need not exist: the login is asked for before anything is looked up, so
  // each path gives 401 and not an answer about its id.
  const PATHS: ['GET' | 'POST', string][] = [
    ['GET', '/console/api/desk'],
    ['GET', '/console/api/desk/threads/t1'],
    ['POST', '/console/api/desk/threads/t1/reply'],
    ['POST', '/console/api/desk/groups/wg-service'],
    ['GET', '/console/api/reviews'],
    ['POST', '/console/api/reviews/deposit/1'],
    ['GET', '/console/api/vouchers/0123456789abcdef0123456789abcdef.png'],
    ['GET', '/console/api/settings'],
    ['POST', '/console/api/settings'],
    ['GET', '/console/api/members'],
    ['GET', '/console/api/members/deleted'],
    ['POST', '/console/api/logout'],
  ]

  test.each(PATHS)('%s %s is refused without the operator password, and with a made-up login', async (method, path) => {
    // A POST carries an empty JSON object, so that the login is what it lacks and not a body.
    const body = method === 'POST' ? {} : undefined
    expect(await request(console_, method, path, { body })).toEqual({ status: 401, body: NO_LOGIN })
    expect(await request(console_, method, path, { body, token: 'made-up' })).toEqual({ status: 401, body: NO_LOGIN })
  })

  test('a wrong password gives no login', async () => {
    // The guess comes from a loopback address used nowhere else here, which keeps the failure
    // apart from the address the other cases log in from.
    expect(await request(console_, 'POST', '/console/api/login', { body: { password: 'guess' }, from: '127.0.0.9' })).toEqual({ status: 401, body: { ok: false, error: '运营密码不对' } })
  })

  // 400 is for JSON without a usable password, 415 for a form, 403 for what a foreign page could
  // send. In the last row origin and host agree and it is still refused: agreement is not enough,
  // the host must also be a name of this machine.
  test.each([
    ['no password', { body: {} }, 400],
    ['a password that is no text', { body: { password: [PASSWORD] } }, 400],
    ['no body (what a page of another site sends without CORS)', { headers: { 'content-type': 'text/plain' } }, 403],
    ['a form', { headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: `password=${PASSWORD}` }, 415],
    ['JSON from a page of another site', { headers: { origin: 'https://attacker.example' }, body: { password: PASSWORD } }, 403],
    ['JSON from a site whose name leads here', { headers: { origin: 'http://rebound.example', host: 'rebound.example' }, body: { password: PASSWORD } }, 403],
  ])('%s is no login, and no guess either: the operator still logs in after many', async (_case, o, status) => {
    // A console of its own starts with no failures counted.
    const { app } = await createConsoleApp(options)
    // Eight tries are more than the five failures that lock the login. If these requests were
    // counted as guesses, the right password on the next line would get 429 instead of 200.
    for (let i = 0; i < 8; i++) expect((await request(app, 'POST', '/console/api/login', o as { body?: unknown })).status).toBe(status)
    expect((await request(app, 'POST', '/console/api/login', { body: { password: PASSWORD } })).status).toBe(200)
    await app.close()
  })

  test("the console's own page logs in, by whichever name of this machine it was opened", async () => {
    // Origin and host name the same address in each round, as a browser sends them for a page's
    // own request. The IPv6 address keeps its brackets, as it must in a URL.
    for (const host of ['127.0.0.1:8300', 'localhost:8300', '[::1]:8300']) {
      const answer = await request(console_, 'POST', '/console/api/login', { headers: { origin: `http://${host}`, host }, body: { password: PASSWORD } })
      expect(answer.status).toBe(200)
    }
  })

  test('answers no other origin for CORS: its page is its own', async () => {
    for (const origin of ['capacitor://localhost', 'http://localhost', 'https://attacker.example']) {
      // This is the preflight a browser sends before a JSON POST to another origin. With no
      // access-control-allow-origin in the answer, the browser does not send the POST itself.
      const res = await console_.inject({ method: 'OPTIONS', url: '/console/api/login', headers: { origin, 'access-control-request-method': 'POST' } })
      expect(res.headers['access-control-allow-origin']).toBeUndefined()
    }
  })

  test.each(['192.168.1.20', '10.0.0.2', '::ffff:192.168.1.20', '2001:db8::1'])('a request from %s is refused, the page, the login and a logged-in path alike', async (from) => {
    // The login is made from this machine and is valid, so the 403 on the last path comes from the
    // address alone.
    const token = await login()
    expect(await request(console_, 'GET', '/', { from })).toEqual({ status: 403, body: NOT_LOCAL })
    expect(await request(console_, 'POST', '/console/api/login', { body: { password: PASSWORD }, from })).toEqual({ status: 403, body: NOT_LOCAL })
    expect(await request(console_, 'GET', '/console/api/reviews', { token, from })).toEqual({ status: 403, body: NOT_LOCAL })
  })

  test.each(['127.0.0.1', '127.8.9.10', '::1', '::ffff:127.0.0.1'])('this machine as %s is answered', async (from) => {
    expect((await request(console_, 'GET', '/console/api/reviews', { token: await login(console_, from), from })).status).toBe(200)
  })

  test('opened by its setting, the console answers other machines, still behind the password', async () => {
    const { app } = await createConsoleApp({ ...options, open: true })
    const from = '192.168.1.20'
    // The same address got 403 from the shared console. Here it gets 401: the setting lifts the
    // address check and leaves the login check in place.
    expect((await request(app, 'GET', '/console/api/reviews', { from })).status).toBe(401)
    expect((await request(app, 'GET', '/console/api/reviews', { from, token: await login(app, from) })).status).toBe(200)
    await app.close()
  })

  test('guessing the password is stopped after five failures, the right password included', async () => {
    const { app } = await createConsoleApp(options)
    // guess-0 to guess-4 are each answered 401 as ordinary wrong passwords; the lock shows only
    // from the sixth try on.
    for (let i = 0; i < 5; i++) expect((await request(app, 'POST', '/console/api/login', { body: { password: `guess-${i}` } })).status).toBe(401)
    // The sixth try has the right password and is still refused. If it were let in, the lock would
    // not stop someone who reaches the password after many guesses.
    const locked = await request(app, 'POST', '/console/api/login', { body: { password: PASSWORD } })
    expect(locked).toEqual({ status: 429, body: { ok: false, error: '登录失败次数过多，请5分钟后再试' } })
    await app.close()
  })

  test('the desk\'s live session opens only with a login, and logging out closes it', async () => {
    // A WebSocket handshake needs a real connection, so this console listens on a free port of the
    // loopback address.
    const server = await startConsoleServer({ ...options, port: 0, host: '127.0.0.1' })
    const ws = (session: string) => server.url.replace('http', 'ws') + '/console/stomp?session=' + encodeURIComponent(session)
    // A handshake answered with anything but an upgrade arrives as unexpected-response. Resolving
    // with 101 on open makes a wrongly accepted session fail the comparison at once instead of
    // waiting for the timeout.
    const refused = await new Promise<number>((resolve) => {
      const socket = new WebSocket(ws('made-up'))
      socket.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0))
      socket.on('open', () => resolve(101))
    })
    expect(refused).toBe(401)

    const token = await login(server.app)
    let closed = false
    // A reconnectDelay of 0 turns reconnecting off; otherwise the client would keep trying with
    // the ended login after the logout.
    const client = new Client({ webSocketFactory: () => new WebSocket(ws(token)), reconnectDelay: 0 })
    client.onWebSocketClose = () => void (closed = true)
    // onConnect is set before activate, so the connection cannot be ready before someone listens
    // for it.
    await new Promise<void>((resolve) => {
      client.onConnect = () => resolve()
      client.activate()
    })
    // The desk counts as attended while the operator's session is connected, which is the state
    // the logout has to undo.
    expect(chat.desk.attended()).toBe(true)
    expect((await request(server.app, 'POST', '/console/api/logout', { token })).body).toEqual({ ok: true })
    // The client sees its socket close and the desk notices the departure at separate moments, so
    // each is polled for on its own.
    await until(() => closed, 'the desk socket to close')
    await until(() => !chat.desk.attended(), 'the desk to be left')
    // The logout ends the login itself and not just the socket: the same token is refused over
    // HTTP too.
    expect((await request(server.app, 'GET', '/console/api/desk', { token })).status).toBe(401)
    await client.deactivate()
    await server.close()
  })
})

describe('the operator', () => {
  test('a pending deposit shows with its voucher picture; approving it through the console raises the balance, with its fund-log row, once', async () => {
    const token = await login()
    const m = await member()
    const form = new FormData()
    form.append('file', new Blob([new Uint8Array(PNG)], { type: 'image/png' }), 'v.png')
    // The upload answers with the name of the stored picture. That name goes into the deposit and
    // is later the last part of the console's voucher path.
    const photo = ((await (await api.fetch('/tools/uploadDeposit', { method: 'POST', headers: { Authorization: m.token }, body: form })).json()) as { data: string }).data
    expect((await m.call('/finance/doDeposit', m.token, { amount: '500', payment_id: '1', photo })).code).toBe(200)

    const pending = (await request(console_, 'GET', '/console/api/reviews', { token })).body.pending as { kind: string; id: number; mobile: string; amount: string; voucher: string }[]
    // The servers are shared, so other cases may have reviews pending; the member's mobile picks
    // out the one made here.
    const mine = pending.find((p) => p.mobile === m.mobile)!
    expect(mine).toMatchObject({ kind: 'deposit', amount: '500.00', voucher: photo })
    // Injected directly, since the answer is a picture and request() would try to parse it as
    // JSON.
    const voucher = await console_.inject({ method: 'GET', url: `/console/api/vouchers/${photo}`, remoteAddress: LOCAL, headers: { authorization: `Bearer ${token}` } })
    expect(voucher.headers['content-type']).toBe('image/png')
    expect(voucher.rawPayload.equals(PNG)).toBe(true)

    expect((await request(console_, 'POST', `/console/api/reviews/deposit/${mine.id}`, { token, body: { approve: true, remark: '已核对到账' } })).body).toEqual({ ok: true })
    expect(await m.balance()).toBe('500.00')
    const log = (await m.call('/finance/getLog?page=1', m.token)).data as { list: { name: string; amount: string }[] }
    expect(log.list[0]).toMatchObject({ name: '充值', amount: '500.00' })
    const deposits = (await m.call('/finance/getDepositLog?page=1', m.token)).data as { list: { status: number; remark: string }[] }
    expect(deposits.list[0]).toMatchObject({ status: 2, remark: '已核对到账' })
    // A second approval is answered with an error and adds nothing: the balance stays 500.00 and
    // does not become 1000.00.
    expect((await request(console_, 'POST', `/console/api/reviews/deposit/${mine.id}`, { token, body: { approve: true } })).body).toEqual({ ok: false, error: `deposit ${mine.id} was reviewed already` })
    expect(await m.balance()).toBe('500.00')

    const members = (await request(console_, 'GET', `/console/api/members?q=${m.mobile}`, { token })).body.members
    expect(members).toEqual([expect.objectContaining({ mobile: m.mobile, balance: '500.00', levelName: expect.any(String), status: '正常' })])

    // Deleted by its member, the account is listed with what was left in it; its records stay.
    expect((await m.call('/member/doCancel', m.token, { password: 'abc123' })).code).toBe(200)
    // The password in the call above is written out because member() does not hand it on; it has
    // to match the one newMember registers with.
    expect((await request(console_, 'GET', `/console/api/members?q=${m.mobile}`, { token })).body.members).toEqual([expect.objectContaining({ status: '已注销' })])
    const deleted = (await request(console_, 'GET', '/console/api/members/deleted', { token })).body.members as unknown[]
    expect(deleted[0]).toEqual({ id: expect.any(Number), mobile: m.mobile, balance: '500.00', deleted: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/) })
  })

  test('a withdrawal rejected through the console gives the sum back', async () => {
    const token = await login()
    const m = await member()
    // Written straight to the table, so no deposit has to be reviewed first. 100000 cents are
    // 1000.00.
    api.db.prepare('UPDATE members SET balance_cents = 100000 WHERE mobile = ?').run(m.mobile)
    expect((await m.call('/member/doKyc', m.token, KYC)).code).toBe(200)
    expect((await m.call('/finance/doWithdraw', m.token, { amount: '300' })).code).toBe(200)
    // 1000.00 less 300.00 leaves 700.00: the sum leaves the balance when the withdrawal is
    // requested, not when it is approved. The fee of 6.00 is shown on the review and is not taken
    // on top.
    expect(await m.balance()).toBe('700.00')
    const pending = (await request(console_, 'GET', '/console/api/reviews', { token })).body.pending as { kind: string; id: number; mobile: string; fee: string; card: string }[]
    const mine = pending.find((p) => p.mobile === m.mobile)!
    expect(mine).toMatchObject({ kind: 'withdraw', fee: '6.00', card: KYC.bank_card })
    expect((await request(console_, 'POST', `/console/api/reviews/withdraw/${mine.id}`, { token, body: { approve: false, remark: '银行卡信息有误' } })).body).toEqual({ ok: true })
    // The rejection puts back the full 300.00, with no fee kept: 700.00 becomes 1000.00 again.
    expect(await m.balance()).toBe('1000.00')
  })

  // The second path decodes to "1 OR 1", which must be refused whole and not read as deposit 1.
  // All three rows get 400, unlike a repeated review, which is a well-formed request answered with
  // ok false.
  test.each([
    ['an unknown kind', '/console/api/reviews/bonus/1', { approve: true }],
    ['an id that is no number', '/console/api/reviews/deposit/1%20OR%201', { approve: true }],
    ['no decision', '/console/api/reviews/deposit/1', { remark: 'x' }],
  ])('a review with %s is refused', async (_case, path, body) => {
    expect((await request(console_, 'POST', path, { token: await login(), body })).status).toBe(400)
  })

  test('settings of both services are listed with what they do, changed only to values they take, and put back', async () => {
    const token = await login()
    const listed = (await request(console_, 'GET', '/console/api/settings', { token })).body as unknown as Record<'api' | 'chat', { settings: { name: string; value: string | null; fallback: string; effect: string }[] }>
    // A value of null means the operator has set nothing and the fallback applies.
    expect(listed.api.settings.find((s) => s.name === 'orderSpeed')).toMatchObject({ value: null, fallback: '1', effect: expect.stringContaining('3600') })
    expect(listed.chat.settings.find((s) => s.name === 'workgroup.wg-service.mode')).toMatchObject({ value: null, fallback: 'agent' })

    const set = (body: unknown) => request(console_, 'POST', '/console/api/settings', { token, body })
    expect((await set({ service: 'api', name: 'notice', value: '1' })).body).toEqual({ ok: true })
    // operatorSetting returns the stored value, or its last argument when there is none. 'none' is
    // therefore a marker that tells a missing value from a stored one.
    expect(operatorSetting(api.db, 'notice', 'none')).toBe('1')
    expect((await set({ service: 'chat', name: 'queue.accept_delay_ms', value: 'soon' })).body).toEqual({ ok: false, error: 'queue.accept_delay_ms takes a number of at least 0' })
    // This name exists, but as a setting of the chat service. Names are looked up within the
    // service given, so asking the API service for it fails.
    expect((await set({ service: 'api', name: 'workgroup.wg-service.mode', value: 'robot' })).body).toEqual({ ok: false, error: 'unknown setting: workgroup.wg-service.mode' })
    // Sending null removes the stored value, so the marker comes back on the next line and the
    // shared database is left without it.
    expect((await set({ service: 'api', name: 'notice', value: null })).body).toEqual({ ok: true })
    expect(operatorSetting(api.db, 'notice', 'none')).toBe('none')
    expect((await set({ service: 'mail', name: 'notice', value: '1' })).status).toBe(400)
  })
})
