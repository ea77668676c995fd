import { isRecord } from '@/config/values'
import { KeyValueStore, SecureStore } from '@/platform/storage'
import { navigator } from '@/platform/navigator'
import { isSuccess } from './answer'
import { constants, oauthClient, WID_KEY } from './constants'
import { keep, keepPassword, storeVisitor } from './identity'
import { describeFailure, log } from './log'
import { address, exchange, invoke, isAnswerRecord, type Failure, type Success } from './rest'
import type { ChatResponse } from './message'

/**
 * The visitor's way in: registration at the chat service, the OAuth password grant, and the
 * app's login, which ends by replacing the current page with the chat screen.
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
 * Token request with the password grant. On a token the identity is stored; an answer without
 * one stores nothing and goes to the failure callback as the whole answer record.
 */
export function oauth(username: string, password: string, subDomain: string, success?: Success<TokenAnswer>, failure?: Failure): void {
  const path = '/oauth/token'
  void exchange(path, {
    url: address(path),
    method: 'POST',
    kind: 'form',
    headers: { Authorization: basicAuthorization(), 'Content-Type': 'application/x-www-form-urlencoded' },
    data: { username, password, grant_type: 'password', scope: 'all' },
  }).then(async (outcome) => {
    if (!outcome.ok) return invoke(failure, outcome.reason)
    const token = isRecord(outcome.body) ? outcome.body.access_token : undefined
    if (typeof token !== 'string' || token === '') {
      log('令牌应答中没有访问令牌', path, `HTTP ${outcome.answer.status}`)
      return invoke(failure, { status: outcome.answer.status, headers: outcome.answer.headers, data: outcome.body })
    }
    keep(constants.isLogin, true)
    keep(constants.username, username)
    const saved = keepPassword(password)
    keep(constants.subDomain, subDomain)
    keep(constants.accessToken, token)
    await saved
    invoke(success, outcome.body as TokenAnswer)
  })
}

/** The chat screen's address, for the stored work group. */
function chatScreenUrl(): string {
  const wid = KeyValueStore.text(WID_KEY)
  return '/components/service/chat-kf?wid=' + encodeURIComponent(wid) + '&type=workGroup&aid=&title=在线客服'
}

/** How a login ends: by default the chat screen replaces the current page. */
export interface LoginOptions {
  /** False keeps the current page, for a chat screen that only renews its token. */
  openChat?: boolean
  /**
   * The member's chat password, where the app's server makes one; without it the user name
   * serves as password, so a server that sends none keeps working.
   */
  password?: string
}

/** Logs in with the password grant and, with a token, replaces the current page by the chat screen. */
export function login(
  username: string,
  password: string,
  subDomain: string,
  success?: Success<TokenAnswer>,
  failure?: Failure,
  options: LoginOptions = {},
): void {
  oauth(
    username,
    password,
    subDomain,
    (answer) => {
      invoke(success, answer)
      if (options.openChat !== false) navigator.replace(chatScreenUrl())
    },
    (reason) => {
      log('登录失败', describeFailure(reason))
      invoke(failure, isAnswerRecord(reason) ? reason.data : reason)
    },
  )
}

/**
 * Registers the visitor under a user name of its own and stores the identity, whatever the
 * answer: also an answer that is not JSON counts as one (and is handed on as its answer record).
 * Only a request that got no answer goes to the failure callback.
 */
export function registerUser(
  username: string,
  nickname: string,
  password: string,
  avatar: string,
  subDomain: string,
  success?: Success,
  failure?: Failure,
): void {
  const path = '/visitor/api/register/user'
  const data = { username, nickname, password, avatar, subDomain, client: constants.client }
  void exchange(path, { url: address(path), method: 'POST', data, kind: 'json' }).then(async (outcome) => {
    let body: unknown
    if (outcome.ok) body = outcome.body
    else if (isAnswerRecord(outcome.reason)) body = outcome.reason
    else return invoke(failure, outcome.reason)
    const answer = isRecord(body) ? body : {}
    const fields = isRecord(answer.data) ? answer.data : {}
    if (isSuccess(answer)) {
      storeVisitor(fields)
    } else {
      // Registered before (or refused): the login name is still user name "@" sub-domain.
      keep(constants.uid, fields.uid)
      keep(constants.username, `${username}@${subDomain}`)
      keep(constants.nickname, nickname)
      keep(constants.avatar, avatar)
      keep(constants.description, '')
      keep(constants.subDomain, subDomain)
    }
    await keepPassword(password)
    invoke(success, body as ChatResponse)
  })
}

/**
 * The app's login: with a stored identity, log in with it; otherwise register the given user
 * name (with the member's chat password, or the name itself) and log in as user name "@"
 * sub-domain.
 */
export function userLogin(
  username: string,
  nickname: string,
  avatar: string,
  subDomain: string,
  _appKey: string,
  success?: Success<TokenAnswer>,
  failure?: Failure,
  options: LoginOptions = {},
): void {
  void (async () => {
    let storedName: string
    let storedPassword: string
    try {
      storedName = KeyValueStore.text(constants.username)
      storedPassword = (await SecureStore.get(constants.password)) ?? ''
    } catch {
      log('读取聊天身份失败')
      return
    }
    const loginName = `${username}@${subDomain}`
    const given = options.password ?? ''
    // A password the server made for this very member replaces the one stored before it.
    if (storedName !== '') return login(storedName, given !== '' && storedName === loginName ? given : storedPassword, subDomain, success, failure, options)
    const password = given !== '' ? given : username
    registerUser(
      username,
      nickname,
      password,
      avatar,
      subDomain,
      () => login(loginName, password, subDomain, success, failure, options),
      (reason) => {
        // Without an answer nothing can go on; the caller is told rather than left waiting.
        log('注册失败', describeFailure(reason))
        invoke(failure, reason)
      },
    )
  })()
}
