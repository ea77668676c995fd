import type { FastifyInstance, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify'
import { API_PATHS, type ApiPath, type ApiResponse, type DataOf } from '../../contract'

/**
 * Every answer is HTTP 200 with the envelope; `code` 200 is success. A path of the contract is
 * served through `serve`, which takes its method from the contract and holds each answer to the
 * path's `data`: a route whose answer drifts from the contract does not compile.
 */

/** The mark that keeps a refusal apart from a success whose `data` is null; a type only, no value carries it. */
declare const refused: unique symbol

/** A successful answer with the `data` of its path. */
export interface Success<T> extends ApiResponse<T> {
  code: 200
}

/** A refusal: any other code, with `msg` for the member and no `data`. */
export interface Refusal extends ApiResponse<null> {
  readonly [refused]: true
}

/** What a route of `P` answers: its `data`, or a refusal. */
export type AnswerOf<P extends ApiPath> = Success<DataOf<P>> | Refusal

/**
 * A success. The type of `data` comes from where the answer goes (the path the route serves),
 * never from `data` itself, so a field the contract lacks or a missing one fails the type check.
 */
export function ok<T>(data: NoInfer<T>, msg = '操作成功'): Success<T> {
  return { code: 200, msg, data }
}

export function refuse(msg: string, code = 0): Refusal {
  return { code, msg, data: null } as Refusal
}

export const LOGIN_INVALID: Refusal = refuse('登录已失效，请重新登录', 403)

/** What a route of the contract adds to its path: the guard that runs before it. */
export interface ServeOptions {
  preHandler?: preHandlerAsyncHookHandler | preHandlerAsyncHookHandler[]
}

/** Serves a path of the contract with the method the contract gives it. */
export function serve<P extends ApiPath>(
  app: FastifyInstance,
  path: P,
  options: ServeOptions,
  handler: (req: FastifyRequest) => Promise<AnswerOf<P>>,
): void {
  app.route({ method: API_PATHS[path].method, url: path, ...options, handler })
}
