import { onBeforeUnmount, ref } from 'vue'
import { Client, type StompSubscription } from '@stomp/stompjs'
import { login } from './api'

/**
 * The desk's live view: one STOMP session on the chat service's broker (through the console
 * server), following the desk's own topic, where every change of a conversation is noted, and
 * the topic of the conversation open on screen. While the session is up the automatic agent
 * stands back. A lost session comes back after two seconds and follows the same topics again.
 */
export type LiveState = 'connecting' | 'connected' | 'disconnected'

export function useLive(onNote: () => void) {
  const state = ref<LiveState>('connecting')
  const wanted = new Map<string, (body: unknown) => void>()
  const subscriptions = new Map<string, StompSubscription>()
  const scheme = location.protocol === 'https:' ? 'wss' : 'ws'
  const client = new Client({
    brokerURL: `${scheme}://${location.host}/console/stomp?session=${encodeURIComponent(login.token)}`,
    reconnectDelay: 2000,
    heartbeatIncoming: 10000,
    heartbeatOutgoing: 10000,
  })
  const parse = (text: string): unknown => {
    try {
      return JSON.parse(text)
    } catch {
      return null
    }
  }
  const unsubscribe = (topic: string) => {
    const subscription = subscriptions.get(topic)
    subscriptions.delete(topic)
    if (subscription && client.connected) subscription.unsubscribe()
  }
  const subscribe = (topic: string, handler: (body: unknown) => void) => {
    unsubscribe(topic)
    subscriptions.set(topic, client.subscribe('/topic/' + topic, (m) => handler(parse(m.body))))
  }
  client.onConnect = () => {
    state.value = 'connected'
    subscriptions.clear()
    subscribe('desk', () => onNote())
    for (const [topic, handler] of wanted) subscribe(topic, handler)
    // What changed while the session was down.
    onNote()
  }
  client.onWebSocketClose = () => {
    state.value = client.active ? 'connecting' : 'disconnected'
  }
  client.activate()

  /** Follows a conversation's topic (dotted form); the function returned stops following it. */
  function follow(topic: string, handler: (body: unknown) => void): () => void {
    wanted.set(topic, handler)
    if (client.connected) subscribe(topic, handler)
    return () => {
      wanted.delete(topic)
      unsubscribe(topic)
    }
  }

  onBeforeUnmount(() => void client.deactivate())
  return { state, follow }
}
