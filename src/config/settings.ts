/**
 * Build settings, read in one place. `.env` holds the sandbox defaults; a deployment overrides
 * them with `.env.production` or with variables of the same names at build time.
 */
const env = import.meta.env as Record<string, string | boolean | undefined>

function text(name: string, fallback = ''): string {
  const value = env[name]
  return typeof value === 'string' ? value : fallback
}

function flag(name: string, fallback: boolean): boolean {
  const value = env[name]
  if (typeof value === 'boolean') return value
  if (typeof value !== 'string' || value === '') return fallback
  return value.trim().toLowerCase() === 'true'
}

/** The API base address without a trailing "/". */
function baseAddress(value: string): string {
  return value.replace(/\/+$/, '')
}

export const settings = {
  httpurl: baseAddress(text('VITE_HTTPURL')),
  chatApiBaseUrl: baseAddress(text('VITE_CHAT_API_BASE_URL')),
  chatWebsocketUrl: text('VITE_CHAT_WEBSOCKET_URL'),
  chatUploadImageUrl: text('VITE_CHAT_UPLOAD_IMAGE_URL'),
  chatClient: text('VITE_CHAT_CLIENT', 'h5'),
  chatHttpClient: text('VITE_CHAT_HTTP_CLIENT', 'h5_http'),
  chatOauthClientId: text('VITE_CHAT_OAUTH_CLIENT_ID'),
  chatOauthClientSecret: text('VITE_CHAT_OAUTH_CLIENT_SECRET'),
  chatVisitorAvatar: text('VITE_CHAT_VISITOR_AVATAR'),
  isProduction: flag('VITE_IS_PRODUCTION', true),
  /** The start-screen advertisement: shown when switched on and a picture is set. */
  splashAd: flag('VITE_SPLASH_AD', false),
  /** The advertisement picture: an address, or a path of the app package ("static/..."). */
  splashAdImage: text('VITE_SPLASH_AD_IMAGE'),
  /** Start-screen advertisement unit ids; empty where the deployment runs none. */
  splashAdUnitAndroid: text('VITE_SPLASH_AD_UNIT_ANDROID'),
  splashAdUnitIos: text('VITE_SPLASH_AD_UNIT_IOS'),
} as const

export const APP_VERSION = '6.2.7'
export const APP_VERSION_CODE = 600
export const APP_NAME = 'Kelvadi'
export const APP_DESCRIPTION = '一站式网络营销平台'
