import { reactive } from 'vue'
import { actionSheet, copyText, dialog, plainToast, toast } from '@/platform'
import { isRecord, text } from '@/config/values'
import { constants } from '../kit/constants'
import type * as httpapi from '../kit/httpapi'
import { log } from '../kit/log'
import type * as stompapi from '../kit/stompapi'
import { dotTopic, sentBy, type ChatMessage, type ChatThread, type ChatUser } from '../kit/message'

/** What the parts of a conversation share: its state, the services it talks to, and small readers. */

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
  | 'renewLogin'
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

export function defaultUi(): ChatUi {
  return {
    toast: (words) => plainToast(words),
    alert: (words) => void dialog({ content: words, showCancel: false }),
    choose: (items) => actionSheet(items, '取消', '选择操作'),
    async copy(words) {
      if (await copyText(words)) toast('success', '复制成功')
      else toast('error', '复制失败')
    },
  }
}

/** A message as the list can hold it: a record with a sender, a thread, a type and a mid. Anything else is skipped with a log line. */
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

/** The state of one conversation, which the chat screen draws. */
export function createChatState() {
  return reactive({
    /** The page options, as the page address carried them. */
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
}

export type ChatState = ReturnType<typeof createChatState>

/** The thread's topic in the channel's dotted form. */
export const threadTopic = (state: ChatState): string => dotTopic(text(state.thread.topic))

/** Whether a message is the visitor's own. */
export const isOwn = (state: ChatState, message: ChatMessage): boolean => sentBy(message, state.uid)
