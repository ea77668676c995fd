import { isRecord, text } from '@/config/values'
import { KeyValueStore, SecureStore } from '@/platform/storage'
import { navigator } from '@/platform/navigator'
import { pageUrl } from '@/platform/page-address'
import { answerData, isSuccess } from './answer'
import { constants, WID_KEY } from './constants'
import { keep, keepPassword, storeVisitor } from './identity'
import { describeFailure, log } from './log'
import { address, exchange, invoke, isAnswerRecord, tokenless, type Failure, type Success } from './rest'
import { tokenRequest, type TokenAnswer } from './token'
import type { ChatResponse } from './message'

/**
 * The visitor's way in: registration at the chat service (under the member's name or as an
 * anonymous visitor), the OAuth password grant, and the logins built on them, which end by
 * replacing the current page with the chat screen.
 */

/** Token request with the password grant; on a token the identity it logged in with is stored. */
export function oauth(username: string, password: string, subDomain: string, success?: Success<TokenAnswer>, failure?: Failure): void {
  tokenRequest(
    '/oauth/token',
    { username, password, grant_type: 'password', scope: 'all' },
    async (token) => {
      keep(constants.isLogin, true)
      keep(constants.username, username)
      const saved = keepPassword(password)
      keep(constants.subDomain, subDomain)
      keep(constants.accessToken, token)
      await saved
    },
    success,
    failure,
  )
}

/** The chat screen's address, for the stored work group. */
function chatScreenUrl(): string {
  const wid = KeyValueStore.text(WID_KEY)
  return pageUrl('/components/service/chat-kf', { wid, type: 'workGroup', aid: '', title: '在线客服' })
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

/** How a renewal of the login ended: a new token, a refusal of the stored identity, or no answer. */
export type Renewal = 'renewed' | 'refused' | 'unreachable'

let renewal: Promise<Renewal> | null = null

/**
 * Logs in again with the stored identity (login name, password, sub-domain), for a token the
 * service no longer takes: the page stays as it is. Calls made while one renewal runs share it.
 */
export function renewToken(): Promise<Renewal> {
  renewal ??= (async (): Promise<Renewal> => {
    try {
      const name = KeyValueStore.text(constants.username)
      const password = (await SecureStore.get(constants.password)) ?? ''
      if (name === '') return 'refused'
      const subDomain = KeyValueStore.text(constants.subDomain)
      return await new Promise<Renewal>((resolve) =>
        oauth(
          name,
          password,
          subDomain,
          () => resolve('renewed'),
          (reason) => {
            log('重新登录失败', describeFailure(reason))
            resolve(isAnswerRecord(reason) ? 'refused' : 'unreachable')
          },
        ),
      )
    } catch {
      log('读取聊天身份失败')
      return 'refused'
    } finally {
      renewal = null
    }
  })()
  return renewal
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

/** Registers an anonymous visitor: the service chooses the user name; the identity it answers with is stored. */
export function registerAnonymous(subDomain: string, success?: Success, failure?: Failure): void {
  tokenless('GET', '/visitor/api/username', { subDomain, client: constants.client }, success, failure, (body) => {
    const data = answerData(body)
    if (data) storeVisitor(data)
  })
}

/**
 * The login of a visitor without a name of its own: with a stored identity, log in with it
 * (its name is its password); otherwise register an anonymous visitor and log in as the name
 * the service gave.
 */
export function anonymousLogin(subDomain: string, _appKey: string, success?: Success<TokenAnswer>, failure?: Failure): void {
  const storedName = KeyValueStore.text(constants.username)
  if (storedName !== '') return login(storedName, storedName, subDomain, success, failure)
  registerAnonymous(
    subDomain,
    (answer) => {
      const name = text(answerData(answer)?.username)
      login(name, name, subDomain, success, failure)
    },
    (reason) => {
      // Without an answer nothing can go on; the caller is told rather than left waiting.
      log('匿名注册失败', describeFailure(reason))
      invoke(failure, reason)
    },
  )
}
