import { reactive, ref, shallowRef, triggerRef, type ShallowRef } from 'vue'
import type { ChatMessage } from '../kit/message'

/**
 * The listed messages of a conversation: ascending by `createdAt` (compared as text, which for
 * "YYYY-MM-DD HH:mm:ss" is the order of time), at most one per `mid`. Messages of the same second
 * keep the order in which the service had them: a new message goes after those of its second, a
 * message from history (older than everything listed that it does not repeat) before them.
 *
 * What the service says of a message it has returned counts over what the phone thought: a
 * repeat of a listed message brings its status forward (never back: a late "stored" leaves a
 * "read" message "read") and its time, which moves it to its place in the service's order.
 */

/** How far a message has come: a repeat with a status further along replaces the listed one. */
const PROGRESS: Readonly<Record<string, number>> = { error: 0, sending: 1, stored: 2, received: 3, read: 4 }

/** The status a listed message takes from a repeat: the repeat's, unless that is a step back. */
export function laterStatus(listed: unknown, incoming: unknown): unknown {
  if (typeof incoming !== 'string') return listed
  const from = typeof listed === 'string' ? PROGRESS[listed] : undefined
  const to = PROGRESS[incoming]
  return from !== undefined && to !== undefined && to < from ? listed : incoming
}

/** Where the view scrolls; the list follows these. */
export interface ChatScroller {
  /** Brings the row of a message into view (after the next render). */
  toMessage(mid: string): void
}

export interface PushOptions {
  /** The message is older than every listed one it does not repeat (a history page). */
  older?: boolean
  /**
   * The message the service has just before this one: of one second, this one goes right after
   * it (the service's order, where the list's order of arrival says nothing).
   */
  after?: string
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

  /**
   * Puts a message at the end and walks it back to its place. The list is in order already, so
   * only this one moves. A message without `createdAt` compares equal to every other and stops
   * the walk.
   */
  function place(item: ChatMessage, older: boolean, after?: ChatMessage): void {
    const list = messages.value
    const key = item.createdAt
    if (after && typeof key === 'string' && after.createdAt === key) {
      const at = list.lastIndexOf(after)
      if (at >= 0) return void list.splice(at + 1, 0, item)
    }
    list.push(item)
    if (typeof key !== 'string') return
    let at = list.length - 1
    while (at > 0) {
      const before = list[at - 1].createdAt
      if (typeof before !== 'string' || before < key || (before === key && !older)) break
      list[at] = list[at - 1]
      at--
    }
    list[at] = item
  }

  /**
   * Adds a message; a listed one of the same `mid` takes the new status where it is further
   * along, and the new `createdAt`, which moves it to its place.
   */
  function push(message: ChatMessage, options: PushOptions = {}): void {
    const older = options.older === true
    const after = options.after === undefined ? undefined : byMid.get(options.after)
    const listed = byMid.get(message.mid)
    if (listed) {
      listed.status = laterStatus(listed.status, message.status) as string | undefined
      const time = message.createdAt
      const retimed = typeof time === 'string' && time !== '' && time !== listed.createdAt
      const list = messages.value
      // A message whose place changes is one just confirmed or caught up: near the end, where the search starts.
      const at = retimed || after ? list.lastIndexOf(listed) : -1
      if (!retimed && (!after || after.createdAt !== listed.createdAt || list[at - 1] === after)) return
      if (at >= 0) list.splice(at, 1)
      if (retimed) listed.createdAt = time
      place(listed, older, after)
      changed()
      return
    }
    const item = reactive(message) as ChatMessage
    place(item, older, after)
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
