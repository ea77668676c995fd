import { reactive } from 'vue'
import { showToast } from 'vant/es/toast'

/**
 * The console's calls to its server: every path under /console/api/ with the login's token. A
 * refused login (401) ends the login here too; a refusal of an action comes back as
 * `{ ok: false, error }` and is shown as a toast by `act`.
 */

const KEY = 'kelvadi-console-login'

export const login = reactive({ token: sessionStorage.getItem(KEY) ?? '' })

export function signIn(token: string): void {
  sessionStorage.setItem(KEY, token)
  login.token = token
}

export function signOut(): void {
  sessionStorage.removeItem(KEY)
  login.token = ''
}

export type Answer<T = object> = ({ ok: true } & T) | { ok: false; error: string }

export async function call<T = object>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<Answer<T>> {
  const headers: Record<string, string> = {}
  if (login.token) headers.Authorization = `Bearer ${login.token}`
  let payload: BodyInit | undefined
  if (body instanceof FormData) payload = body
  else if (body !== undefined) {
    headers['Content-Type'] = 'application/json'
    payload = JSON.stringify(body)
  }
  let res: Response
  try {
    res = await fetch('/console/api' + path, { method, headers, body: payload })
  } catch {
    return { ok: false, error: '连不上控制台，沙盒还在运行吗？' }
  }
  let answer: unknown
  try {
    answer = await res.json()
  } catch {
    return { ok: false, error: `控制台的回答无法读取（HTTP ${res.status}）` }
  }
  if (res.status === 401 && path !== '/login') signOut()
  const record = typeof answer === 'object' && answer !== null ? (answer as Record<string, unknown>) : {}
  if (record.ok === true) return record as Answer<T>
  return { ok: false, error: typeof record.error === 'string' ? record.error : `操作失败（HTTP ${res.status}）` }
}

/** An action: its refusal shown as a toast, its success (with `done`) as well. */
export async function act(method: 'GET' | 'POST', path: string, body?: unknown, done?: string): Promise<boolean> {
  const answer = await call(method, path, body)
  if (!answer.ok) showToast({ message: answer.error, className: 'console-toast' })
  else if (done) showToast({ message: done, className: 'console-toast' })
  return answer.ok
}

/** A picture the console serves behind the login, as an address the page can show. */
export async function pictureUrl(path: string): Promise<string | null> {
  try {
    const res = await fetch('/console/api' + path, { headers: { Authorization: `Bearer ${login.token}` } })
    return res.ok ? URL.createObjectURL(await res.blob()) : null
  } catch {
    return null
  }
}
