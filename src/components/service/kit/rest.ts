import { http, type HttpAnswer, type HttpRequest } from '@/platform/http'
import { isRecord } from '@/config/values'
import { KeyValueStore } from '@/platform/storage'
import { constants } from './constants'
import { describeFailure, log } from './log'
import type { ChatResponse } from './message'

/**
 * How the chat kit talks to the chat service's REST interface: one request and how its answer
 * is judged, the Bearer header, the authorised GET and POST every operation with a token is
 * made of, and the request without a token. Callbacks are guarded: one that throws is logged
 * and breaks nothing.
 */

export type Success<T = ChatResponse> = (answer: T) => void
export type Failure = (reason: unknown) => void
type Field = string | number | boolean | null | undefined
export type Fields = Record<string, Field>

/** The refusal of every authorised operation while no access token is stored. */
export const NOT_LOGGED_IN = '未登录，请务必确保提前调用init接口'

/** The answer record handed to a failure callback when the service answered but not as expected. */
export interface AnswerRecord {
  status: number
  headers: Record<string, string>
  data: unknown
}

export const isAnswerRecord = (value: unknown): value is AnswerRecord => isRecord(value) && 'status' in value && 'data' in value

export function invoke<T>(callback: ((value: T) => void) | undefined, value: T): void {
  try {
    callback?.(value)
  } catch (error) {
    console.error('chat callback failed', error)
  }
}

function parseJson(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) as unknown }
  } catch {
    return { ok: false }
  }
}

export type Outcome = { ok: true; body: unknown; answer: HttpAnswer } | { ok: false; reason: unknown }

/**
 * One request: a JSON answer (whatever the HTTP status) is an answer; a transport failure or an
 * answer that is not JSON is a failure, the latter carried as the answer record.
 */
export async function exchange(path: string, request: HttpRequest): Promise<Outcome> {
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

/** The full address of a REST path. */
export function address(path: string): string {
  return constants.API_BASE_URL + path
}

/** The header of the authorised operations: JSON and the Bearer token, or nothing without a token. */
export function visitorApiHeader(): Record<string, string> {
  const token = KeyValueStore.text(constants.accessToken)
  if (token === '') return {}
  return { 'Content-Type': 'application/json', Authorization: 'Bearer ' + token }
}

/** What an operation does beyond sending its fields and handing on the answer. */
export interface RequestOptions {
  /** Runs on an answer, before the success callback: what the operation keeps of it. */
  then?: (body: unknown) => void | Promise<void>
  /** The client identifier sent as `client` in place of the usual one. */
  client?: string
}

/**
 * Sends one request and hands on its outcome: an answer to `then` and then to the success
 * callback, a failure to the failure callback.
 */
export function deliver<T>(path: string, request: HttpRequest, success: Success<T> | undefined, failure: Failure | undefined, then?: RequestOptions['then']): void {
  void exchange(path, request).then(async (outcome) => {
    if (!outcome.ok) return invoke(failure, outcome.reason)
    try {
      await then?.(outcome.body)
    } catch (error) {
      log('应答处理失败', path, describeFailure(error))
    }
    invoke(success, outcome.body as T)
  })
}

/** An operation with the token: refused at once without one; the fields go with `client`. */
function authorised<T>(method: 'GET' | 'POST', path: string, fields: Fields, success: Success<T> | undefined, failure: Failure | undefined, options: RequestOptions = {}): void {
  const headers = visitorApiHeader()
  if (!headers.Authorization) return invoke(failure, NOT_LOGGED_IN)
  const data = { ...fields, client: options.client ?? constants.client }
  deliver(path, { url: address(path), method, headers, data, kind: 'json' }, success, failure, options.then)
}

/** An authorised GET: the fields as query parameters. */
export const get = <T = ChatResponse>(path: string, fields: Fields, success?: Success<T>, failure?: Failure, options?: RequestOptions) =>
  authorised('GET', path, fields, success, failure, options)
/** An authorised POST: the fields as a JSON body. */
export const post = <T = ChatResponse>(path: string, fields: Fields, success?: Success<T>, failure?: Failure, options?: RequestOptions) =>
  authorised('POST', path, fields, success, failure, options)

/**
 * A request without a token: no Bearer header and no check. The fields go as they are, so an
 * operation that sends `client` names it among them.
 */
export function tokenless<T = ChatResponse>(method: 'GET' | 'POST', path: string, fields: Fields, success?: Success<T>, failure?: Failure, then?: RequestOptions['then']): void {
  deliver(path, { url: address(path), method, data: fields, kind: 'json' }, success, failure, then)
}
