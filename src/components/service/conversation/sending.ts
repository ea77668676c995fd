import { answerData } from '../kit/answer'
import { constants } from '../kit/constants'
import { log, logFailure } from '../kit/log'
import { ageSeconds, buildMessage, currentTimestamp, encodeMessage, guid, UNLISTED_TYPES, type ChatMessage } from '../kit/message'
import { chatAddress } from '../kit/address'
import { laterStatus, type MessageList } from './list'
import type { Relogin } from './relogin'
import { isRecord, text } from '@/config/values'
import { isOwn, threadTopic, type ChatChannel, type ChatRest, type ChatState, type ChatUi } from './shared'

/**
 * Everything the member sends: texts, pictures, goods cards, receipts and recalls, over the
 * channel while its socket is open and over REST otherwise; the time-out check that sends an
 * unconfirmed message again and marks it failed; and copying or recalling by long press.
 *
 * Nothing the member sent is given up while the connection is away: a message failed because no
 * answer came is sent again once the channel is back (`resendUnanswered`), and one refused for
 * its login goes again once the login is renewed. Only a message the service refused stays
 * failed.
 */

/** An unconfirmed message is sent again over REST from this age (seconds, exclusive). */
export const RESEND_AFTER_S = 5
/** An unconfirmed message is failed from this age (seconds, exclusive). */
export const FAIL_AFTER_S = 15
/** A message failed for want of an answer is sent again on its own (when the channel comes back) at most this many times. */
export const AUTO_RESENDS = 3
/** An own message may be recalled below this age (seconds). */
export const RECALL_WITHIN_S = 180
export const MAX_TEXT_LENGTH = 500

export interface SendingDeps {
  state: ChatState
  list: MessageList
  channel: ChatChannel
  rest: ChatRest
  ui: ChatUi
  now: () => number
  /** Every message sent from here is handed on as if it had come in: listed, or acted on. */
  receive: (message: ChatMessage) => void
  relogin: Relogin
}

export function createSending({ state, list, channel, rest, ui, now, receive, relogin }: SendingDeps) {
  /** When (phone clock) the current attempt of each own message began: its age for the time-out check. */
  const attempts = new Map<string, number>()
  /** Own messages failed for want of an answer (not refused): sent again when the channel is back. */
  const unanswered = new Set<string>()
  /** How often each own message has been sent again on its own after it failed. */
  const resent = new Map<string, number>()

  /** The visitor's name or avatar in built messages: the page option, else the stored one if not blank, else the thread's visitor's. */
  function displayed(field: 'nickname' | 'avatar'): string {
    const option = state.option[field]
    if (option) return option
    if (state[field].trim() !== '') return state[field]
    return text(state.thread.visitor?.[field])
  }

  /** A message from the visitor on the current thread, built now. */
  function build(type: string, body: Record<string, unknown>, summary: string | undefined, extra: { mid?: string; status?: null } = {}): ChatMessage {
    const at = new Date(now())
    const nickname = displayed('nickname')
    const avatar = displayed('avatar')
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
        topic: threadTopic(state),
        client: constants.client,
        timestamp: currentTimestamp(at),
        unreadCount: 0,
      },
    })
  }

  function goodsRecord(): string {
    const option = state.option
    return JSON.stringify({
      id: option.goods_id,
      title: option.goods_title,
      content: option.goods_content,
      price: option.goods_price,
      url: option.goods_url,
      imageUrl: option.goods_imageUrl,
      categoryCode: option.goods_categoryCode,
      type: 'commodity',
    })
  }

  function doSendMessage(message: ChatMessage): void {
    if (state.uid === '') return ui.toast('uid不能为空')
    if (!state.isNetworkConnected) return ui.toast('网络断开，请稍后重试')
    if (message.status === constants.MESSAGE_STATUS_SENDING && !UNLISTED_TYPES.has(message.type)) attempts.set(message.mid, now())
    if (channel.isConnected()) channel.sendMessage(threadTopic(state), encodeMessage(message))
    else doSendMessageRest(message)
    receive(message)
  }

  /**
   * Posts a message over REST. A success makes the listed copy "stored" (or what the service says
   * it is, never less) under the service's time; a refusal makes it "error"; a refusal of the login
   * keeps it "sending" and sends it again once the login is renewed.
   */
  function doSendMessageRest(message: ChatMessage): void {
    const mid = message.mid
    rest.sendMessageRest(
      encodeMessage(message),
      (_json, answer) => {
        relogin.accepted()
        const listed = list.find(mid)
        if (!listed) return
        const kept = answerData(answer)
        const createdAt = typeof kept?.createdAt === 'string' ? kept.createdAt : undefined
        list.push({ mid, createdAt, status: laterStatus('stored', kept?.status) } as ChatMessage)
      },
      (_json, reason, answer) => {
        log('消息发送失败', reason)
        const listed = list.find(mid)
        if (reason === 'login') return relogin.refused(answer, () => resendListed(mid))
        // A refusal is final; a lost request stays "sending", so the time-out check sends it again.
        if (reason === 'refused' && listed?.status === constants.MESSAGE_STATUS_SENDING) listed.status = 'error'
      },
    )
  }

  /**
   * A listed own message goes out again under its own `mid`, as a new attempt: over the channel
   * while its socket is open, over REST otherwise.
   */
  function resendListed(mid: string): void {
    const listed = list.find(mid)
    if (!listed || !isOwn(state, listed)) return
    if (listed.status !== constants.MESSAGE_STATUS_SENDING && listed.status !== 'error') return
    listed.status = constants.MESSAGE_STATUS_SENDING
    attempts.set(mid, now())
    unanswered.delete(mid)
    const again = buildContent(listed.type, payloadOf(listed), mid)
    if (channel.isConnected()) channel.sendMessage(threadTopic(state), encodeMessage(again))
    else doSendMessageRest(again)
  }

  /** A failed message goes again, unless it has gone again on its own often enough. */
  function retryFailed(mid: string): void {
    const count = resent.get(mid) ?? 0
    if (count >= AUTO_RESENDS) return
    resent.set(mid, count + 1)
    resendListed(mid)
  }

  /** The channel is back: every own message that failed for want of an answer goes out again. */
  function resendUnanswered(): void {
    for (const mid of [...unanswered]) {
      if (list.find(mid)?.status === 'error') retryFailed(mid)
      else unanswered.delete(mid)
    }
  }

  const payloadOf = (message: ChatMessage) => (message.type === 'image' ? text(message.imageUrl) : text(message.content))

  /** A content message of the visitor's: a text, a picture under its address, or the goods card made afresh. */
  function buildContent(type: string, payload: string, mid?: string): ChatMessage {
    if (type === 'image') return build(type, { image: { imageUrl: payload } }, '[图片]', { mid })
    if (type === 'commodity') return build(type, { text: { content: goodsRecord() } }, '[商品]', { mid })
    return build(type, { text: { content: payload } }, payload, { mid })
  }

  function sendTextMessageSync(content: string): void {
    if (content.length >= MAX_TEXT_LENGTH) return ui.alert('消息长度太长，请分多次发送')
    doSendMessage(buildContent('text', content))
  }

  function sendImageMessageSync(imageUrl: string): void {
    doSendMessage(buildContent('image', imageUrl))
  }

  function sendCommodityMessageSync(): void {
    if (state.option.goods !== '1') return
    doSendMessage(buildContent('commodity', ''))
  }

  function sendReceiptMessage(mid: string, status: string): void {
    doSendMessage(build('notification_receipt', { receipt: { mid, status } }, undefined))
  }

  function sendRecallMessage(mid: string): void {
    doSendMessage(build('notification_recall', { recall: { mid } }, undefined))
  }

  /** A re-send over REST of a listed message, under its own `mid`. */
  function sendMessageJsonRest(mid: string, type: string, payload: string): void {
    doSendMessageRest(buildContent(type, payload, mid))
  }

  /**
   * Every 2000 ms: unconfirmed own messages are sent again from their sixth second and failed
   * after their fifteenth, counted from when this attempt began (for a message of an earlier
   * screen, from its `createdAt`).
   */
  function checkTimeoutMessage(): void {
    const at = now()
    for (const message of list.messages.value) {
      if (!isOwn(state, message) || message.status !== constants.MESSAGE_STATUS_SENDING) continue
      const began = attempts.get(message.mid)
      const age = began === undefined ? ageSeconds(message.createdAt, at) : Math.floor((at - began) / 1000)
      if (age === null) continue
      if (age > FAIL_AFTER_S) {
        message.status = 'error'
        unanswered.add(message.mid)
        // The channel is back already (its catch-up came while this one was still waiting): it goes again now.
        if (channel.isConnected()) retryFailed(message.mid)
      } else if (age > RESEND_AFTER_S) sendMessageJsonRest(message.mid, message.type, payloadOf(message))
    }
  }

  /** A picked picture: uploaded, then sent as an image message under the address the service gave it. */
  function sendPicture(file: Blob): void {
    const name = guid(new Date(now()))
    rest.uploadImage(
      file,
      name,
      state.username,
      (answer) => {
        const address = chatAddress(isRecord(answer) ? answer.data : undefined)
        if (!address) {
          log('上传应答中没有图片地址')
          return
        }
        sendImageMessageSync(address)
      },
      logFailure('图片上传失败'),
    )
  }

  /** Whether an own message is still young enough to be recalled. */
  function canRecall(message: ChatMessage): boolean {
    if (!isOwn(state, message)) return false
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

  return {
    build,
    sendTextMessageSync,
    sendImageMessageSync,
    sendCommodityMessageSync,
    sendReceiptMessage,
    sendRecallMessage,
    checkTimeoutMessage,
    resendUnanswered,
    sendPicture,
    canRecall,
    longtap,
  }
}

export type Sending = ReturnType<typeof createSending>
