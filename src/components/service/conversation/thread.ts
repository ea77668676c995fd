import { navigator } from '@/platform'
import { constants } from '../kit/constants'
import { describeFailure, log } from '../kit/log'
import { CONTENT_TYPES, UNLISTED_TYPES, type ChatMessage, type ChatThread } from '../kit/message'
import type { MessageList } from './list'
import type { Sending } from './sending'
import { isRecord, text } from '@/config/values'
import { KeyValueStore } from '@/platform/storage'
import { isOwn, listable, threadTopic, type ChatChannel, type ChatRest, type ChatState, type ChatUi } from './shared'

/**
 * The conversation with the chat service: the thread request and what each answer does, joining
 * the real-time channel, history paging and the poll, and how every incoming message changes the
 * list and the state.
 *
 * The service hands out history and unread pages newest first: page 0 holds the newest messages,
 * and each page starts with its newest.
 */

export const POLL_PAGE_SIZE = 10
export const HISTORY_PAGE_SIZE = 10

export const OFFLINE_ROUTE = '/pages/service/offline'
export const RATE_ROUTE = '/components/service/rate'

const REENTRY = 'notification_thread_reentry'
const FORMS = new Set(['notification_form_request', 'notification_form_result'])

/**
 * The re-entry rule of a page of messages: a re-entry notice stays only when a next item exists
 * and is not a re-entry notice itself, so of a run only the last survives and one that ends the
 * page goes.
 */
export function keepReentry(items: readonly unknown[], at: number): boolean {
  const next = items[at + 1]
  return next !== undefined && !(isRecord(next) && next.type === REENTRY)
}

/** The messages of a history or unread answer that the list takes, in page order; null for a refusal or a page that is no list. */
export function pageMessages(answer: unknown, where: string, dropForms: boolean): ChatMessage[] | null {
  if (!isRecord(answer) || Number(answer.status_code) !== 200) return null
  const items = isRecord(answer.data) ? answer.data.content : undefined
  if (!Array.isArray(items)) {
    log('应答中没有消息列表，已跳过', where)
    return null
  }
  const out: ChatMessage[] = []
  items.forEach((item, at) => {
    if (!isRecord(item)) return log('列表项不是记录，已跳过', where)
    if (dropForms && FORMS.has(String(item.type))) return
    if (item.type === REENTRY && !keepReentry(items, at)) return
    const message = listable(item, where)
    if (message) out.push(message)
  })
  return out
}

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

export function createThread({ state, list, channel, rest, ui, sender }: ThreadDeps) {
  let reloginDone = false

  // ---- Incoming messages ----------------------------------------------------------------------

  /** `createdAt` from `timestamp`, and `content` from the body record where the type carries it. */
  function shown(m: ChatMessage, body: 'text' | 'extra'): void {
    if (typeof m.timestamp === 'string') m.createdAt = m.timestamp
    const record = m[body]
    m.content = isRecord(record) ? text(record.content) : text(m.content)
  }

  /** A content message: its display fields out of the body, then a "read" receipt for another sender's, or the echo of an own one. */
  function onContent(m: ChatMessage): void {
    if (typeof m.timestamp === 'string') m.createdAt = m.timestamp
    if (m.type === 'image') m.imageUrl = isRecord(m.image) ? text(m.image.imageUrl) : ''
    else if (m.type === 'file') m.fileUrl = isRecord(m.file) ? text(m.file.fileUrl) : ''
    else if (m.type === 'voice') {
      m.voiceUrl = isRecord(m.voice) ? text(m.voice.voiceUrl) : ''
      m.length = isRecord(m.voice) ? m.voice.length : ''
    } else if (m.type === 'video') m.videoOrShortUrl = isRecord(m.video) ? text(m.video.videoOrShortUrl) : ''
    else m.content = isRecord(m.text) ? text(m.text.content) : text(m.content)

    if (!isOwn(state, m) && m.type !== 'robot' && m.type !== 'robot_result') {
      sender.sendReceiptMessage(m.mid, constants.MESSAGE_STATUS_READ)
    } else {
      const listed = list.find(m.mid)
      if (listed?.status === constants.MESSAGE_STATUS_SENDING) listed.status = 'stored'
    }
  }

  /** Another user's receipt moves the named message forward; "read" stays "read". The visitor's own receipts change nothing. */
  function onReceipt(m: ChatMessage): void {
    const receipt = isRecord(m.receipt) ? m.receipt : null
    if (!receipt || isOwn(state, m)) return
    const listed = list.find(text(receipt.mid))
    if (listed && listed.status !== constants.MESSAGE_STATUS_READ) listed.status = text(receipt.status)
  }

  function onRecall(m: ChatMessage): void {
    const recall = isRecord(m.recall) ? m.recall : null
    if (recall) list.remove(text(recall.mid))
  }

  function openRating(): void {
    navigator.open(`${RATE_ROUTE}?tid=${encodeURIComponent(text(state.thread.tid))}&invite=${String(state.isInviteRate)}`)
  }

  /** What each type of message does before it is listed; every other type changes nothing. */
  const reactions = new Map<string, (m: ChatMessage) => void>([
    ...[...CONTENT_TYPES].map((type) => [type, onContent] as const),
    ['notification_queue', () => void (state.isQueuing = true)],
    [
      'notification_queue_accept',
      (m) => {
        shown(m, 'text')
        state.isQueuing = false
      },
    ],
    [
      'notification_invite_rate',
      (m) => {
        shown(m, 'extra')
        state.isInviteRate = true
        openRating()
      },
    ],
    ['notification_rate_result', (m) => shown(m, 'extra')],
    ['notification_agent_close', (m) => shown(m, 'text')],
    ['notification_auto_close', (m) => shown(m, 'text')],
    ['notification_receipt', onReceipt],
    ['notification_recall', onRecall],
  ])

  /** Every message the channel delivers, every message sent from here, and the local robot records. */
  function onMessageReceived(value: unknown): void {
    const message = listable(value, 'message')
    if (!message) return
    reactions.get(message.type)?.(message)
    if (UNLISTED_TYPES.has(message.type)) return
    list.push(message)
    list.scrollToMessage(message.mid)
  }

  // ---- Opening ------------------------------------------------------------------------------

  function readIdentity(): void {
    try {
      state.uid = KeyValueStore.text(constants.uid)
      state.username = KeyValueStore.text(constants.username)
      state.nickname = KeyValueStore.text(constants.nickname)
      state.avatar = KeyValueStore.text(constants.avatar)
    } catch (error) {
      log('读取聊天身份失败', describeFailure(error))
    }
  }

  function requestThread(): void {
    const { wid = '', type, aid = '' } = state.option
    if (type === undefined) return
    readIdentity()
    const fail = (reason: unknown) => log('会话请求失败', describeFailure(reason))
    const v2 = state.option.v2robot
    if (v2 !== undefined && v2 !== 'false') rest.requestWorkGroupThreadV2(wid, dealWithThread, fail)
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
      (reason) => log('重新登录失败', describeFailure(reason)),
      { openChat: false },
    )
  }

  /** A thread answer, by its `status_code`. */
  function dealWithThread(answer: unknown): void {
    if (!isRecord(answer)) {
      log('会话应答不是记录，已跳过')
      return
    }
    const code = Number(answer.status_code)
    if (code === -1) return loginAgain()
    const data = [200, 201, 202, 203, 204, 205, 206].includes(code) ? listable(answer.data, 'thread') : null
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
      ui.toast(text(answer.message))
    }
    list.scrollToBottom()
    parleyoConnect()
    // Offline: with or without a message to list, the member sees the offline page.
    if (code === 203 || code === 204) navigator.replace(OFFLINE_ROUTE)
  }

  /** Joins the channel with the current thread, sends the one-shot postscript and goods card, loads history. */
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

  /** Opens an existing thread named by the page options, without a thread request. */
  function openAgentClient(): void {
    const o = state.option
    state.thread = {
      ...state.thread,
      tid: o.tid ?? '',
      topic: o.topic ?? '',
      type: o.type ?? '',
      visitor: { uid: o.uid ?? '', nickname: o.nickname ?? '', avatar: o.avatar ?? '' },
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

  /** The list was scrolled to its top. */
  function loadMoreMessages(): void {
    state.loadHistory = '1'
    loadHistoryMessagesByTopic(text(state.thread.topic))
  }

  /** The poll: only while the channel is down and no robot is talking. */
  function loadLatestMessage(): void {
    if (channel.isConnected() || state.isRobot) return
    rest.getUreadMessagesVisitorSchedule(
      0,
      POLL_PAGE_SIZE,
      (answer) => {
        // Oldest first, so that messages of one second keep the order the service had them in.
        for (const message of (pageMessages(answer, 'poll', false) ?? []).reverse()) list.push(message)
      },
      (reason) => log('未读消息请求失败', describeFailure(reason)),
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

export type Thread = ReturnType<typeof createThread>
