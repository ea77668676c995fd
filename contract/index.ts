/**
 * Kelvadi API contract: what every path of the API server takes and returns.
 *
 * The app (through `ApiClient` and its readers) and the sandbox server under
 * `sandbox/api/` both import it, so it holds types, the paths with their
 * methods and a few small constants only: it imports nothing outside this
 * folder, has no run-time dependencies, and compiles in the browser build and
 * under Node alike. Each area's file holds its records and one object of its
 * paths, each path written once; this index joins them.
 *
 * Wire rules shared by every path:
 *
 * - Every answer is an `ApiResponse` envelope. `code` 200 is success, 403 means
 *   the login is missing or expired (`ApiClient` relaunches the login screen
 *   and the page never sees the answer), anything else is a refusal whose
 *   `msg` the page shows. A few paths give particular refusal codes a meaning
 *   of their own; their doc comments name them.
 * - The `data` types describe a successful answer in full. On a refusal the
 *   pages read `msg` only; the sandbox sends `data: null` then.
 * - GET fields travel as query parameters, so the server receives them as
 *   text whatever their type here. POST fields travel as a JSON object body.
 * - A call that has nothing to send is typed `EmptyRequest`; the pages pass the
 *   empty text for it and `ApiClient` then sends no parameters at all.
 * - The token goes in the `Authorization` header exactly as stored, or "none".
 * - The two upload paths take multipart/form-data (the picture in the field
 *   "file") at `$apiDomain` + path, through `ApiClient`'s upload; they answer
 *   with the JSON envelope like every other path.
 * - Sums of money are never computed on the phone; they are shown as they
 *   arrive, with the server's digits (see `Money`). Keys go back as they came
 *   (see `Key`).
 */

export * from './common'
export * from './lobby'
export * from './account'
export * from './levels'
export * from './checkin'
export * from './subscribe'
export * from './orders'
export * from './finance'
export * from './team'
export * from './service'
export * from './tools'

import type { DataOfSpec, RequestOfSpec } from './common'
import { LOBBY_PATHS } from './lobby'
import { ACCOUNT_PATHS } from './account'
import { LEVELS_PATHS } from './levels'
import { CHECKIN_PATHS } from './checkin'
import { SUBSCRIBE_PATHS } from './subscribe'
import { ORDERS_PATHS } from './orders'
import { FINANCE_PATHS } from './finance'
import { TEAM_PATHS } from './team'
import { SERVICE_PATHS } from './service'
import { TOOLS_PATHS } from './tools'

/**
 * Every API server path, keyed exactly as the app calls it (letter case included), with its
 * method; each area file declares its own, once, and the types below come from them.
 */
export const API_PATHS = {
  ...LOBBY_PATHS,
  ...ACCOUNT_PATHS,
  ...LEVELS_PATHS,
  ...CHECKIN_PATHS,
  ...SUBSCRIBE_PATHS,
  ...ORDERS_PATHS,
  ...FINANCE_PATHS,
  ...TEAM_PATHS,
  ...SERVICE_PATHS,
  ...TOOLS_PATHS,
}

/** Every path with what it declares. */
export type ApiPaths = typeof API_PATHS

/** Any API server path. */
export type ApiPath = keyof ApiPaths

/** Request fields of a path. */
export type RequestOf<P extends ApiPath> = RequestOfSpec<ApiPaths[P]>

/** Successful `data` of a path. */
export type DataOf<P extends ApiPath> = DataOfSpec<ApiPaths[P]>

/** HTTP method of a path. */
export type MethodOf<P extends ApiPath> = ApiPaths[P]['method']
