/**
 * The envelope and the value kinds every area of the contract shares.
 *
 * The types describe what a server sends when it sends everything; the app's readers turn an
 * answer into what was actually sent, so a field here may still be missing in an answer.
 */

/**
 * JSON body of every API answer. `code` may arrive as a number or as a text
 * ("200"); the client always compares it numerically.
 */
export interface ApiResponse<T = unknown> {
  code: number | string
  msg: string
  data: T
}

/** The two HTTP methods the API server is called with. */
export type HttpMethod = 'GET' | 'POST'

/** The key of a path's types; no value carries it. */
declare const carried: unique symbol

/**
 * One path of the API, as its area declares it: the method, which the value holds, and as types
 * the fields it takes and the `data` of a successful answer, which no value holds.
 */
export interface PathSpec<M extends HttpMethod = HttpMethod, Request = unknown, Data = unknown> {
  readonly method: M
  readonly [carried]?: { request: Request; data: Data }
}

/** A path read with GET: `getPath<Request, Data>()`. */
export const getPath = <Request, Data>(): PathSpec<'GET', Request, Data> => ({ method: 'GET' })

/** A path written with POST: `postPath<Request, Data>()`. */
export const postPath = <Request, Data>(): PathSpec<'POST', Request, Data> => ({ method: 'POST' })

/** The fields a declared path takes. */
export type RequestOfSpec<S> = S extends PathSpec<HttpMethod, infer Request, unknown> ? Request : never

/** The `data` of a declared path's successful answer. */
export type DataOfSpec<S> = S extends PathSpec<HttpMethod, unknown, infer Data> ? Data : never

/** A call that sends no parameters (the pages pass the empty text). */
export type EmptyRequest = Record<string, never>

/** The `data` of a write whose answer the pages read only `code` and `msg` of. */
export type NoData = null

/**
 * A sum in yuan as the server writes it: a number or a decimal text such as
 * "100.00". Shown unchanged, with the server's digits; only the earnings
 * preview, the start check and the two-decimal deposit amount read it as a
 * number.
 */
export type Money = number | string

/**
 * A count, a rate or a period as the server writes it: a number or a text
 * ("1.50"). Shown unchanged.
 */
export type Figure = number | string

/**
 * A record's key (goods, video, brand, article, channel, member id) as the
 * server writes it: a number or a text ("bank-a"). The app compares keys as
 * text and sends them back exactly as they came.
 */
export type Key = number | string

/** A value the pages compare by number that may arrive as a number or a numeric text. */
export type NumericFlag = number | string

/** Date and time as the server writes it: "YYYY-MM-DD HH:mm:ss". */
export type DateTimeText = string

/** One page of a paged list; pages count from 1. */
export interface PageRequest {
  page: number
}

/** A page of rows under `data.list`. */
export interface ListData<Row> {
  list: Row[]
}
