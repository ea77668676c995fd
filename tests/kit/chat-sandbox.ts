import { setTimeout as realSleep } from 'node:timers/promises'
import { vi } from 'vitest'
import { startChatServer } from '../../sandbox/chat/server'
import { ChatControl } from '../../sandbox/control'
import { events } from '@/platform/events'
import { navigator } from '@/platform/navigator'
import { KeyValueStore, SecureStore } from '@/platform/storage'
import { constants, MESSAGE_EVENT } from '@/components/service/kit/constants'
import * as httpapi from '@/components/service/kit/httpapi'
import * as message from '@/components/service/kit/message'
import * as parleyo from '@/components/service/kit/parleyo'
import { createChannel } from '@/components/service/kit/stompapi'

/** A chat sandbox on a free port with the fault control on, and the chat kit pointed at it with a channel of its own. */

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

export type { ChatRequest as LoggedRequest, LoggedFrame } from '../../sandbox/control'

export { until } from '../helpers/until'

/** Real time passes while fake timers stand still: lets network traffic settle. */
export const settle = (ms = 100) => realSleep(ms)

/** The kit's settings as the app starts with them; each test starts from them again. */
const initialConstants = { ...constants }

/** The channel of the test before, ended when the next test makes its own. */
let previous: ReturnType<typeof createChannel> | null = null

/**
 * The chat kit pointed at the sandbox, with empty storage, no listeners left by an earlier test
 * and a fresh channel (the one of the test before is ended, so that it follows no network or
 * foreground signal); the navigator's page replacement is only recorded.
 */
export async function loadKit(url: string) {
  previous?.end()
  SecureStore.useMemory()
  await SecureStore.clear()
  KeyValueStore.clear()
  events.off(MESSAGE_EVENT)
  events.off(constants.EVENT_BUS_STOMP_CONNECTION_STATUS)
  events.off('chat.stomp.subscribed')
  Object.assign(constants, initialConstants, {
    API_BASE_URL: url,
    WEBSOCKET_URL: url.replace(/^http/, 'ws') + '/stomp/?access_token=',
    UPLOAD_IMAGE_URL: url + '/visitor/api/upload/image',
  })
  const replace = vi.spyOn(navigator, 'replace').mockImplementation(() => undefined)
  previous = createChannel()
  return { KeyValueStore, SecureStore, events, navigator, replace, constants, httpapi, parleyo, message, channel: previous }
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
