import { events } from '@/platform'
import { MESSAGE_EVENT, SUBSCRIBED_EVENT } from '../kit/constants'
import * as httpapi from '../kit/httpapi'
import * as stompapi from '../kit/stompapi'
import { createMessageList } from './list'
import { createRelogin } from './relogin'
import { createRobot } from './robot'
import { createSending } from './sending'
import { createChatState, defaultUi, isOwn, threadTopic, type ChatChannel, type ChatRest, type ChatUi } from './shared'
import { createThread } from './thread'

/**
 * One chat conversation, which the chat screen draws: the message list, the thread with the
 * service (opening, history, the poll, incoming messages), sending with its time-outs, and the
 * robot. This puts the parts together and runs their timers while the screen exists.
 */

export type { ChatChannel, ChatRest, ChatUi } from './shared'
export type { ChatScroller } from './list'
export { keepReentry } from './pages'

export interface ConversationDeps {
  channel?: ChatChannel
  rest?: ChatRest
  ui?: Partial<ChatUi>
  now?: () => number
}

export const POLL_MS = 10000
export const TIMEOUT_CHECK_MS = 2000

export function createConversation(deps: ConversationDeps = {}) {
  const channel: ChatChannel = deps.channel ?? stompapi
  const rest: ChatRest = deps.rest ?? httpapi
  const ui: ChatUi = { ...defaultUi(), ...deps.ui }
  const now = deps.now ?? (() => Date.now())
  const state = createChatState()
  const list = createMessageList()

  const relogin = createRelogin({ rest, channel, ui })
  const receive = (message: unknown) => thread.onMessageReceived(message)
  /** A message of the live channel (the app-wide "message" event). */
  const live = (message: unknown) => {
    thread.noteLive(message)
    receive(message)
  }
  const sending = createSending({ state, list, channel, rest, ui, now, receive, relogin })
  const thread = createThread({ state, list, channel, rest, ui, sender: sending, relogin })
  const robot = createRobot({ state, list, rest, ui, now, build: sending.build, receive, dealWithThread: thread.dealWithThread })

  /** The send button: to the robot in robot mode; held back while queuing. */
  function sendTextMessage(): void {
    const input = state.inputText
    if (input.trim() === '') return
    if (state.isRobot) {
      robot.messageAnswer(input)
      state.inputText = ''
      return
    }
    if (state.isQueuing) return ui.toast('排队中,请稍后')
    sending.sendTextMessageSync(input)
    state.inputText = ''
  }

  /** A tap on a goods card: its record goes out as the app-wide event "commodity". */
  function commodityCallback(content: string): void {
    events.emit('commodity', content)
  }

  // ---- Lifecycle ----------------------------------------------------------------------------

  const timers: ReturnType<typeof setInterval>[] = []

  /**
   * Every time the service confirms the subscription of the thread's topic while the screen
   * exists (after a close as well as the first time, which may come after the history read):
   * what the thread got before that is caught up, and from then on it comes live.
   */
  function onSubscribed(topic: unknown): void {
    if (topic === threadTopic(state)) thread.catchUp()
  }

  /** The page loaded with its options. */
  function load(option: Record<string, string>): void {
    state.option = { ...option }
    if (option.history === '0') state.loadHistory = '0'
    events.on(MESSAGE_EVENT, live)
    events.on(SUBSCRIBED_EVENT, onSubscribed)
  }

  /** The page is ready: open the conversation. */
  function ready(): void {
    if (state.option.agentclient === '1') thread.openAgentClient()
    else thread.requestThread()
  }

  /** The screen is displayed: the poll and the time-out check run until `unload`. */
  function startTimers(): void {
    if (timers.length) return
    timers.push(setInterval(thread.loadLatestMessage, POLL_MS), setInterval(sending.checkTimeoutMessage, TIMEOUT_CHECK_MS))
  }

  function unload(): void {
    for (const timer of timers.splice(0)) clearInterval(timer)
    events.off(MESSAGE_EVENT, live)
    events.off(SUBSCRIBED_EVENT, onSubscribed)
  }

  return {
    state,
    messages: list.messages,
    revision: list.revision,
    threadTopic: () => threadTopic(state),
    isOwn: (message: Parameters<typeof isOwn>[1]) => isOwn(state, message),
    setScroller: list.setScroller,
    load,
    ready,
    startTimers,
    unload,
    pushToMessageArray: (message: Parameters<typeof list.push>[0]) => list.push(message),
    scrollToBottom: list.scrollToBottom,
    scrollToMessage: list.scrollToMessage,
    ...thread,
    ...sending,
    ...robot,
    sendTextMessage,
    commodityCallback,
  }
}

export type Conversation = ReturnType<typeof createConversation>
