import { http, type HttpAnswer, type HttpRequest, type MultipartFile } from '@/platform/http'
import { isRecord } from '@/config/values'
import { KeyValueStore, SecureStore } from '@/platform/storage'
import { navigator } from '@/platform/navigator'
import { constants, oauthClient, WID_KEY } from './constants'
import { describeFailure, log } from './log'
import type { ChatMessage, ChatPage, ChatResponse } from './message'

/**
 * The client of the chat service's REST interface. Every operation takes its fields, then a
 * success and a failure callback, and returns nothing. Besides the plain operations it owns the
 * visitor's chat identity: registration, the OAuth logins and the stored access token.
 */

export type Success<T = ChatResponse> = (answer: T) => void
export type Failure = (reason: unknown) => void
type Field = string | number | boolean | null | undefined
type Fields = Record<string, Field>

/** The refusal of every authorised operation while no access token is stored. */
export const NOT_LOGGED_IN = '未登录，请务必确保提前调用init接口'

/** The answer record handed to a failure callback when the service answered but not as expected. */
export interface AnswerRecord {
  status: number
  headers: Record<string, string>
  data: unknown
}

function invoke<T>(callback: ((value: T) => void) | undefined, value: T): void {
  try {
    callback?.(value)
  } catch (error) {
    console.error('chat callback failed', error)
  }
}

/** A failing storage write is ignored: the operation carries on. */
function keep(key: string, value: unknown): void {
  try {
    KeyValueStore.set(key, value)
  } catch {
    log('存储写入失败', key)
  }
}

function keepPassword(password: string): Promise<void> {
  return (password === '' ? SecureStore.remove(constants.password) : SecureStore.set(constants.password, password)).catch(() =>
    log('密码存储写入失败'),
  )
}

function parseJson(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) as unknown }
  } catch {
    return { ok: false }
  }
}

type Outcome = { ok: true; body: unknown; answer: HttpAnswer } | { ok: false; reason: unknown }

/**
 * One request: a JSON answer (whatever the HTTP status) is an answer; a transport failure or an
 * answer that is not JSON is a failure, the latter carried as the answer record.
 */
async function exchange(path: string, request: HttpRequest): Promise<Outcome> {
  let answer: HttpAnswer
  try {
    answer = await http.send(request)
  } catch (error) {
    log('请求失败', path, describeFailure(error))
    return { ok: false, reason: error }
  }
  const body = parseJson(answer.data)
  if (!body.ok) {
    log('应答不是JSON，已跳过', path, `HTTP ${answer.status}`)
    return { ok: false, reason: { status: answer.status, headers: answer.headers, data: answer.data } satisfies AnswerRecord }
  }
  return { ok: true, body: body.value, answer }
}

function address(path: string): string {
  return constants.API_BASE_URL + path
}

/** The header of the authorised operations: JSON and the Bearer token, or nothing without a token. */
export function visitorApiHeader(): Record<string, string> {
  const token = KeyValueStore.text(constants.accessToken)
  if (token === '') return {}
  return { 'Content-Type': 'application/json', Authorization: 'Bearer ' + token }
}

function authorised<T>(
  method: 'GET' | 'POST',
  path: string,
  fields: Fields,
  success: Success<T> | undefined,
  failure: Failure | undefined,
  then?: (body: unknown) => void | Promise<void>,
  client: string = constants.client,
): void {
  const headers = visitorApiHeader()
  if (!headers.Authorization) {
    invoke(failure, NOT_LOGGED_IN)
    return
  }
  void exchange(path, { url: address(path), method, headers, data: { ...fields, client }, kind: 'json' }).then(async (outcome) => {
    if (!outcome.ok) return invoke(failure, outcome.reason)
    await then?.(outcome.body)
    invoke(success, outcome.body as T)
  })
}

/** An authorised GET. */
export const get = <T = ChatResponse>(path: string, fields: Fields, success?: Success<T>, failure?: Failure) =>
  authorised('GET', path, fields, success, failure)
/** An authorised POST. */
export const post = <T = ChatResponse>(path: string, fields: Fields, success?: Success<T>, failure?: Failure) =>
  authorised('POST', path, fields, success, failure)

/** A request without a token: no Bearer header and no check. */
function tokenless<T>(method: 'GET' | 'POST', path: string, data: Fields, success?: Success<T>, failure?: Failure, then?: (body: unknown) => void | Promise<void>): void {
  void exchange(path, { url: address(path), method, data, kind: 'json' }).then(async (outcome) => {
    if (!outcome.ok) return invoke(failure, outcome.reason)
    await then?.(outcome.body)
    invoke(success, outcome.body as T)
  })
}

function base64(text: string): string {
  let binary = ''
  for (const byte of new TextEncoder().encode(text)) binary += String.fromCharCode(byte)
  return btoa(binary)
}

/** HTTP Basic authorization with the chat service's OAuth client. */
export function basicAuthorization(): string {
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

function tokenRequest(path: string, fields: Fields, store: (token: string) => Promise<void> | void, success?: Success<TokenAnswer>, failure?: Failure): void {
  const request: HttpRequest = {
    url: address(path),
    method: 'POST',
    kind: 'form',
    headers: { Authorization: basicAuthorization(), 'Content-Type': 'application/x-www-form-urlencoded' },
    data: fields,
  }
  void exchange(path, request).then(async (outcome) => {
    if (!outcome.ok) return invoke(failure, outcome.reason)
    const token = isRecord(outcome.body) ? outcome.body.access_token : undefined
    if (typeof token !== 'string' || token === '') {
      log('令牌应答中没有访问令牌', path, `HTTP ${outcome.answer.status}`)
      const record: AnswerRecord = { status: outcome.answer.status, headers: outcome.answer.headers, data: outcome.body }
      return invoke(failure, record)
    }
    await store(token)
    invoke(success, outcome.body as TokenAnswer)
  })
}

// ---- Identity and login ---------------------------------------------------------------------

/** Token request with the password grant; on a token the identity is stored. */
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

/** Token request with the mobile grant (mobile number and SMS code). */
export function smsOauth(mobile: string, code: string, success?: Success<TokenAnswer>, failure?: Failure): void {
  tokenRequest('/mobile/token', { mobile, code, grant_type: 'mobile', scope: 'all' }, (token) => keepMobileLogin(token), success, failure)
}

/** Token request with the wechat grant. */
export function wechatOauth(unionid: string, success?: Success<TokenAnswer>, failure?: Failure): void {
  tokenRequest('/wechat/token', { unionid, grant_type: 'wechat', scope: 'all' }, (token) => keepMobileLogin(token), success, failure)
}

function keepMobileLogin(token: string): void {
  keep(constants.isLogin, true)
  keep(constants.isLoginMobile, true)
  keep(constants.accessToken, token)
}

/** The chat screen's address, for the stored work group. */
export function chatScreenUrl(): string {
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
      invoke(failure, isRecord(reason) && 'status' in reason && 'data' in reason ? reason.data : reason)
    },
  )
}

function storeVisitor(data: Record<string, unknown>): void {
  keep(constants.uid, data.uid)
  keep(constants.username, data.username)
  keep(constants.nickname, data.nickname)
  keep(constants.avatar, data.avatar)
  keep(constants.description, data.description)
  keep(constants.subDomain, data.subDomain)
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
    else if (isRecord(outcome.reason) && 'status' in outcome.reason && 'data' in outcome.reason) body = outcome.reason
    else return invoke(failure, outcome.reason)
    const answer = isRecord(body) ? body : {}
    const fields = isRecord(answer.data) ? answer.data : {}
    if (answer.status_code === 200) {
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

/** Registers an anonymous visitor; the service chooses the user name. */
export function registerAnonymous(subDomain: string, success?: Success, failure?: Failure): void {
  tokenless('GET', '/visitor/api/username', { subDomain, client: constants.client }, success, failure, (body) => {
    if (isRecord(body) && isRecord(body.data)) storeVisitor(body.data)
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

/** Login as an anonymous visitor, registering one on the first visit. */
export function anonymousLogin(subDomain: string, _appKey: string, success?: Success<TokenAnswer>, failure?: Failure): void {
  const storedName = KeyValueStore.text(constants.username)
  if (storedName !== '') return login(storedName, storedName, subDomain, success, failure)
  registerAnonymous(
    subDomain,
    (answer) => {
      const data = isRecord(answer) && isRecord(answer.data) ? answer.data : {}
      const name = typeof data.username === 'string' ? data.username : ''
      login(name, name, subDomain, success, failure)
    },
    (reason) => log('匿名注册失败', describeFailure(reason)),
  )
}

/** Logs out at the service; on its answer the stored identity and token are emptied. */
export function logout(success?: Success, failure?: Failure): void {
  authorised(
    'POST',
    '/api/user/logout',
    {},
    success,
    failure,
    async () => {
      keep(constants.isLogin, false)
      keep(constants.isLoginMobile, false)
      keep(constants.uid, '')
      keep(constants.username, '')
      const removed = keepPassword('')
      keep(constants.subDomain, '')
      keep(constants.accessToken, '')
      await removed
    },
    constants.HTTP_CLIENT,
  )
}

// ---- Operations without a token ---------------------------------------------------------------

export const mobileRegister = (mobile: string, nickname: string, success?: Success, failure?: Failure) =>
  tokenless('POST', '/visitor/api/register/mobile', { mobile, nickname, client: constants.client }, success, failure)
export const emailRegister = (email: string, password: string, success?: Success, failure?: Failure) =>
  tokenless('POST', '/visitor/api/register', { email, password, client: constants.client }, success, failure)
export const emailRegisterWithNickname = (email: string, password: string, nickname: string, success?: Success, failure?: Failure) =>
  tokenless('POST', '/visitor/api/register', { email, password, nickname, client: constants.client }, success, failure)
export const wechatRegister = (openid: string, unionid: string, nickname: string, avatar: string, success?: Success, failure?: Failure) =>
  tokenless('POST', '/visitors/api/v1/register/wechat', { openid, unionid, nickname, avatar, client: constants.client }, success, failure)
export const code2Session = (code: string, success?: Success, failure?: Failure) =>
  tokenless('GET', '/visitors/api/v1/code2Session2', { code }, success, failure)
export const getPrechatSettings = (wid: string, success?: Success, failure?: Failure) =>
  tokenless('GET', '/visitor/api/prechat/settings', { wid, client: constants.client }, success, failure)

// ---- Operations the chat screen calls -----------------------------------------------------------

export const requestThread = (wId: string, type: string, aId: string, success?: Success<ChatResponse<ChatMessage>>, failure?: Failure) =>
  get('/api/thread/request', { wId, type, aId }, success, failure)
export const requestWorkGroupThreadV2 = (wId: string, success?: Success<ChatResponse<ChatMessage>>, failure?: Failure) =>
  get('/api/v2/thread/workGroup', { wId }, success, failure)
export const requestAgent = (wId: string, type: string, aId: string, success?: Success<ChatResponse<ChatMessage>>, failure?: Failure) =>
  get('/api/thread/request/agent', { wId, type, aId }, success, failure)
/** History of a thread by its topic in the service's slash form; page 0 is the newest. */
export const loadHistoryMessagesByTopic = (topic: string, page: number, size: number, success?: Success<ChatResponse<ChatPage>>, failure?: Failure) =>
  get('/api/messages/topic', { topic, page, size }, success, failure)
export const getUreadMessagesVisitorSchedule = (page: number, size: number, success?: Success<ChatResponse<ChatPage>>, failure?: Failure) =>
  get('/api/messages/unread/message/visitor/schedule', { page, size }, success, failure)

/** Why a REST send did not go through: the service answered with a refusal, or the request never got an answer. */
export type SendFailure = 'refused' | 'transport'

/**
 * Sends a message over REST; both callbacks receive the JSON text that was sent. Only an answer
 * with `status_code` 200 is a success: a refusal goes to the failure callback (with the reason
 * "refused"), so a message the service did not take is never taken for delivered.
 */
export function sendMessageRest(json: string, success?: Success<string>, failure?: (json: string, reason: SendFailure) => void): void {
  authorised(
    'POST',
    '/api/messages/send',
    { json },
    (answer: unknown) => {
      if (isRecord(answer) && Number(answer.status_code) === 200) return invoke(success, json)
      log('消息被拒收', isRecord(answer) ? String(answer.status_code) : 'no envelope')
      failure?.(json, 'refused')
    },
    () => failure?.(json, 'transport'),
  )
}

export const messageAnswer = (wid: string, content: string, success?: Success, failure?: Failure) =>
  get('/api/elastic/robot/message', { wid, content }, success, failure)
export const queryAnswer = (tid: string, aid: string, mid: string, success?: Success, failure?: Failure) =>
  get('/api/v2/answer/query', { tid, aid, mid }, success, failure)
export const queryCategoryAnswers = (tid: string, cid: string, success?: Success, failure?: Failure) =>
  get('/api/v2/answer/category', { tid, cid }, success, failure)
export const rateAnswer = (aid: string, mid: string, rate: boolean, success?: Success, failure?: Failure) =>
  post('/api/answer/rate', { aid, mid, rate }, success, failure)

/**
 * Uploads a picture to the upload address as a multipart form (the file under "file", with
 * `file_name`, `username` and `client`), with the Bearer token. The answer's `data` is the
 * picture's address.
 */
export function uploadImage(file: Blob, fileName: string, username: string, success?: Success<ChatResponse<string>>, failure?: Failure): void {
  const headers = visitorApiHeader()
  if (!headers.Authorization) return invoke(failure, NOT_LOGGED_IN)
  const files: MultipartFile[] = [{ name: 'file', file, filename: fileName }]
  void exchange('upload', {
    url: constants.UPLOAD_IMAGE_URL,
    method: 'POST',
    kind: 'multipart',
    headers: { Authorization: headers.Authorization },
    data: { file_name: fileName, username, client: constants.client },
    files,
  }).then((outcome) => (outcome.ok ? invoke(success, outcome.body as ChatResponse<string>) : invoke(failure, outcome.reason)))
}

// ---- Profile and rating -----------------------------------------------------------------------

export const updateNickname = (nickname: string, success?: Success, failure?: Failure) =>
  authorised('POST', '/api/user/nickname', { nickname }, success, failure, () => keep(constants.nickname, nickname))
export const updateAvatar = (avatar: string, success?: Success, failure?: Failure) =>
  authorised('POST', '/api/user/avatar', { avatar }, success, failure, () => keep(constants.avatar, avatar))
export const updateDescription = (description: string, success?: Success, failure?: Failure) =>
  authorised('POST', '/api/user/description', { description }, success, failure, () => keep(constants.description, description))
/** Stores only the new avatar; the stored nickname and description stay as they were. */
export const updateProfile = (nickname: string, avatar: string, description: string, success?: Success, failure?: Failure) =>
  authorised('POST', '/api/user/update/visitor/profile', { nickname, avatar, description }, success, failure, () => keep(constants.avatar, avatar))
export const rate = (tid: string, score: number, note: string, invite: boolean, success?: Success, failure?: Failure) =>
  post('/api/rate/do', { tid, score, note, invite }, success, failure)
/** The rating of a thread given before, for the rating page. */
export const rateDetail = (tid: string, success?: Success, failure?: Failure) => get('/api/rate/detail', { tid }, success, failure)
