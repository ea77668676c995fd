/**
 * Kelvadi API contract: what every path of the API server takes and returns.
 *
 * The app (through `ApiClient` and its readers) and the sandbox server under
 * `sandbox/api/` both import it, so it holds types and a few small constants
 * only: it imports nothing outside this folder, has no run-time dependencies,
 * and compiles in the browser build and under Node alike. Each area's file
 * holds its records and its paths; this index joins them.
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
 * - The two upload paths are called directly (`$apiDomain` + path) as
 *   multipart/form-data uploads, not through `ApiClient`; they still answer
 *   with the JSON envelope.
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

import { LOBBY_METHODS, type LobbyPaths } from './lobby'
import { ACCOUNT_METHODS, type AccountPaths } from './account'
import { LEVELS_METHODS, type LevelsPaths } from './levels'
import { CHECKIN_METHODS, type CheckinPaths } from './checkin'
import { SUBSCRIBE_METHODS, type SubscribePaths } from './subscribe'
import { ORDERS_METHODS, type OrdersPaths } from './orders'
import { FINANCE_METHODS, type FinancePaths } from './finance'
import { TEAM_METHODS, type TeamPaths } from './team'
import { SERVICE_METHODS, type ServicePaths } from './service'
import { TOOLS_METHODS, type ToolsPaths } from './tools'

/**
 * Every API server path, keyed exactly as the app calls it (letter case
 * included), with its method, request and successful `data`; each area file
 * declares its own.
 */
export interface ApiPaths extends LobbyPaths, AccountPaths, LevelsPaths, CheckinPaths, SubscribePaths, OrdersPaths, FinancePaths, TeamPaths, ServicePaths, ToolsPaths {}

/** Any API server path. */
export type ApiPath = keyof ApiPaths

/** Request fields of a path. */
export type RequestOf<P extends ApiPath> = ApiPaths[P]['request']

/** Successful `data` of a path. */
export type DataOf<P extends ApiPath> = ApiPaths[P]['data']

/** HTTP method of a path. */
export type MethodOf<P extends ApiPath> = ApiPaths[P]['method']

/**
 * Every path with its method, at run time. The type makes the list complete
 * and keeps each method in step with `ApiPaths`; the readers' tests check
 * against it that every path has its reader.
 */
export const API_METHODS: { readonly [P in ApiPath]: MethodOf<P> } = {
  ...LOBBY_METHODS,
  ...ACCOUNT_METHODS,
  ...LEVELS_METHODS,
  ...CHECKIN_METHODS,
  ...SUBSCRIBE_METHODS,
  ...ORDERS_METHODS,
  ...FINANCE_METHODS,
  ...TEAM_METHODS,
  ...SERVICE_METHODS,
  ...TOOLS_METHODS,
}
