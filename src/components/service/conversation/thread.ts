import { navigator } from '@/platform'
import { isRecord, text } from '@/config/values'
import { KeyValueStore } from '@/platform/storage'
import { answerMessage, statusCode } from '../kit/answer'
import { constants } from '../kit/constants'
import { readVisitor } from '../kit/identity'
import { describeFailure, log, logFailure } from '../kit/log'
import type { ChatThread } from '../kit/message'
import { createIncoming, type Incoming } from './incoming'
import type { MessageList } from './list'
import { pageMessages } from './pages'
import type { Sending } from './sending'
import { listable, threadTopic, type ChatChannel, type ChatRest, type ChatState, type ChatUi } from './shared'

/**
 * The conversation with the chat service: the thread request and what each answer does, joining
 * the real-time channel, history paging and the poll. Incoming messages are `./incoming`'s.
 */

export const POLL_PAGE_SIZE = 10
export const HISTORY_PAGE_SIZE = 10

export const OFFLINE_ROUTE = '/pages/service/offline'

/** The answers to a thread request that carry the conversation to use. */
const THREAD_CODES = [200, 201, 202, 203, 204, 205, 206]

/** What the conversation sends on its own: read receipts, the postscript and the goods card. */
export type ThreadSender = Pick<Sending, 'sendReceiptMessage' | 'sendTextMessageSync' | 'sendCommodityMessageSync'>

export interface ThreadDeps {
  state: ChatState
  list: MessageList
  channel: ChatChannel
  rest: ChatRest
  ui: ChatUi
  sender: ThreadSender
}

export interface Thread extends Incoming {
  /** Asks for the thread the page options name (none without a `type`). */
  requestThread(): void
  /** A thread answer, by its `status_code`. */
  dealWithThread(answer: unknown): void
  /** Joins the channel with the current thread, sends the one-shot postscript and goods card, loads history. */
  parleyoConnect(): void
  /** Opens an existing thread named by the page options, without a thread request. */
  openAgentClient(): void
  loadHistoryMessagesByTopic(topic: string): void
  /** The list was scrolled to its top. */
  loadMoreMessages(): void
  /** The poll: only while the channel is down and no robot is talking. */
  loadLatestMessage(): void
}

export function createThread({ state, list, channel, rest, ui, sender }: ThreadDeps): Thread {
  const { onMessageReceived } = createIncoming({ state, list, sender })
  let reloginDone = false

  // ---- Opening ------------------------------------------------------------------------------

  function readIdentity(): void {
    try {
      Object.assign(state, readVisitor())
    } catch (error) {
      log('读取聊天身份失败', describeFailure(error))
    }
  }

  function requestThread(): void {
    const { wid = '', type, aid = '' } = state.option
    if (type === undefined) return
    readIdentity()
    const fail = logFailure('会话请求失败')
    const { v2robot } = state.option
    if (v2robot !== undefined && v2robot !== 'false') rest.requestWorkGroupThreadV2(wid, dealWithThread, fail)
    else rest.requestThread(wid, type, aid, dealWithThread, fail)
  }

  /** The -1 answer: the chat login has lapsed. Log in again and ask for the thread once more. */
  function loginAgain(): void {
    if (reloginDone) {
      log('重新登录后会话仍被拒绝')
      return
    }
    reloginDone = true
    rest.userLogin(
      state.uid || state.username,
      state.nickname,
      state.avatar,
      KeyValueStore.text(constants.subDomain),
      KeyValueStore.text(constants.appKey),
      () => requestThread(),
      logFailure('重新登录失败'),
      { openChat: false },
    )
  }

  function dealWithThread(answer: unknown): void {
    if (!isRecord(answer)) {
      log('会话应答不是记录，已跳过')
      return
    }
    const code = statusCode(answer)
    if (code === -1) return loginAgain()
    const data = THREAD_CODES.includes(code) ? listable(answer.data, 'thread') : null
    if (data) {
      list.push(data)
      if (isRecord(data.thread)) state.thread = data.thread as ChatThread
      if (code === 200 || code === 201) state.isRobot = false
      else if (code === 202) state.isQueuing = true
      else if (code === 206) {
        state.isRobot = true
        state.robotUser = data.user
      }
    } else if (code === -2 || code === -3) {
      ui.toast(answerMessage(answer))
    }
    list.scrollToBottom()
    parleyoConnect()
    // Offline: with or without a message to list, the member sees the offline page.
    if (code === 203 || code === 204) navigator.replace(OFFLINE_ROUTE)
  }

  function parleyoConnect(): void {
    const thread = state.thread
    if (channel.isConnected()) {
      const topic = threadTopic(state)
      if (topic !== '') {
        channel.subscribeTopic(topic)
        for (const cached of [...(channel.getCacheMessages(topic) ?? [])]) onMessageReceived({ ...cached })
      }
    } else {
      channel.connect({ ...thread, tid: text(thread.tid), topic: text(thread.topic) }, () => undefined)
    }
    const postscript = state.option.postscript
    if (postscript && !state.isPostscriptSend) {
      sender.sendTextMessageSync(postscript)
      state.isPostscriptSend = true
    }
    if (!state.isCommoditySend) {
      sender.sendCommodityMessageSync()
      state.isCommoditySend = true
    }
    loadHistoryMessagesByTopic(text(thread.topic))
  }

  function openAgentClient(): void {
    const option = state.option
    state.thread = {
      ...state.thread,
      tid: option.tid ?? '',
      topic: option.topic ?? '',
      type: option.type ?? '',
      visitor: { uid: option.uid ?? '', nickname: option.nickname ?? '', avatar: option.avatar ?? '' },
    }
    loadHistoryMessagesByTopic(text(state.thread.topic))
    channel.subscribeTopic(threadTopic(state))
  }

  // ---- History and the poll -------------------------------------------------------------------

  function loadHistoryMessagesByTopic(topic: string): void {
    if (state.loadHistory === '0' || state.isHistoryLoading) return
    state.isHistoryLoading = true
    rest.loadHistoryMessagesByTopic(
      topic,
      state.page,
      HISTORY_PAGE_SIZE,
      (answer) => {
        // Each message of the page is older than the one before it and than everything listed it does not repeat.
        for (const message of pageMessages(answer, 'history', true) ?? []) list.push(message, { older: true })
        list.scrollToBottom()
        state.page += 1
        state.isHistoryLoading = false
      },
      (reason) => {
        // The mark clears, so scrolling to the top can ask again.
        log('历史消息请求失败', describeFailure(reason))
        state.isHistoryLoading = false
      },
    )
  }

  function loadMoreMessages(): void {
    state.loadHistory = '1'
    loadHistoryMessagesByTopic(text(state.thread.topic))
  }

  function loadLatestMessage(): void {
    if (channel.isConnected() || state.isRobot) return
    rest.getUreadMessagesVisitorSchedule(
      0,
      POLL_PAGE_SIZE,
      (answer) => {
        // Oldest first, so that messages of one second keep the order the service had them in.
        for (const message of (pageMessages(answer, 'poll', false) ?? []).reverse()) list.push(message)
      },
      logFailure('未读消息请求失败'),
    )
  }

  return {
    onMessageReceived,
    requestThread,
    dealWithThread,
    parleyoConnect,
    openAgentClient,
    loadHistoryMessagesByTopic,
    loadMoreMessages,
    loadLatestMessage,
  }
}
