import { reactive, ref, shallowRef, triggerRef, type ShallowRef } from 'vue'
import type { ChatMessage } from '../kit/message'

/**
 * The listed messages of a conversation: ascending by `createdAt` (compared as text, which for
 * "YYYY-MM-DD HH:mm:ss" is the order of time), at most one per `mid`. Messages of the same second
 * keep the order in which the service had them: a new message goes after those of its second, a
 * message from history (older than everything listed that it does not repeat) before them.
 */

/** Where the view scrolls; the list follows these. */
export interface ChatScroller {
  /** Brings the row of a message into view (after the next render). */
  toMessage(mid: string): void
}

export interface PushOptions {
  /** The message is older than every listed one it does not repeat (a history page). */
  older?: boolean
}

export function createMessageList() {
  /** Each message is reactive, the list itself shallow. */
  const messages: ShallowRef<ChatMessage[]> = shallowRef([])
  /** Counts the changes of the list (the array stays the same one): views that draw it watch this. */
  const revision = ref(0)
  const byMid = new Map<string, ChatMessage>()
  let scroller: ChatScroller | null = null

  const changed = () => {
    revision.value++
    triggerRef(messages)
  }

  /** Adds a message, or gives a listed one of the same `mid` the new status. */
  function push(message: ChatMessage, options: PushOptions = {}): void {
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
      const older = options.older === true
      let at = list.length - 1
      while (at > 0) {
        const before = list[at - 1].createdAt
        if (typeof before !== 'string' || before < key || (before === key && !older)) break
        list[at] = list[at - 1]
        at--
      }
      list[at] = item
    }
    byMid.set(item.mid, item)
    changed()
  }

  function remove(mid: string): void {
    const listed = byMid.get(mid)
    if (!listed) return
    byMid.delete(mid)
    const list = messages.value
    const at = list.indexOf(listed)
    if (at >= 0) list.splice(at, 1)
    changed()
  }

  /** The listed message of a `mid`. */
  const find = (mid: string): ChatMessage | undefined => byMid.get(mid)

  const scrollToMessage = (mid: string) => scroller?.toMessage(mid)
  function scrollToBottom(): void {
    const list = messages.value
    if (list.length) scrollToMessage(list[list.length - 1].mid)
  }

  return {
    messages,
    revision,
    push,
    remove,
    find,
    scrollToMessage,
    scrollToBottom,
    setScroller(value: ChatScroller | null) {
      scroller = value
    },
  }
}

export type MessageList = ReturnType<typeof createMessageList>
