import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { expect } from 'vitest'
import { root } from '../../sandbox/config'
import { createApiServer, type ApiServer, type ApiServerOptions } from '../../sandbox/api/server'
import { SandboxControl } from '../../sandbox/control'
import { setOperatorSetting } from '../../sandbox/shared/db'
import { REGISTRATIONS_PER_ADDRESS } from '../../sandbox/shared/work-limits'

/**
 * The API server as most sandbox tests use it: built without a socket and answered through
 * Fastify's inject(), with an upload folder of its own, the test controls' client and the calls a
 * test makes in the server's envelope. Tests about sockets start the server on a port instead.
 */

/** The address the server answers at through inject(); the links it hands out point there. */
export const API_URL = 'http://api.sandbox.test'

export type Envelope = { code: number; msg: string; data: unknown }

/**
 * A fetch that hands every request for `base` to the app through inject(), as if it came from
 * `remoteAddress`; a request for any other address goes out to the network.
 */
export function injectFetch(app: FastifyInstance, base: string, remoteAddress = '127.0.0.1'): typeof fetch {
  const origin = new URL(base).origin
  return async (input, init) => {
    const request = new Request(typeof input === 'string' || input instanceof URL ? new URL(input, base) : input, init)
    const url = new URL(request.url)
    if (url.origin !== origin) return fetch(request)
    const res = await app.inject({
      method: request.method as 'GET',
      url: url.pathname + url.search,
      headers: Object.fromEntries(request.headers),
      payload: request.body ? Buffer.from(await request.arrayBuffer()) : undefined,
      remoteAddress,
    })
    const headers = new Headers()
    for (const [name, value] of Object.entries(res.headers)) {
      for (const v of Array.isArray(value) ? value : [value]) if (v !== undefined) headers.append(name, String(v))
    }
    const empty = request.method === 'HEAD' || [101, 204, 205, 304].includes(res.statusCode)
    return new Response(empty ? null : new Uint8Array(res.rawPayload), { status: res.statusCode, headers })
  }
}

export interface CallOptions {
  body?: unknown
  token?: string | null
  /** Sent from this address instead of 127.0.0.1. */
  from?: string
}

export interface NewMember {
  mobile: string
  password: string
  token: string
  id: number
  /** The member's own invitation code. */
  invite: string
}

export interface TestApi extends ApiServer {
  uploadDir: string
  /** fetch() against this server: a path, or an address the server handed out. */
  fetch: typeof fetch
  /** The same, sent from another address. */
  fetchFrom(address: string): typeof fetch
  /**
   * A call in the envelope: GET without a body, POST with a JSON body; the token as the app sends
   * it ("none" without a login, null for no Authorization header at all).
   */
  call(path: string, o?: CallOptions): Promise<Envelope>
  control: SandboxControl
  /** Registers a new member (under the demo member's invitation code unless given) and logs it in. */
  newMember(o?: { invite?: string; password?: string }): Promise<NewMember>
  close(): Promise<void>
}

let serial = 0

/** An API server on an in-memory database unless `dbFile` says otherwise. */
export async function startTestApi(options: Partial<ApiServerOptions> = {}): Promise<TestApi> {
  const uploadDir = options.uploadDir ?? mkdtempSync(join(tmpdir(), 'kelvadi-api-'))
  const server = await createApiServer({ dbFile: ':memory:', ...options, uploadDir, url: API_URL })
  // Every test registers its members from this one address: no cap on registrations per address
  // here (the tests of that cap set it themselves).
  setOperatorSetting(server.db, REGISTRATIONS_PER_ADDRESS.name, '0')
  const send = injectFetch(server.app, API_URL)
  const fetchFrom = (address: string) => injectFetch(server.app, API_URL, address)
  const call = async (path: string, o: CallOptions = {}): Promise<Envelope> => {
    const token = o.token === undefined ? 'none' : o.token
    const res = await (o.from ? fetchFrom(o.from) : send)(path, {
      method: o.body === undefined ? 'GET' : 'POST',
      headers: { ...(o.body === undefined ? {} : { 'Content-Type': 'application/json' }), ...(token === null ? {} : { Authorization: token }) },
      body: o.body === undefined ? undefined : JSON.stringify(o.body),
    })
    return (await res.json()) as Envelope
  }
  const newMember = async ({ invite = '888888', password = 'abc123' } = {}): Promise<NewMember> => {
    const mobile = String(15800000000 + ++serial)
    expect(await call('/register/doCreate', { body: { mobile, password, password_confirm: password, invite, yzm: null } })).toMatchObject({ code: 200 })
    const login = await call('/login/doSubmit', { body: { mobile, password } })
    expect(login.code).toBe(200)
    const row = server.db.prepare('SELECT id, invite_code FROM members WHERE mobile = ?').get(mobile) as { id: number; invite_code: string }
    return { mobile, password, token: login.data as string, id: row.id, invite: row.invite_code }
  }
  return {
    ...server,
    uploadDir,
    fetch: send,
    fetchFrom,
    call,
    control: new SandboxControl(API_URL, send),
    newMember,
    async close() {
      await server.close()
      if (!options.uploadDir) rmSync(uploadDir, { recursive: true, force: true })
    },
  }
}

/** The file of sandbox/public/ an address the server handed out points at. */
export function servedFile(address: string): string {
  const { pathname } = new URL(address)
  expect(pathname.startsWith('/files/')).toBe(true)
  return join(root, 'sandbox', 'public', pathname.slice('/files/'.length))
}
