import type { MultipartFile } from '@/platform/http'
import { isSuccess, statusCode } from './answer'
import { constants } from './constants'
import { log } from './log'
import { renewToken } from './login'
import { deliver, get, invoke, NOT_LOGGED_IN, post, visitorApiHeader, type Failure, type Success } from './rest'
import type { ChatMessage, ChatPage, ChatResponse } from './message'

/**
 * The client of the chat service's REST interface, the whole of it: every operation takes its
 * fields, then a success and a failure callback, and returns nothing. Here are the operations
 * the chat screen and the rating page call; beside them it offers the visitor's way in
 * (`./login`: registration, the OAuth login and the stored access token), the other logins,
 * registrations and the logout (`./accounts`), and the service's operations no screen calls yet
 * (`./operations`).
 */

export { NOT_LOGGED_IN, visitorApiHeader, type Failure, type Success } from './rest'
export type { TokenAnswer } from './token'
export { anonymousLogin, login, oauth, registerAnonymous, registerUser, userLogin, type LoginOptions } from './login'
export * from './accounts'
export * from './operations'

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

/**
 * Why a REST send did not go through: the service refused the message, refused the token it
 * came with (`status_code` -1: the login has run out), or the request never got an answer.
 */
export type SendFailure = 'refused' | 'login' | 'transport'

/**
 * Sends a message over REST; both callbacks receive the JSON text that was sent (the success
 * callback also the answer, which carries the message as the service keeps it). Only an answer
 * with `status_code` 200 is a success: a refusal goes to the failure callback with its reason
 * (and the answer), so a message the service did not take is never taken for delivered.
 */
export function sendMessageRest(
  json: string,
  success?: (json: string, answer: ChatResponse) => void,
  failure?: (json: string, reason: SendFailure, answer?: unknown) => void,
): void {
  post(
    '/api/messages/send',
    { json },
    (answer: unknown) => {
      if (isSuccess(answer)) return success?.(json, answer as ChatResponse)
      const code = statusCode(answer)
      log('消息被拒收', String(code))
      failure?.(json, code === -1 ? 'login' : 'refused', answer)
    },
    () => failure?.(json, 'transport'),
  )
}

/**
 * Logs in again with the stored identity, for a token the service no longer takes; the page
 * stays as it is. Success once a new token is stored; the failure callback hears whether the
 * service refused the identity ("refused") or could not be reached ("unreachable").
 */
export function renewLogin(success?: () => void, failure?: (reason: 'refused' | 'unreachable') => void): void {
  void renewToken().then((outcome) => (outcome === 'renewed' ? invoke(success, undefined) : invoke(failure, outcome)))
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
  const data = { file_name: fileName, username, client: constants.client }
  deliver('upload', { url: constants.UPLOAD_IMAGE_URL, method: 'POST', kind: 'multipart', headers: { Authorization: headers.Authorization }, data, files }, success, failure)
}

/** Rates a conversation, for the rating page. */
export const rate = (tid: string, score: number, note: string, invite: boolean, success?: Success, failure?: Failure) =>
  post('/api/rate/do', { tid, score, note, invite }, success, failure)
/** The rating of a thread given before, for the rating page. */
export const rateDetail = (tid: string, success?: Success, failure?: Failure) => get('/api/rate/detail', { tid }, success, failure)
