import { settings } from '@/config/settings'

/** The chat kit's constants: service addresses and identifiers from the build settings, storage keys, event names. */
export interface ChatConstants {
  /** Base address of the chat service's REST interface; every REST path is appended to it. */
  API_BASE_URL: string
  /** WebSocket address up to the access token, which is appended to it unchanged. */
  WEBSOCKET_URL: string
  /** Full address of the picture upload. */
  UPLOAD_IMAGE_URL: string
  /** Client identifier written into every message and almost every REST request. */
  client: string
  /** Client identifier sent by the REST logout. */
  HTTP_CLIENT: string
  /** True silences the kit's diagnostic log lines and the STOMP client's debug output. */
  IS_PRODUCTION: boolean
  /** Avatar shown for a visitor the service knows no picture of. */
  VISITOR_AVATAR: string
  /** The work-group id; the service entry sets it. */
  wid: string

  MESSAGE_STATUS_SENDING: 'sending'
  MESSAGE_STATUS_RECEIVED: 'received'
  MESSAGE_STATUS_READ: 'read'
  MESSAGE_TYPE_TEXT: 'text'
  MESSAGE_TYPE_IMAGE: 'image'
  MESSAGE_TYPE_COMMODITY: 'commodity'

  /** App-wide event carrying the real-time channel's connection status. */
  EVENT_BUS_STOMP_CONNECTION_STATUS: string
  STOMP_CONNECTION_STATUS_CONNECTING: string
  STOMP_CONNECTION_STATUS_CONNECTED: string
  STOMP_CONNECTION_STATUS_DISCONNECTED: string

  /** `KeyValueStore` keys of the visitor's chat identity and token. */
  uid: string
  username: string
  nickname: string
  avatar: string
  description: string
  subDomain: string
  appKey: string
  accessToken: string
  isLogin: string
  isLoginMobile: string
  /** `SecureStore` key of the visitor's chat password. */
  password: string
}

/** `KeyValueStore` key of the work-group id, shared with the service entry. */
export const WID_KEY = 'constants.wid'

/**
 * `KeyValueStore` key of the time (phone clock, milliseconds) at which the stored access token
 * runs out, from the token answer's `expires_in`; empty where the answer named none.
 */
export const TOKEN_EXPIRY_KEY = 'chat.accessTokenExpiry'

/**
 * Name of the app-wide event the channel emits with a dotted topic once the service has
 * confirmed its subscription: from then on every message of the topic comes live.
 */
export const SUBSCRIBED_EVENT = 'chat.stomp.subscribed'

/** Name of the app-wide event that carries every incoming chat message. */
export const MESSAGE_EVENT = 'message'

export const constants: ChatConstants = {
  API_BASE_URL: settings.chatApiBaseUrl,
  WEBSOCKET_URL: settings.chatWebsocketUrl,
  UPLOAD_IMAGE_URL: settings.chatUploadImageUrl,
  client: settings.chatClient,
  HTTP_CLIENT: settings.chatHttpClient,
  IS_PRODUCTION: settings.isProduction,
  VISITOR_AVATAR: settings.chatVisitorAvatar,
  wid: '',

  MESSAGE_STATUS_SENDING: 'sending',
  MESSAGE_STATUS_RECEIVED: 'received',
  MESSAGE_STATUS_READ: 'read',
  MESSAGE_TYPE_TEXT: 'text',
  MESSAGE_TYPE_IMAGE: 'image',
  MESSAGE_TYPE_COMMODITY: 'commodity',

  EVENT_BUS_STOMP_CONNECTION_STATUS: 'chat.stomp.connection-status',
  STOMP_CONNECTION_STATUS_CONNECTING: 'connecting',
  STOMP_CONNECTION_STATUS_CONNECTED: 'connected',
  STOMP_CONNECTION_STATUS_DISCONNECTED: 'disconnected',

  uid: 'chat.uid',
  username: 'chat.username',
  nickname: 'chat.nickname',
  avatar: 'chat.avatar',
  description: 'chat.description',
  subDomain: 'chat.subDomain',
  appKey: 'chat.appKey',
  accessToken: 'chat.accessToken',
  isLogin: 'chat.isLogin',
  isLoginMobile: 'chat.isLoginMobile',
  password: 'chat.password',
}

/** The OAuth client of the chat service, for the token requests. */
export const oauthClient = {
  id: settings.chatOauthClientId,
  secret: settings.chatOauthClientSecret,
}
