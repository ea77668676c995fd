/**
 * The HTTP transport: one request, one answer or one failure. Bodies go out as JSON, as a
 * form-encoded text or as multipart form data; the answer body is handed back as text. Every
 * request gives up after 60000 ms.
 */
export const HTTP_TIMEOUT_MS = 60000

export type BodyKind = 'json' | 'form' | 'multipart'

export interface MultipartFile {
  /** Form field name, e.g. "file". */
  name: string
  file: Blob
  filename?: string
}

export interface HttpRequest {
  url: string
  method: 'GET' | 'POST' | 'PUT' | 'DELETE'
  headers?: Record<string, string>
  /** GET: query parameters. POST: the body, encoded as `kind` says. */
  data?: unknown
  kind?: BodyKind
  /** Multipart only: files sent beside the fields of `data`. */
  files?: MultipartFile[]
  timeout?: number
  /** Reports upload progress as a fraction from 0 to 1 (multipart only). */
  onProgress?: (fraction: number) => void
}

export interface HttpAnswer {
  status: number
  headers: Record<string, string>
  /** The body as text. */
  data: string
}

export class HttpFailure extends Error {
  constructor(
    message: string,
    readonly reason: 'timeout' | 'network' | 'aborted',
  ) {
    super(message)
    this.name = 'HttpFailure'
  }
}

function fieldText(value: unknown): string {
  if (value === null || value === undefined) return ''
  if (typeof value === 'object') return JSON.stringify(value)
  return String(value)
}

/** Query parameters of a GET; anything but a record (the empty text, say) sends none. */
export function queryString(data: unknown): string {
  if (!data || typeof data !== 'object' || Array.isArray(data)) return ''
  const params = new URLSearchParams()
  for (const [key, value] of Object.entries(data as Record<string, unknown>)) {
    if (value === undefined) continue
    params.append(key, fieldText(value))
  }
  return params.toString()
}

export function withQuery(url: string, data: unknown): string {
  const query = queryString(data)
  if (!query) return url
  return url + (url.includes('?') ? '&' : '?') + query
}

function formBody(data: unknown): string {
  return queryString(data)
}

function multipartBody(data: unknown, files: MultipartFile[] = []): FormData {
  const form = new FormData()
  if (data && typeof data === 'object') {
    for (const [key, value] of Object.entries(data as Record<string, unknown>)) {
      if (value !== undefined) form.append(key, fieldText(value))
    }
  }
  for (const f of files) form.append(f.name, f.file, f.filename ?? (f.file instanceof File ? f.file.name : 'file'))
  return form
}

/** Multipart uploads go through XMLHttpRequest, the one browser API that reports upload progress. */
function sendWithProgress(req: HttpRequest, body: FormData, timeout: number): Promise<HttpAnswer> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest()
    xhr.open(req.method, req.url)
    xhr.timeout = timeout
    for (const [k, v] of Object.entries(req.headers ?? {})) xhr.setRequestHeader(k, v)
    xhr.upload.onprogress = (e) => {
      if (e.lengthComputable && e.total > 0) req.onProgress?.(e.loaded / e.total)
    }
    xhr.onload = () => {
      const headers: Record<string, string> = {}
      for (const line of xhr.getAllResponseHeaders().trim().split(/[\r\n]+/)) {
        const at = line.indexOf(':')
        if (at > 0) headers[line.slice(0, at).trim().toLowerCase()] = line.slice(at + 1).trim()
      }
      resolve({ status: xhr.status, headers, data: typeof xhr.responseText === 'string' ? xhr.responseText : '' })
    }
    xhr.onerror = () => reject(new HttpFailure('network failure', 'network'))
    xhr.ontimeout = () => reject(new HttpFailure('request timed out', 'timeout'))
    xhr.onabort = () => reject(new HttpFailure('request aborted', 'aborted'))
    xhr.send(body)
  })
}

export async function send(req: HttpRequest): Promise<HttpAnswer> {
  const timeout = req.timeout ?? HTTP_TIMEOUT_MS
  const kind = req.kind ?? 'json'
  const headers: Record<string, string> = { ...(req.headers ?? {}) }
  let url = req.url
  let body: BodyInit | undefined

  if (req.method === 'GET') {
    url = withQuery(url, req.data)
  } else if (kind === 'multipart') {
    const form = multipartBody(req.data, req.files)
    if (req.onProgress && typeof XMLHttpRequest !== 'undefined') return sendWithProgress({ ...req, headers }, form, timeout)
    body = form
  } else if (kind === 'form') {
    headers['Content-Type'] ??= 'application/x-www-form-urlencoded'
    body = formBody(req.data)
  } else {
    headers['Content-Type'] ??= 'application/json'
    body = JSON.stringify(req.data === undefined ? {} : req.data)
  }

  const controller = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    controller.abort()
  }, timeout)
  try {
    const response = await fetch(url, { method: req.method, headers, body, signal: controller.signal })
    const data = await response.text()
    const answerHeaders: Record<string, string> = {}
    response.headers.forEach((value, key) => (answerHeaders[key] = value))
    return { status: response.status, headers: answerHeaders, data }
  } catch (error) {
    if (timedOut) throw new HttpFailure('request timed out', 'timeout')
    throw new HttpFailure(error instanceof Error ? error.message : 'network failure', 'network')
  } finally {
    clearTimeout(timer)
  }
}

export const http = { send }
