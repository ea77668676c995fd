import { http, HttpFailure, hideLoading, navigator, plainToast, showLoading, type HttpAnswer, type MultipartFile } from '@/platform'
import { forCurrentPage } from '@/platform/page-owned'
import { settings } from '@/config/settings'
import type { ApiPath, ApiResponse, EmptyRequest, HttpMethod, MethodOf, RequestOf, UploadRequest } from '@contract'
import { isRecord, numberOf, text } from '@/config/values'
import { readData, type ReadOf } from './readers'
import { authorization } from './session'

/**
 * The one shared API client. It adds the login token to every call, shows the loading indicator
 * when asked, relaunches the login screen on code 403 and shows one fixed toast on any other
 * failure. In both of those cases the call never completes, so callers carry no error paths.
 * Nor does it complete when the page that made the call has closed before the answer came: the
 * answer then shows nothing of that page (the failure toast aside, which is the client's own).
 * The direct picture uploads go through it too (`upload`), with the same answer and failures.
 */

export const LOGIN_ROUTE = '/pages/login/index'
export const FAILURE_TEXT = '操作失败，请重试'
/** The form field of an uploaded picture. */
const UPLOAD_FIELD = 'file'

/**
 * The client's configuration. The app runs every call with these defaults and installs no hooks;
 * `setConfig` and `interceptor` are there for a deployment that needs them.
 */
export interface ApiConfig {
  /** Prefixed to every path that is not a full address. */
  baseUrl: string
  /** Extra request headers; `Authorization` is laid over them. */
  header: Record<string, string>
  /** The method of a `request` whose options name none. */
  method: 'GET' | 'POST'
  /** "json": the body is parsed as JSON; anything else hands the body on as text. */
  dataType: string
  /** How the body is received before parsing (as text). */
  responseType: string
  /** Kept in the record; whether a call shows the indicator is its own `loadding` flag alone. */
  showLoading: boolean
  /** Title of the loading indicator; empty for an indicator without text. */
  loadingText: string
  /** Milliseconds between the start of a call and the showing of the indicator. */
  loadingTime: number
  /** The pending indicator timer: one slot shared by every call of the client. */
  timer: ReturnType<typeof setTimeout> | null
  /** true: calls complete with the whole transport answer instead of the parsed envelope. */
  originalData: boolean
  /** Touches on the page are blocked while the indicator shows. */
  loadingMask: boolean
}

export interface RequestOptions {
  url?: string
  method?: 'GET' | 'POST'
  data?: unknown
  /** Whether the call shows the loading indicator. */
  loadding?: boolean
  dataType?: string
  responseType?: string
  /** Not used: the client sets the headers itself. */
  header?: Record<string, string>
  /**
   * Runs after the failure toast when the call fails (transport, HTTP status): for a page that
   * must take down something it showed while waiting. The call still never completes.
   */
  onFailure?: () => void
  /**
   * Runs in place of the failure toast when the server answers HTTP 404: it does not serve the
   * path (one of the app's own that a deployment's server may lack). The call never completes.
   */
  onUnknownPath?: () => void
  /**
   * The words of the failure toast in place of the fixed text, by the HTTP status of the answer
   * (null: no answer came at all); the empty text shows none. For the upload controls, which word
   * their own failures.
   */
  failureText?: (status: number | null) => string
  /** Files sent beside the fields of `data`, which makes the call multipart form data. */
  files?: MultipartFile[]
  /** Multipart only: the upload's progress as a fraction from 0 to 1. */
  onProgress?: (fraction: number) => void
}

/** What a typed call may add to its path, fields and indicator flag. */
export type CallOptions = Pick<RequestOptions, 'onFailure' | 'onUnknownPath'>

/** The paths of the direct uploads: a picture in the form field "file" and nothing else. */
export type UploadPath = { [P in ApiPath]: RequestOf<P> extends UploadRequest ? P : never }[ApiPath]

/** The picture of an upload, under the file name it is sent with. */
export interface Picture {
  file: Blob
  filename: string
}

/** What an upload may add: its progress, and its control's own words and steps on failure. */
export type UploadOptions = Pick<RequestOptions, 'onFailure' | 'failureText' | 'onProgress'>

/** Hooks around every call: the request hook may change the options or stop the call (false). */
export interface Interceptor {
  request?: (options: RequestOptions) => unknown
  response?: (body: unknown) => unknown
}

/** The paths called with one method. */
export type PathOf<M extends HttpMethod> = { [P in ApiPath]: MethodOf<P> extends M ? P : never }[ApiPath]

/** The fields a call of `P` sends; a call with nothing to send may pass the empty text. */
export type SendOf<P extends ApiPath> = RequestOf<P> extends EmptyRequest ? RequestOf<P> | '' : RequestOf<P>

/**
 * An answer as a page receives it from `api.get` / `api.post`: read, typed by its path. This is
 * all a page sees of an answer; the body itself stays inside the net layer.
 */
export interface Answer<P extends ApiPath> {
  /** The answer's code as a number ("200" counts as 200); null when it carries none. */
  code: number | null
  /** The answer's `msg` as a text; the empty text when it carries none. */
  msg: string
  /**
   * The answer's `data` as far as the server sent it (a missing field is absent, a value keeps
   * its form); null when it is not of the expected kind at all (no record where a record
   * belongs, a refusal's null).
   */
  data: ReadOf<P> | null
}

/** Reads any body into the answer of `path`; never throws. */
export function readAnswer<P extends ApiPath>(path: P, body: unknown): Answer<P> {
  const envelope = isRecord(body) ? body : {}
  return { code: codeOf(body), msg: text(envelope.msg), data: readData(path, envelope.data) }
}

/** A result that completes at most once and, on the failure paths, never. */
const never = <T>() => new Promise<T>(() => undefined)

export function isFullAddress(url: string): boolean {
  return /^[a-z][a-z0-9+.-]*:\/\//i.test(url)
}

export function joinUrl(baseUrl: string, url: string): string {
  if (isFullAddress(url)) return url
  return baseUrl + (url.startsWith('/') ? url : '/' + url)
}

/** Codes are compared by numeric value: "200" counts as 200. A code that is no number is none. */
function codeOf(body: unknown): number | null {
  const code = isRecord(body) ? numberOf(body.code) : Number.NaN
  return Number.isNaN(code) ? null : code
}

/** A run of 16 digits: only a body with one can hold a whole number beyond 2^53. */
const LONG_DIGITS = /\d{16}/

/** The body as JSON, or the text it is when it is not JSON, so the page's guards see an unexpected shape. */
function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown
  } catch {
    return text
  }
}

/**
 * The answer's body. `JSON.parse` would turn an order or card number beyond 2^53 sent as a bare
 * number into a different number, so a body that may hold one goes through the lossless parser
 * (loaded the first time it is needed), which keeps such a number as the text of its digits.
 */
function parseBody(answer: HttpAnswer, dataType: string): unknown {
  if (dataType !== 'json') return answer.data
  const text = answer.data
  if (!LONG_DIGITS.test(text)) return parseJson(text)
  return import('./lossless').then(
    ({ parseKeepingDigits }) => {
      try {
        return parseKeepingDigits(text)
      } catch {
        return parseJson(text)
      }
    },
    () => parseJson(text),
  )
}

export function createApiClient(overrides: Partial<ApiConfig> = {}) {
  const config: ApiConfig = {
    baseUrl: settings.httpurl,
    header: {},
    method: 'POST',
    dataType: 'json',
    responseType: 'text',
    showLoading: true,
    loadingText: '',
    loadingTime: 0,
    timer: null,
    originalData: false,
    loadingMask: true,
    ...overrides,
  }
  const interceptor: Interceptor = {}

  function fail(options: RequestOptions, answer: HttpAnswer | null): Promise<never> {
    const words = options.failureText ? options.failureText(answer ? answer.status : null) : FAILURE_TEXT
    if (words !== '') plainToast(words)
    options.onFailure?.()
    return never()
  }

  async function request<T = ApiResponse>(options: RequestOptions): Promise<T> {
    if (interceptor.request && interceptor.request(options) === false) return never()

    const url = options.url ?? ''
    const method = options.method ?? config.method
    const dataType = options.dataType ?? config.dataType
    const loadding = Boolean(options.loadding)
    const headers: Record<string, string> = { ...config.header, Authorization: authorization() }
    const address = joinUrl(config.baseUrl, url)

    if (loadding && config.timer === null) {
      config.timer = setTimeout(() => {
        config.timer = null
        showLoading(config.loadingText, config.loadingMask)
      }, config.loadingTime)
    }

    let answer: HttpAnswer | null = null
    try {
      // A GET sends a record as query parameters; a POST sends it as a JSON body, or beside the
      // files as multipart form data. Anything else (pages pass the empty text when they have
      // nothing to send) sends no parameters.
      const { files, onProgress } = options
      const record = options.data && typeof options.data === 'object' ? options.data : method === 'GET' || files ? undefined : {}
      answer = await http.send({
        url: address,
        method,
        headers,
        data: record,
        kind: files ? 'multipart' : 'json',
        ...(files ? { files } : {}),
        ...(onProgress ? { onProgress } : {}),
      })
    } catch (error) {
      if (!(error instanceof HttpFailure)) console.error('request failed', error)
      answer = null
    }

    if (loadding) hideLoading()
    if (config.timer !== null) {
      clearTimeout(config.timer)
      config.timer = null
    }

    if (config.originalData) {
      if (!answer) return fail(options, answer)
      if (!interceptor.response) return answer as T
      const result = interceptor.response(answer)
      return result === false ? fail(options, answer) : (result as T)
    }

    if (answer?.status === 404 && options.onUnknownPath) {
      options.onUnknownPath()
      return never()
    }
    if (!answer || answer.status !== 200) return fail(options, answer)
    const body: unknown = await parseBody(answer, dataType)
    if (codeOf(body) === 403) {
      navigator.relaunch(LOGIN_ROUTE)
      return never()
    }
    if (interceptor.response) {
      const result = interceptor.response(body)
      return result === false ? fail(options, answer) : (result as T)
    }
    return body as T
  }

  return {
    config,
    interceptor,
    request,
    /** A read: the fields and the answer are typed by the path; `loadding` shows the loading indicator. */
    get<P extends PathOf<'GET'>>(path: P, data: SendOf<P>, loadding = true, extra: CallOptions = {}): Promise<Answer<P>> {
      return forCurrentPage(request<unknown>({ url: path, method: 'GET', data, loadding, ...extra }).then((body) => readAnswer(path, body)))
    },
    /** A write: the fields and the answer are typed by the path; `loadding` shows the loading indicator. */
    post<P extends PathOf<'POST'>>(path: P, data: SendOf<P>, loadding = true, extra: CallOptions = {}): Promise<Answer<P>> {
      return forCurrentPage(request<unknown>({ url: path, method: 'POST', data, loadding, ...extra }).then((body) => readAnswer(path, body)))
    },
    /**
     * A direct upload: `picture` alone in the form field "file", as multipart form data, to the
     * base address (`$apiDomain`) followed by `path`, without the loading indicator. The answer
     * is read and the failures handled as those of any call; the control that sent the picture
     * may word the failure toast itself (`failureText`) and take down what it showed meanwhile.
     */
    upload<P extends UploadPath>(path: P, picture: Picture, extra: UploadOptions = {}): Promise<Answer<P>> {
      const files = [{ name: UPLOAD_FIELD, file: picture.file, filename: picture.filename }]
      return forCurrentPage(request<unknown>({ url: path, method: 'POST', loadding: false, files, ...extra }).then((body) => readAnswer(path, body)))
    },
    setConfig(values: Partial<ApiConfig>): void {
      Object.assign(config, values)
    },
  }
}

export type ApiClient = ReturnType<typeof createApiClient>

/** The client every page shares. */
export const api = createApiClient()
