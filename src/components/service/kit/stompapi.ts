import { Channel, type ChatChannel } from './channel'

/**
 * The real-time channel: one STOMP session over one WebSocket for the whole app. It outlives
 * every chat screen: subscriptions and the per-topic message cache stay when a screen closes.
 * Every socket close or failed open leads to a new socket, every STOMP error to a new STOMP
 * connect, without limit; the phone's network coming back or the app coming to the front opens
 * a closed socket at once.
 *
 * A channel is an object made by `createChannel`; the app has one, behind the functions this
 * module exports. A test makes a fresh one of its own.
 */

export type { ChatChannel, ThreadRef } from './channel'

/** A new channel, closed until its first `connect`. */
export function createChannel(): ChatChannel {
  return new Channel()
}

/** The app's channel. */
const channel = createChannel()

export const connect: ChatChannel['connect'] = (thread, done) => channel.connect(thread, done)
export const subscribeTopic: ChatChannel['subscribeTopic'] = (topic) => channel.subscribeTopic(topic)
export const sendMessage: ChatChannel['sendMessage'] = (topic, text) => channel.sendMessage(topic, text)
export const isConnected: ChatChannel['isConnected'] = () => channel.isConnected()
export const reconnect: ChatChannel['reconnect'] = () => channel.reconnect()
export const getCacheMessages: ChatChannel['getCacheMessages'] = (topic) => channel.getCacheMessages(topic)
export const end: ChatChannel['end'] = () => channel.end()
