/** The chat kit: constants, message model, REST client, real-time channel and entry. */
export { constants, WID_KEY, MESSAGE_EVENT, type ChatConstants } from './constants'
export * from './message'
export * as httpapi from './httpapi'
export * as stompapi from './stompapi'
export * as parleyo from './parleyo'
export { endChatSession } from './session'
