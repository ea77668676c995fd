import { afterEach, beforeEach, vi } from 'vitest'
import { KeyValueStore } from '@/platform/storage'
import { navigator } from '@/platform/navigator'
import { routes } from '@/app/routes'
import { events } from '@/platform/events'
import { constants, MESSAGE_EVENT, SUBSCRIBED_EVENT } from '@/components/service/kit/constants'
import { currentTimestamp, type ChatMessage } from '@/components/service/kit/message'
import * as httpapi from '@/components/service/kit/httpapi'
import { createConversation, type ChatChannel, type ChatUi } from '@/components/service/conversation'
import { createMessageList, type MessageList } from '@/components/service/conversation/list'
import { createChatState, type ChatState } from '@/components/service/conversation/shared'
import type { ThreadSender } from '@/components/service/conversation/thread'
import { createRelogin } from '@/components/service/conversation/relogin'
import { resetStores, scriptTransport } from '../../helpers/page'

/**
 * Every test of a file starts from empty stores with the kit's log lines silenced and no
 * conversation of an earlier test listening to the app-wide events, and ends on real timers.
 */
export function freshEachTest(): void {
  beforeEach(() => {
    resetStores()
    events.off(MESSAGE_EVENT)
    events.off(SUBSCRIBED_EVENT)
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.restoreAllMocks()
  })
}

/** The visitor every conversation test is logged in as. */
export const VISITOR = { uid: 'v-1', username: '1001@kelvadi', nickname: '会员1001', avatar: 'http://chat.test/v.png' }
export const AGENT = { uid: 'agent-1', nickname: '客服小美', avatar: 'http://chat.test/a.png', extra: { agent: true } }
export const THREAD = { tid: 't-1', type: 'workGroup', topic: 'thread/t-1', visitor: { uid: VISITOR.uid, nickname: '访客', avatar: '' } }

export function storeVisitor(): void {
  KeyValueStore.set(constants.uid, VISITOR.uid)
  KeyValueStore.set(constants.username, VISITOR.username)
  KeyValueStore.set(constants.nickname, VISITOR.nickname)
  KeyValueStore.set(constants.avatar, VISITOR.avatar)
  KeyValueStore.set(constants.accessToken, 'token-1')
}

/** A real-time channel in memory: what was sent, subscribed and connected, and a switch for its socket. */
export function fakeChannel(connected = true) {
  const channel = {
    connected,
    sent: [] as { topic: string; message: ChatMessage }[],
    subscribed: [] as string[],
    connects: [] as unknown[],
    reconnects: 0,
    cache: new Map<string, ChatMessage[]>(),
    connect(thread: unknown, done?: () => void) {
      channel.connects.push(thread)
      done?.()
    },
    subscribeTopic(topic: string) {
      channel.subscribed.push(topic)
    },
    sendMessage(topic: string, text: string) {
      channel.sent.push({ topic, message: JSON.parse(text) as ChatMessage })
    },
    isConnected: () => channel.connected,
    reconnect() {
      channel.reconnects++
    },
    getCacheMessages: (topic: string) => channel.cache.get(topic),
  }
  return channel satisfies ChatChannel
}

export function fakeUi() {
  const ui = {
    toasts: [] as string[],
    alerts: [] as string[],
    copied: [] as string[],
    choice: -1,
    sheets: 0,
    toast: (text: string) => void ui.toasts.push(text),
    alert: (text: string) => void ui.alerts.push(text),
    choose: () => {
      ui.sheets++
      return Promise.resolve(ui.choice)
    },
    copy: (text: string) => {
      ui.copied.push(text)
      return Promise.resolve()
    },
  }
  return ui satisfies ChatUi
}

/** A message from the agent on the thread, as the channel hands it on. */
export function fromAgent(type: string, body: Record<string, unknown>, at = new Date(), mid = `m-${Math.random().toString(16).slice(2)}`): ChatMessage {
  return { mid, timestamp: currentTimestamp(at), type, status: 'stored', user: { ...AGENT }, ...body, thread: { ...THREAD, topic: 'thread.t-1' } }
}

/** A message as the service lists it over REST (history, poll): display fields at top level. */
export function listed(mid: string, createdAt: string | undefined, extra: Record<string, unknown> = {}): ChatMessage {
  return { mid, createdAt, type: 'text', content: mid, status: 'stored', user: { ...AGENT }, thread: { ...THREAD }, ...extra }
}

export const envelope = (status_code: number, data: unknown = null, message = '') => ({ status_code, message, data })

type Answers = Parameters<typeof scriptTransport>[0]
interface PartOptions {
  connected?: boolean
  query?: Record<string, string>
}

/** The page table, the visitor's stored identity, and the REST transport answering by the script (an empty history unless it says otherwise). */
function begin(answers: Answers) {
  navigator.setRoutes([...routes])
  storeVisitor()
  return scriptTransport({ '/api/messages/topic': envelope(200, { content: [] }), ...answers })
}

/** A conversation over a fake channel and a fake UI, its REST calls answered by the script. */
export function setup(answers: Answers = {}, options: PartOptions = {}) {
  const transport = begin(answers)
  const channel = fakeChannel(options.connected ?? true)
  const ui = fakeUi()
  const chat = createConversation({ channel, ui })
  const scrolled: string[] = []
  chat.setScroller({ toMessage: (mid) => scrolled.push(mid) })
  chat.load({ wid: 'wg-service', type: 'workGroup', aid: '', title: '在线客服', ...options.query })
  const open = vi.spyOn(navigator, 'open')
  const replace = vi.spyOn(navigator, 'replace')
  return { chat, channel, ui, transport, scrolled, open, replace }
}

/** The list as (mid, status) pairs. */
export const rows = (chat: ReturnType<typeof createConversation>) => chat.messages.value.map((m) => [m.mid, m.status])

/** The page options of the app's own link to the chat screen. */
export const OPTIONS = { wid: 'wg-service', type: 'workGroup', aid: '', title: '在线客服' }

/**
 * What each part of a conversation is built from, for testing one part alone: a fresh state
 * with the page options, a real list whose scrolling is recorded, the channel and UI in memory,
 * and the REST client over a scripted transport.
 */
export function parts(answers: Answers = {}, options: PartOptions = {}) {
  const transport = begin(answers)
  const state = createChatState()
  state.option = { ...OPTIONS, ...options.query }
  const list = createMessageList()
  const scrolled: string[] = []
  list.setScroller({ toMessage: (mid) => scrolled.push(mid) })
  const open = vi.spyOn(navigator, 'open')
  const replace = vi.spyOn(navigator, 'replace')
  const channel = fakeChannel(options.connected ?? true)
  const ui = fakeUi()
  const relogin = createRelogin({ rest: httpapi, channel, ui })
  return { state, list, scrolled, channel, ui, rest: httpapi, relogin, transport, open, replace }
}

/** The state of a visitor who has a thread: identity read, thread taken. */
export function asVisitor(state: ChatState): ChatState {
  return Object.assign(state, { uid: VISITOR.uid, username: VISITOR.username, nickname: VISITOR.nickname, thread: { ...THREAD } })
}

/** The list's mids, in order. */
export const mids = (list: MessageList) => list.messages.value.map((m) => m.mid)

/** A sender that only records what the thread and the incoming side asked to be sent, in order. */
export function fakeSender() {
  const calls: unknown[][] = []
  const sender: ThreadSender = {
    sendReceiptMessage: (mid, status) => void calls.push(['receipt', mid, status]),
    sendTextMessageSync: (content) => void calls.push(['text', content]),
    sendCommodityMessageSync: () => void calls.push(['goods']),
    resendUnanswered: () => void calls.push(['resend']),
  }
  return { sender, calls }
}
