import { navigator } from '@/platform'
import { isRecord, text } from '@/config/values'
import { answerMessage, isSuccess, statusCode } from '../kit/answer'
import { readVisitor } from '../kit/identity'
import { describeFailure, log, logFailure } from '../kit/log'
import { UNLISTED_TYPES, type ChatMessage, type ChatThread } from '../kit/message'
import { createIncoming, type Incoming } from './incoming'
import type { MessageList } from './list'
import { pageMessages } from './pages'
import type { Relogin } from './relogin'
import type { Sending } from './sending'
import { isOwn, listable, threadTopic, type ChatChannel, type ChatRest, type ChatState, type ChatUi } from './shared'

/**
 * The conversation with the chat service: the thread request and what each answer does, joining
 * the real-time channel, history paging, the poll, and the catch-up after every session of the
 * channel that comes up. Incoming messages are `./incoming`'s.
 */

export const POLL_PAGE_SIZE = 10
export const HISTORY_PAGE_SIZE = 10
/** A catch-up reads at most this many history pages back to the newest message listed. */
export const CATCH_UP_PAGES = 10

export const OFFLINE_ROUTE = '/pages/service/offline'

/** The answers to a thread request that carry the conversation to use. */
const THREAD_CODES = [200, 201, 202, 203, 204, 205, 206]

/** What the conversation sends on its own: read receipts, the postscript, the goods card, and again what failed while the channel was away. */
export type ThreadSender = Pick<Sending, 'sendReceiptMessage' | 'sendTextMessageSync' | 'sendCommodityMessageSync' | 'resendUnanswered'>

export interface ThreadDeps {
  state: ChatState
  list: MessageList
  channel: ChatChannel
  rest: ChatRest
  ui: ChatUi
  sender: ThreadSender
  relogin: Relogin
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
  /** The poll: only while the channel is down and no robot is talking (while it is up: a catch-up that got no answer). */
  loadLatestMessage(): void
  /**
   * A session of the channel came up: what the thread holds since the newest message listed is
   * read and merged (by id, in the service's order, statuses brought up to the service's), and
   * what failed while the channel was away goes out again.
   */
  catchUp(): void
  /**
   * A message came over the live channel: the list has the thread up to it without a gap, so a
   * later catch-up reads back to it.
   */
  noteLive(message: unknown): void
}

export function createThread({ state, list, channel, rest, ui, sender, relogin }: ThreadDeps): Thread {
  const { onMessageReceived } = createIncoming({ state, list, sender })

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

  function dealWithThread(answer: unknown): void {
    if (!isRecord(answer)) {
      log('会话应答不是记录，已跳过')
      return
    }
    const code = statusCode(answer)
    // The chat login has lapsed: log in again and ask for the thread once more.
    if (code === -1) return relogin.refused(answer, requestThread)
    relogin.accepted()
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
        // The cache holds what came since the subscription, without a gap.
        for (const cached of [...(channel.getCacheMessages(topic) ?? [])]) {
          noteLive(cached)
          onMessageReceived({ ...cached })
        }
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
        if (statusCode(answer) === -1) {
          // The login lapsed: the same page once it is renewed.
          state.isHistoryLoading = false
          return relogin.refused(answer, () => loadHistoryMessagesByTopic(topic))
        }
        if (isSuccess(answer)) relogin.accepted()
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
    if (state.isRobot) return
    if (channel.isConnected()) {
      // A catch-up that got no answer is made up for while the channel is up.
      if (owed) catchUp()
      return
    }
    rest.getUreadMessagesVisitorSchedule(
      0,
      POLL_PAGE_SIZE,
      (answer) => {
        // The poll is also how a token that ran out shows while the channel is refused for it.
        if (statusCode(answer) === -1) return relogin.refused(answer, () => undefined)
        if (isSuccess(answer)) relogin.accepted()
        // Oldest first, so that messages of one second keep the order the service had them in.
        for (const message of (pageMessages(answer, 'poll', false) ?? []).reverse()) list.push(message)
      },
      logFailure('未读消息请求失败'),
    )
  }

  let catching = false
  let catchAgain = false
  /** The last catch-up got no answer: what came before the session may still be missing. */
  let owed = false
  /** The newest message up to which the list has the thread without a gap; none before the first. */
  let anchor: string | null = null

  function noteLive(value: unknown): void {
    const message = listable(value, 'live')
    // Receipts, recalls and the like are not kept in the thread: a catch-up would never find them.
    if (message && !UNLISTED_TYPES.has(message.type)) anchor = message.mid
  }

  function catchUp(): void {
    const topic = text(state.thread.topic)
    if (topic === '' || state.isRobot) return
    if (catching) {
      catchAgain = true
      return
    }
    catching = true
    owed = false
    const found: ChatMessage[] = []
    const from = anchor
    // What must be read again: the thread back to the anchor, and every own message the other
    // side has not read yet, whose receipts may have come while the channel was away.
    const wanted = new Set<string>(from === null ? [] : [from])
    for (const m of list.messages.value) if (isOwn(state, m) && (m.status === 'stored' || m.status === 'received')) wanted.add(m.mid)
    const finish = () => {
      catching = false
      if (catchAgain) {
        catchAgain = false
        catchUp()
      }
    }
    const readPage = (page: number) =>
      rest.loadHistoryMessagesByTopic(
        topic,
        page,
        HISTORY_PAGE_SIZE,
        (answer) => {
          if (statusCode(answer) === -1) {
            finish()
            return relogin.refused(answer, catchUp)
          }
          const items = pageMessages(answer, 'catch-up', true)
          if (!items) return finish()
          relogin.accepted()
          found.push(...items)
          for (const m of items) wanted.delete(m.mid)
          // Back to the newest message the list had without a gap (before the first live one: to
          // any message listed) and to every own message not read yet, or to the start of the
          // thread: nothing older was missed.
          const reached = wanted.size === 0 && (from !== null || items.some((m) => list.find(m.mid) !== undefined))
          if (!reached && items.length === HISTORY_PAGE_SIZE && page + 1 < CATCH_UP_PAGES) return readPage(page + 1)
          merge(found)
          // Nothing came live meanwhile: the list now has the thread up to the newest it read.
          if (anchor === from && found.length > 0) anchor = found[0].mid
          sender.resendUnanswered()
          finish()
        },
        (reason) => {
          log('补取消息失败', describeFailure(reason))
          owed = true
          finish()
        },
      )
    readPage(0)
  }

  /**
   * Messages of the thread as the service holds them (newest first) into the list, oldest first:
   * a listed one takes the service's status (never a step back) and time; a new one is handled
   * as if it had come in on the channel (a "read" receipt for the other side's, the queue and
   * closing notices acted on). Each goes where the service has it: of one second, right after the
   * one before it on the page.
   */
  function merge(newestFirst: ChatMessage[]): void {
    for (let i = newestFirst.length - 1; i >= 0; i--) {
      const message = newestFirst[i]
      const after = newestFirst[i + 1]?.mid
      if (list.find(message.mid)) list.push(message, { after })
      else onMessageReceived(message, { after })
    }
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
    catchUp,
    noteLive,
  }
}
