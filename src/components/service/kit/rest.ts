import { http, type HttpAnswer, type HttpRequest } from '@/platform/http'
import { isRecord } from '@/config/values'
import { KeyValueStore } from '@/platform/storage'
import { constants } from './constants'
import { describeFailure, log } from './log'
import type { ChatResponse } from './message'

/**
 * How the chat kit talks to the chat service's REST interface: one request and how its answer
 * is judged, the Bearer header, and the authorised GET and POST every operation with a token
 * is made of. Callbacks are guarded: one that throws is logged and breaks nothing.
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

/** An operation with the token: refused at once without one; the fields go with `client`. */
function authorised<T>(method: 'GET' | 'POST', path: string, fields: Fields, success: Success<T> | undefined, failure: Failure | undefined): void {
  const headers = visitorApiHeader()
  if (!headers.Authorization) return invoke(failure, NOT_LOGGED_IN)
  void exchange(path, { url: address(path), method, headers, data: { ...fields, client: constants.client }, kind: 'json' }).then((outcome) =>
    outcome.ok ? invoke(success, outcome.body as T) : invoke(failure, outcome.reason),
  )
}

/** An authorised GET: the fields as query parameters. */
export const get = <T = ChatResponse>(path: string, fields: Fields, success?: Success<T>, failure?: Failure) =>
  authorised('GET', path, fields, success, failure)
/** An authorised POST: the fields as a JSON body. */
export const post = <T = ChatResponse>(path: string, fields: Fields, success?: Success<T>, failure?: Failure) =>
  authorised('POST', path, fields, success, failure)
