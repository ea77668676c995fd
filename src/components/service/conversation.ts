import { reactive, ref, shallowRef, triggerRef, type ShallowRef } from 'vue'
import { actionSheet, copyText, dialog, events, navigator, plainToast, toast } from '@/platform'
import { KeyValueStore } from '@/platform/storage'
import { isRecord, text } from '@/config/values'
import { constants, MESSAGE_EVENT } from './kit/constants'
import * as httpapi from './kit/httpapi'
import * as stompapi from './kit/stompapi'
import { describeFailure, log } from './kit/log'
import {
  ageSeconds,
  buildMessage,
  CONTENT_TYPES,
  currentTimestamp,
  dotTopic,
  encodeMessage,
  guid,
  type ChatMessage,
  type ChatThread,
  type ChatUser,
} from './kit/message'

/**
 * One chat conversation: the thread request and its answers, joining the real-time channel,
 * history paging and the poll, the message list and how every incoming message changes it; and
 * everything the member sends: text, pictures, goods cards, receipts and recalls, the time-out
 * check, the robot dialogue and the request for a human agent. The chat screen draws this state.
 */

/** What the conversation needs of the real-time channel. */
export type ChatChannel = Omit<stompapi.ChatChannel, 'end'>

/** What the conversation needs of the chat service's REST client. */
export type ChatRest = Pick<
  typeof httpapi,
  | 'requestThread'
  | 'requestWorkGroupThreadV2'
  | 'requestAgent'
  | 'loadHistoryMessagesByTopic'
  | 'getUreadMessagesVisitorSchedule'
  | 'sendMessageRest'
  | 'messageAnswer'
  | 'queryAnswer'
  | 'queryCategoryAnswers'
  | 'rateAnswer'
  | 'uploadImage'
  | 'userLogin'
>

/** Where the conversation shows things to the member. */
export interface ChatUi {
  /** A text toast without icon, 2000 ms. */
  toast(text: string): void
  /** A blocking alert with one button. */
  alert(text: string): void
  /** An action sheet; resolves with the chosen index, or -1. */
  choose(items: string[]): Promise<number>
  /** Copies a text and confirms with the success or error toast. */
  copy(text: string): Promise<void>
}

/** Where the view scrolls; the list follows these. */
export interface ChatScroller {
  /** Brings the row of a message into view (after the next render). */
  toMessage(mid: string): void
}

export interface ConversationDeps {
  channel?: ChatChannel
  rest?: ChatRest
  ui?: Partial<ChatUi>
  now?: () => number
}

export const POLL_MS = 10000
export const TIMEOUT_CHECK_MS = 2000
export const HISTORY_PAGE_SIZE = 10
/** An unconfirmed message is sent again over REST from this age (seconds, exclusive). */
export const RESEND_AFTER_S = 5
/** An unconfirmed message is failed from this age (seconds, exclusive). */
export const FAIL_AFTER_S = 15
/** An own message may be recalled below this age (seconds). */
export const RECALL_WITHIN_S = 180
export const MAX_TEXT_LENGTH = 500

const OFFLINE_ROUTE = '/pages/service/offline'
const RATE_ROUTE = '/components/service/rate'

/** Types that change state but are never listed. */
const NEVER_LISTED = new Set([
  'notification_preview',
  'notification_receipt',
  'notification_recall',
  'notification_form_request',
  'notification_form_result',
  'notification_connect',
  'notification_disconnect',
])

/** A message as the list can hold it: a record with a sender and a thread. Anything else is skipped with a log line. */
export function listable(value: unknown, where: string): ChatMessage | null {
  if (!isRecord(value)) {
    log('消息不是记录，已跳过', where)
    return null
  }
  if (!isRecord(value.user) || !isRecord(value.thread)) {
    log('消息缺少 user 或 thread，已跳过', where)
    return null
  }
  if (typeof value.type !== 'string') {
    log('消息缺少 type，已跳过', where)
    return null
  }
  if (typeof value.mid !== 'string' || value.mid === '') {
    log('消息缺少 mid，已跳过', where)
    return null
  }
  return value as ChatMessage
}

/** The rows of a history or unread page; a page that is not a list gives none. */
function pageItems(answer: unknown, where: string): unknown[] | null {
  if (!isRecord(answer) || Number(answer.status_code) !== 200) return null
  const content = isRecord(answer.data) ? answer.data.content : undefined
  if (!Array.isArray(content)) {
    log('应答中没有消息列表，已跳过', where)
    return null
  }
  return content
}

const REENTRY = 'notification_thread_reentry'

/**
 * The re-entry rule of a page of messages: a re-entry notice stays only when a next item exists
 * and is not a re-entry notice itself, so of a run only the last survives and one that ends the
 * page goes.
 */
export function keepReentry(items: readonly unknown[], at: number): boolean {
  const next = items[at + 1]
  return next !== undefined && !(isRecord(next) && next.type === REENTRY)
}

function defaultUi(): ChatUi {
  return {
    toast: (t) => plainToast(t),
    alert: (t) => void dialog({ content: t, showCancel: false }),
    choose: (items) => actionSheet(items, '取消', '选择操作'),
    async copy(t) {
      if (await copyText(t)) toast('success', '复制成功')
      else toast('error', '复制失败')
    },
  }
}

export function createConversation(deps: ConversationDeps = {}) {
  const channel: ChatChannel = deps.channel ?? stompapi
  const rest: ChatRest = deps.rest ?? httpapi
  const ui: ChatUi = { ...defaultUi(), ...deps.ui }
  const now = deps.now ?? (() => Date.now())
  let scroller: ChatScroller | null = null

  const state = reactive({
    option: {} as Record<string, string>,
    uid: '',
    username: '',
    nickname: '',
    avatar: '',
    thread: {
      id: 0,
      tid: '',
      topic: '',
      visitor: { uid: '', nickname: 'visitor', avatar: constants.VISITOR_AVATAR },
    } as ChatThread & { id?: number },
    isRobot: false,
    isQueuing: false,
    isInviteRate: false,
    robotUser: { uid: '', nickname: '', avatar: '' } as ChatUser,
    loadHistory: '1',
    isHistoryLoading: false,
    page: 0,
    isNetworkConnected: true,
    isPostscriptSend: false,
    isCommoditySend: false,
    inputText: '',
  })

  /** The listed messages, ascending by `createdAt`, one per `mid`. Each is reactive, the list itself shallow. */
  const messages: ShallowRef<ChatMessage[]> = shallowRef([])
  /** Counts the changes of the list (the array stays the same one): views that draw it watch this. */
  const revision = ref(0)
  const changed = () => {
    revision.value++
    triggerRef(messages)
  }
  const byMid = new Map<string, ChatMessage>()
  let reloginDone = false
  const timers: ReturnType<typeof setInterval>[] = []

  const threadTopic = () => dotTopic(text(state.thread.topic))

  // ---- The list -------------------------------------------------------------------------------

  /** Adds a message, or gives a listed one of the same `mid` the new status. */
  function pushToMessageArray(message: ChatMessage): void {
    const listed = byMid.get(message.mid)
    if (listed) {
      listed.status = message.status
      return
    }
    const item = reactive(message) as ChatMessage
    const list = messages.value
    list.push(item)
    // Stable insertion: the list is in order already, so only the newcomer moves. A message
    // without `createdAt` compares equal to every other and stops the walk.
    const key = item.createdAt
    if (typeof key === 'string') {
      let at = list.length - 1
      while (at > 0) {
        const before = list[at - 1].createdAt
        if (typeof before !== 'string' || before <= key) break
        list[at] = list[at - 1]
        at--
      }
      list[at] = item
    }
    byMid.set(item.mid, item)
    changed()
  }

  function removeMessage(mid: string): void {
    const listed = byMid.get(mid)
    if (!listed) return
    byMid.delete(mid)
    const list = messages.value
    const at = list.indexOf(listed)
    if (at >= 0) list.splice(at, 1)
    changed()
  }

  const scrollToMessage = (mid: string) => scroller?.toMessage(mid)
  function scrollToBottom(): void {
    const list = messages.value
    if (list.length) scrollToMessage(list[list.length - 1].mid)
  }

  const isOwn = (message: ChatMessage) => isRecord(message.user) && message.user.uid === state.uid

  /** Copies the display fields of a content message out of its body. */
  function fillDisplayFields(m: ChatMessage): void {
    if (typeof m.timestamp === 'string') m.createdAt = m.timestamp
    if (m.type === 'image') m.imageUrl = isRecord(m.image) ? text(m.image.imageUrl) : ''
    else if (m.type === 'file') m.fileUrl = isRecord(m.file) ? text(m.file.fileUrl) : ''
    else if (m.type === 'voice') {
      m.voiceUrl = isRecord(m.voice) ? text(m.voice.voiceUrl) : ''
      m.length = isRecord(m.voice) ? m.voice.length : ''
    } else if (m.type === 'video') m.videoOrShortUrl = isRecord(m.video) ? text(m.video.videoOrShortUrl) : ''
    else m.content = isRecord(m.text) ? text(m.text.content) : text(m.content)
  }

  const fromTimestamp = (m: ChatMessage) => {
    if (typeof m.timestamp === 'string') m.createdAt = m.timestamp
  }

  /** Every message the channel delivers, every message sent from here, and the local robot records. */
  function onMessageReceived(value: unknown): void {
    const message = listable(value, 'message')
    if (!message) return
    const type = message.type
    if (CONTENT_TYPES.has(type)) {
      fillDisplayFields(message)
      if (!isOwn(message) && type !== 'robot' && type !== 'robot_result') {
        sendReceiptMessage(message.mid, constants.MESSAGE_STATUS_READ)
      } else {
        const listed = byMid.get(message.mid)
        if (listed?.status === constants.MESSAGE_STATUS_SENDING) listed.status = 'stored'
      }
    } else if (type === 'notification_queue') {
      state.isQueuing = true
    } else if (type === 'notification_queue_accept') {
      fromTimestamp(message)
      message.content = isRecord(message.text) ? text(message.text.content) : text(message.content)
      state.isQueuing = false
    } else if (type === 'notification_invite_rate') {
      fromTimestamp(message)
      message.content = isRecord(message.extra) ? text(message.extra.content) : text(message.content)
      state.isInviteRate = true
      navigator.open(`${RATE_ROUTE}?tid=${encodeURIComponent(text(state.thread.tid))}&invite=${String(state.isInviteRate)}`)
    } else if (type === 'notification_rate_result') {
      fromTimestamp(message)
      message.content = isRecord(message.extra) ? text(message.extra.content) : text(message.content)
    } else if (type === 'notification_agent_close' || type === 'notification_auto_close') {
      fromTimestamp(message)
      message.content = isRecord(message.text) ? text(message.text.content) : text(message.content)
    } else if (type === 'notification_receipt') {
      const receipt = isRecord(message.receipt) ? message.receipt : null
      if (receipt && !isOwn(message)) {
        const listed = byMid.get(text(receipt.mid))
        if (listed && listed.status !== constants.MESSAGE_STATUS_READ) listed.status = text(receipt.status)
      }
    } else if (type === 'notification_recall') {
      const recall = isRecord(message.recall) ? message.recall : null
      if (recall) removeMessage(text(recall.mid))
    }
    if (NEVER_LISTED.has(type)) return
    pushToMessageArray(message)
    scrollToMessage(message.mid)
  }

  // ---- Opening ----------------------------------------------------------------------------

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

  function takeThread(data: ChatMessage): void {
    const thread = data.thread
    if (isRecord(thread)) state.thread = thread as ChatThread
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
      pushToMessageArray(data)
      takeThread(data)
      if (code === 200 || code === 201) state.isRobot = false
      else if (code === 202) state.isQueuing = true
      else if (code === 206) {
        state.isRobot = true
        state.robotUser = data.user
      }
    } else if (code === -2 || code === -3) {
      ui.toast(text(answer.message))
    }
    scrollToBottom()
    parleyoConnect()
    if (data && (code === 203 || code === 204)) navigator.replace(OFFLINE_ROUTE)
  }

  /** Joins the channel with the current thread, sends the one-shot postscript and goods card, loads history. */
  function parleyoConnect(): void {
    const thread = state.thread
    if (channel.isConnected()) {
      const topic = threadTopic()
      if (topic !== '') {
        channel.subscribeTopic(topic)
        for (const cached of [...(channel.getCacheMessages(topic) ?? [])]) onMessageReceived({ ...cached })
      }
    } else {
      channel.connect({ ...thread, tid: text(thread.tid), topic: text(thread.topic) }, () => undefined)
    }
    const postscript = state.option.postscript
    if (postscript && !state.isPostscriptSend) {
      sendTextMessageSync(postscript)
      state.isPostscriptSend = true
    }
    if (!state.isCommoditySend) {
      sendCommodityMessageSync()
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
    channel.subscribeTopic(threadTopic())
  }

  /** Walks a page of history or unread messages with the re-entry rule. */
  function addPage(items: unknown[], dropForms: boolean): void {
    items.forEach((item, at) => {
      if (!isRecord(item)) {
        log('列表项不是记录，已跳过')
        return
      }
      if (dropForms && (item.type === 'notification_form_request' || item.type === 'notification_form_result')) return
      if (item.type === REENTRY && !keepReentry(items, at)) return
      const message = listable(item, 'page')
      if (message) pushToMessageArray(message)
    })
  }

  function loadHistoryMessagesByTopic(topic: string): void {
    if (state.loadHistory === '0' || state.isHistoryLoading) return
    state.isHistoryLoading = true
    rest.loadHistoryMessagesByTopic(
      topic,
      state.page,
      HISTORY_PAGE_SIZE,
      (answer) => {
        const items = pageItems(answer, 'history')
        if (items) addPage(items, true)
        scrollToBottom()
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
      HISTORY_PAGE_SIZE,
      (answer) => {
        const items = pageItems(answer, 'poll')
        if (items) addPage(items, false)
      },
      (reason) => log('未读消息请求失败', describeFailure(reason)),
    )
  }

  // ---- Sending ------------------------------------------------------------------------------

  function displayName(): string {
    if (state.option.nickname) return state.option.nickname
    if (state.nickname.trim() !== '') return state.nickname
    return text(state.thread.visitor?.nickname)
  }
  function displayAvatar(): string {
    if (state.option.avatar) return state.option.avatar
    if (state.avatar.trim() !== '') return state.avatar
    return text(state.thread.visitor?.avatar)
  }

  function build(type: string, body: Record<string, unknown>, summary: string | undefined, extra: { mid?: string; status?: null } = {}): ChatMessage {
    const at = new Date(now())
    const nickname = displayName()
    const avatar = displayAvatar()
    return buildMessage({
      now: at,
      mid: extra.mid,
      status: extra.status,
      type,
      user: { uid: state.uid, username: state.username, nickname, avatar, extra: { agent: false } },
      body,
      thread: {
        tid: text(state.thread.tid),
        type: text(state.thread.type),
        content: summary,
        nickname,
        avatar,
        topic: threadTopic(),
        client: constants.client,
        timestamp: currentTimestamp(at),
        unreadCount: 0,
      },
    })
  }

  function goodsRecord(): string {
    const o = state.option
    return JSON.stringify({
      id: o.goods_id,
      title: o.goods_title,
      content: o.goods_content,
      price: o.goods_price,
      url: o.goods_url,
      imageUrl: o.goods_imageUrl,
      categoryCode: o.goods_categoryCode,
      type: 'commodity',
    })
  }

  function doSendMessage(message: ChatMessage): void {
    if (state.uid === '') return ui.toast('uid不能为空')
    if (!state.isNetworkConnected) return ui.toast('网络断开，请稍后重试')
    if (channel.isConnected()) channel.sendMessage(threadTopic(), encodeMessage(message))
    else doSendMessageRest(message)
    onMessageReceived(message)
  }

  /** Posts a message over REST; a success makes the listed copy "stored", a refusal makes it "error". */
  function doSendMessageRest(message: ChatMessage): void {
    rest.sendMessageRest(
      encodeMessage(message),
      () => {
        const listed = byMid.get(message.mid)
        if (listed && listed.status !== 'read' && listed.status !== 'received') listed.status = 'stored'
      },
      (_json, reason) => {
        log('消息发送失败', reason ?? 'transport')
        // A refusal is final; a lost request stays "sending", so the time-out check sends it again.
        const listed = byMid.get(message.mid)
        if (reason === 'refused' && listed?.status === constants.MESSAGE_STATUS_SENDING) listed.status = 'error'
      },
    )
  }

  function sendTextMessageSync(content: string): void {
    if (content.length >= MAX_TEXT_LENGTH) return ui.alert('消息长度太长，请分多次发送')
    doSendMessage(build('text', { text: { content } }, content))
  }

  function sendImageMessageSync(imageUrl: string): void {
    doSendMessage(build('image', { image: { imageUrl } }, '[图片]'))
  }

  function sendCommodityMessageSync(): void {
    if (state.option.goods !== '1') return
    doSendMessage(build('commodity', { text: { content: goodsRecord() } }, '[商品]'))
  }

  function sendReceiptMessage(mid: string, status: string): void {
    doSendMessage(build('notification_receipt', { receipt: { mid, status } }, undefined))
  }

  function sendRecallMessage(mid: string): void {
    doSendMessage(build('notification_recall', { recall: { mid } }, undefined))
  }

  /** The send button. */
  function sendTextMessage(): void {
    const input = state.inputText
    if (input.trim() === '') return
    if (state.isRobot) {
      messageAnswer(input)
      state.inputText = ''
      return
    }
    if (state.isQueuing) return ui.toast('排队中,请稍后')
    sendTextMessageSync(input)
    state.inputText = ''
  }

  /** A re-send over REST of a listed message, under its own `mid`. */
  function sendMessageJsonRest(mid: string, type: string, payload: string): void {
    const body =
      type === 'image' ? { image: { imageUrl: payload } } : { text: { content: type === 'commodity' ? goodsRecord() : payload } }
    const summary = type === 'image' ? '[图片]' : type === 'commodity' ? '[商品]' : payload
    doSendMessageRest(build(type, body, summary, { mid }))
  }

  /** Every 2000 ms: unconfirmed own messages are sent again from their sixth second and failed after their fifteenth. */
  function checkTimeoutMessage(): void {
    const at = now()
    for (const message of messages.value) {
      if (!isOwn(message) || message.status !== constants.MESSAGE_STATUS_SENDING) continue
      const age = ageSeconds(message.createdAt, at)
      if (age === null) continue
      if (age > FAIL_AFTER_S) message.status = 'error'
      else if (age > RESEND_AFTER_S) {
        const payload = message.type === 'image' ? text(message.imageUrl) : text(message.content)
        sendMessageJsonRest(message.mid, message.type, payload)
      }
    }
  }

  /** A picked picture: uploaded, then sent as an image message. */
  function sendPicture(file: Blob): void {
    const name = guid(new Date(now()))
    rest.uploadImage(
      file,
      name,
      state.username,
      (answer) => {
        const address = isRecord(answer) ? answer.data : undefined
        if (typeof address !== 'string' || !/^https?:\/\//i.test(address)) {
          log('上传应答中没有图片地址')
          return
        }
        sendImageMessageSync(address)
      },
      (reason) => log('图片上传失败', describeFailure(reason)),
    )
  }

  /** Whether an own message is still young enough to be recalled. */
  function canRecall(message: ChatMessage): boolean {
    if (!isOwn(message)) return false
    const age = ageSeconds(message.createdAt, now())
    return age !== null && age < RECALL_WITHIN_S
  }

  const copyMessage = (message: ChatMessage) => ui.copy(text(message.content).replaceAll('amp;', ''))

  /** Long press on a text bubble: copy, or copy and recall while it may be recalled. */
  async function longtap(message: ChatMessage): Promise<void> {
    if (!canRecall(message)) return copyMessage(message)
    const chosen = await ui.choose(['复制', '撤回'])
    if (chosen === 0) await copyMessage(message)
    else if (chosen === 1) sendRecallMessage(message.mid)
  }

  // ---- Robot --------------------------------------------------------------------------------

  function appendQueryMessage(content: string): void {
    onMessageReceived(build('robot', { text: { content } }, content, { status: null }))
  }

  function appendReplyMessage(aid: string, mid: string, content: string): void {
    const robot = state.robotUser
    const reply = build('robot_result', { text: { content }, answer: { aid } }, content, { mid, status: null })
    reply.user = { uid: text(robot.uid), nickname: text(robot.nickname), avatar: text(robot.avatar), extra: { agent: true } }
    onMessageReceived(reply)
  }

  function showRefusal(answer: unknown): void {
    ui.toast(isRecord(answer) ? text(answer.message) : '')
  }

  const codeOf = (answer: unknown) => (isRecord(answer) ? Number(answer.status_code) : NaN)

  /** A reply record of a robot answer, listed and scrolled to. */
  function addReply(reply: unknown, type?: string): void {
    const message = listable(reply, 'robot')
    if (!message) return
    if (type) message.type = type
    pushToMessageArray(message)
    scrollToMessage(message.mid)
  }

  /** A question to the robot; one that asks for a human ("人工") goes to an agent instead. */
  function messageAnswer(content: string): void {
    appendQueryMessage(content)
    if (content.includes('人工')) return requestAgent()
    rest.messageAnswer(
      state.option.wid ?? '',
      content,
      (answer) => {
        const code = codeOf(answer)
        if (code !== 200 && code !== 201) return showRefusal(answer)
        const data = isRecord(answer) && isRecord(answer.data) ? answer.data : null
        addReply(data?.reply, 'robot_result')
      },
      (reason) => log('机器人应答失败', describeFailure(reason)),
    )
  }

  function queryAnswer(answer: { aid: string; question: string; answer: string }): void {
    appendQueryMessage(text(answer.question))
    const mid = guid(new Date(now()))
    appendReplyMessage(text(answer.aid), mid, text(answer.answer))
    rest.queryAnswer(
      text(state.thread.tid),
      text(answer.aid),
      mid,
      (res) => {
        if (codeOf(res) !== 200) showRefusal(res)
      },
      (reason) => log('问题查询失败', describeFailure(reason)),
    )
  }

  function queryCategory(category: { cid: string; name: string }): void {
    appendQueryMessage(text(category.name))
    rest.queryCategoryAnswers(
      text(state.thread.tid),
      text(category.cid),
      (res) => {
        if (codeOf(res) !== 200) return showRefusal(res)
        const data = isRecord(res) && isRecord(res.data) ? res.data : null
        addReply(data?.reply)
        scrollToBottom()
      },
      (reason) => log('分类查询失败', describeFailure(reason)),
    )
  }

  function rateAnswer(aid: string, mid: string, helpful: boolean): void {
    rest.rateAnswer(
      aid,
      mid,
      helpful,
      (res) => {
        if (codeOf(res) !== 200) return showRefusal(res)
        addReply(isRecord(res) ? res.data : null)
      },
      (reason) => log('评价失败', describeFailure(reason)),
    )
  }

  /** A human agent instead of the robot. */
  function requestAgent(): void {
    const { wid = '', type, aid = '' } = state.option
    if (type === undefined) return
    rest.requestAgent(wid, type, aid, dealWithThread, (reason) => log('转人工失败', describeFailure(reason)))
  }

  /** A tap on a goods card: its record goes out as the app-wide event "commodity". */
  function commodityCallback(content: string): void {
    events.emit('commodity', content)
  }

  // ---- Lifecycle ----------------------------------------------------------------------------

  const listener = (message: unknown) => onMessageReceived(message)

  /** The page loaded with its options. */
  function load(option: Record<string, string>): void {
    state.option = { ...option }
    if (option.history === '0') state.loadHistory = '0'
    events.on(MESSAGE_EVENT, listener)
  }

  /** The page is ready: open the conversation. */
  function ready(): void {
    if (state.option.agentclient === '1') openAgentClient()
    else requestThread()
  }

  /** The screen is displayed: the poll and the time-out check run until `unload`. */
  function startTimers(): void {
    if (timers.length) return
    timers.push(setInterval(loadLatestMessage, POLL_MS), setInterval(checkTimeoutMessage, TIMEOUT_CHECK_MS))
  }

  function unload(): void {
    for (const t of timers.splice(0)) clearInterval(t)
    events.off(MESSAGE_EVENT, listener)
  }

  return {
    state,
    messages,
    revision,
    threadTopic,
    isOwn,
    canRecall,
    setScroller(value: ChatScroller | null) {
      scroller = value
    },
    load,
    ready,
    startTimers,
    unload,
    pushToMessageArray,
    onMessageReceived,
    dealWithThread,
    parleyoConnect,
    requestThread,
    loadHistoryMessagesByTopic,
    loadMoreMessages,
    loadLatestMessage,
    scrollToBottom,
    scrollToMessage,
    sendTextMessage,
    sendTextMessageSync,
    sendImageMessageSync,
    sendCommodityMessageSync,
    sendReceiptMessage,
    sendRecallMessage,
    checkTimeoutMessage,
    sendPicture,
    longtap,
    messageAnswer,
    queryAnswer,
    queryCategory,
    rateAnswerHelpful: (aid: string, mid: string) => rateAnswer(aid, mid, true),
    rateAnswerHelpless: (aid: string, mid: string) => rateAnswer(aid, mid, false),
    requestAgent,
    commodityCallback,
  }
}

export type Conversation = ReturnType<typeof createConversation>
