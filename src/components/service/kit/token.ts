import { isRecord } from '@/config/values'
import { KeyValueStore } from '@/platform/storage'
import { oauthClient, TOKEN_EXPIRY_KEY } from './constants'
import { log } from './log'
import { address, exchange, invoke, type AnswerRecord, type Failure, type Fields, type Success } from './rest'

/**
 * The chat service's OAuth token requests (password, mobile and wechat grants): HTTP Basic with
 * the service's OAuth client, a form-encoded body, and an answer that counts only with an
 * `access_token` in it.
 */

function base64(text: string): string {
  let binary = ''
  for (const byte of new TextEncoder().encode(text)) binary += String.fromCharCode(byte)
  return btoa(binary)
}

/** HTTP Basic authorization with the chat service's OAuth client. */
function basicAuthorization(): string {
  return 'Basic ' + base64(`${oauthClient.id}:${oauthClient.secret}`)
}

/** The OAuth token form of the token answers. */
export interface TokenAnswer {
  access_token: string
  token_type?: string
  expires_in?: number
  scope?: string
  [key: string]: unknown
}

/**
 * One token request. On a token `store` keeps what the grant keeps, then the success callback
 * gets the answer; an answer without one stores nothing and goes to the failure callback as the
 * whole answer record.
 */
export function tokenRequest(
  path: string,
  fields: Fields,
  store: (token: string) => void | Promise<void>,
  success?: Success<TokenAnswer>,
  failure?: Failure,
): void {
  void exchange(path, {
    url: address(path),
    method: 'POST',
    kind: 'form',
    headers: { Authorization: basicAuthorization(), 'Content-Type': 'application/x-www-form-urlencoded' },
    data: fields,
  }).then(async (outcome) => {
    if (!outcome.ok) return invoke(failure, outcome.reason)
    const token = isRecord(outcome.body) ? outcome.body.access_token : undefined
    if (typeof token !== 'string' || token === '') {
      log('令牌应答中没有访问令牌', path, `HTTP ${outcome.answer.status}`)
      const record: AnswerRecord = { status: outcome.answer.status, headers: outcome.answer.headers, data: outcome.body }
      return invoke(failure, record)
    }
    await store(token)
    keepExpiry(outcome.body)
    invoke(success, outcome.body as TokenAnswer)
  })
}

/** When the token just stored runs out, by the phone's clock: its lifetime counts from now. */
function keepExpiry(answer: unknown): void {
  const life = isRecord(answer) ? answer.expires_in : undefined
  try {
    KeyValueStore.set(TOKEN_EXPIRY_KEY, typeof life === 'number' && life > 0 ? Date.now() + life * 1000 : '')
  } catch {
    log('存储写入失败', TOKEN_EXPIRY_KEY)
  }
}

/** Whether the stored token has run out by its lifetime (a token of unknown lifetime never has). */
export function tokenLapsed(now = Date.now()): boolean {
  const expiry = KeyValueStore.get(TOKEN_EXPIRY_KEY)
  return typeof expiry === 'number' && now >= expiry
}
