import { setTimeout as realSleep } from 'node:timers/promises'
import { vi } from 'vitest'
import { startChatServer } from '../../sandbox/chat/server'
import type { LoggedFrame } from '../../sandbox/chat/faults'

/** A chat sandbox on a free port with the fault control on, and a fresh copy of the chat kit pointed at it. */

export interface ChatSandbox {
  url: string
  port: number
  control: ChatControl
  close(): Promise<void>
}

export async function startChat(options: { dbFile?: string; port?: number } = {}): Promise<ChatSandbox> {
  const server = await startChatServer({ port: options.port ?? 0, dbFile: options.dbFile ?? ':memory:', faults: true, appOrigins: [location.origin] })
  const control = new ChatControl(server.url)
  // Quick agents, so tests wait little.
  await control.settings({ 'agent.greet_delay_ms': 0, 'agent.receipt_delay_ms': 0, 'agent.read_delay_ms': 20, 'agent.reply_delay_ms': 40 })
  return { url: server.url, port: Number(new URL(server.url).port), control, close: () => server.close() }
}

export interface LoggedRequest {
  method: string
  path: string
  query: Record<string, string>
  body: Record<string, unknown> | null
  auth: string | null
  authUid: string | null
  authValid: boolean
  contentType: string | null
}

export type { LoggedFrame }

/** The sandbox's fault control, as the tests use it. */
export class ChatControl {
  constructor(readonly url: string) {}

  async call<T = unknown>(method: string, path: string, body?: unknown): Promise<T> {
    const res = await fetch(this.url + path, {
      method,
      headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    })
    return (await res.json()) as T
  }

  fault(path: string, fault: Record<string, unknown>) {
    return this.call('POST', '/__sandbox/faults', { path, ...fault })
  }
  settings(values: Record<string, string | number>) {
    return this.call('POST', '/__sandbox/settings', values)
  }
  requests(path?: string) {
    return this.call<LoggedRequest[]>('GET', '/__sandbox/requests' + (path ? `?path=${encodeURIComponent(path)}` : ''))
  }
  clearRequests() {
    return this.call('DELETE', '/__sandbox/requests')
  }
  socket(body: { refuse?: number; drop?: boolean; error?: string }) {
    return this.call('POST', '/__sandbox/socket', body)
  }
  sessions() {
    return this.call<{ uid: string; connected: boolean; subscriptions: string[] }[]>('GET', '/__sandbox/sessions')
  }
  frames() {
    return this.call<LoggedFrame[]>('GET', '/__sandbox/frames')
  }
  publish(body: { topic: string; count?: number; message?: Record<string, unknown>; raw?: string }) {
    return this.call<{ ok: boolean; published: number }>('POST', '/__sandbox/publish', body)
  }
}

/** Waits, on real timers, until `check` gives a truthy value. */
export async function until<T>(check: () => T | Promise<T>, what = 'condition', ms = 5000): Promise<NonNullable<T>> {
  const end = Date.now() + ms
  for (;;) {
    const value = await check()
    if (value) return value as NonNullable<T>
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`)
    await realSleep(10)
  }
}

/** Real time passes while fake timers stand still: lets network traffic settle. */
export const settle = (ms = 100) => realSleep(ms)

/** A fresh copy of the chat kit and of the device layer it uses, pointed at the sandbox. */
export async function loadKit(url: string) {
  vi.resetModules()
  const storage = await import('@/platform/storage')
  storage.SecureStore.useMemory()
  await storage.SecureStore.clear()
  storage.KeyValueStore.clear()
  const { events } = await import('@/platform/events')
  const { navigator } = await import('@/platform/navigator')
  const { constants } = await import('@/components/service/kit/constants')
  constants.API_BASE_URL = url
  constants.WEBSOCKET_URL = url.replace(/^http/, 'ws') + '/stomp/?access_token='
  constants.UPLOAD_IMAGE_URL = url + '/visitor/api/upload/image'
  const httpapi = await import('@/components/service/kit/httpapi')
  const stompapi = await import('@/components/service/kit/stompapi')
  const parleyo = await import('@/components/service/kit/parleyo')
  const message = await import('@/components/service/kit/message')
  const replace = vi.spyOn(navigator, 'replace').mockImplementation(() => undefined)
  return { ...storage, events, navigator, replace, constants, httpapi, stompapi, parleyo, message }
}

export type Kit = Awaited<ReturnType<typeof loadKit>>

/** Runs a kit operation that reports through success / failure callbacks. */
export function callback<T = unknown>(start: (success: (value: T) => void, failure: (reason: unknown) => void) => void): Promise<{ ok: boolean; value: unknown }> {
  return new Promise((resolve) => start((value) => resolve({ ok: true, value }), (reason) => resolve({ ok: false, value: reason })))
}

/** Logs the visitor in through the kit as the service entry does, and waits for the token. */
export async function loginVisitor(kit: Kit, memberId = '1001', subDomain = 'kelvadi'): Promise<{ token: string; uid: string }> {
  const result = await callback((ok, fail) => kit.httpapi.userLogin(memberId, `会员${memberId}`, '', subDomain, 'kelvadi-app', ok, fail))
  if (!result.ok) throw new Error('chat login failed')
  return { token: String(kit.KeyValueStore.get(kit.constants.accessToken)), uid: String(kit.KeyValueStore.get(kit.constants.uid)) }
}
