/**
 * The typed client of the test control paths under /__sandbox/ of both sandbox servers, for the
 * unit tests, the browser tests and the benchmarks. The paths answer only when the servers run
 * with the fault control on.
 */
import type { Fault, LoggedRequest as ApiRequest } from './api/control'
import type { LoggedFrame, LoggedRequest as ChatRequest, SessionView } from './chat/control'
import type { PendingRequest } from './api/routes/finance/pending'
import type { TestMemberValues } from './api/bulk'

export type { Fault, ApiRequest, ChatRequest, LoggedFrame, SessionView }

/** What the control paths both servers have act on: scripted faults, the request log, operator settings. */
class ControlClient<Logged> {
  /** `send` is how requests go out: the network by default, a server's inject() in tests that need no socket. */
  constructor(
    readonly url: string,
    protected readonly send: typeof fetch = fetch,
  ) {}

  protected async call<T>(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown): Promise<T> {
    const res = await this.send(this.url + path, {
      method,
      headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    })
    if (!res.ok) throw new Error(`${method} ${path}: HTTP ${res.status}`)
    return (await res.json()) as T
  }

  /** Scripts the next answer(s) of a path. */
  async fault(path: string, fault: Fault): Promise<void> {
    const answer = await this.call<{ ok: boolean; error?: string }>('POST', '/__sandbox/faults', { path, ...fault })
    if (!answer.ok) throw new Error(`fault for ${path} refused: ${answer.error ?? ''}`)
  }

  async clearFaults(): Promise<void> {
    await this.call('DELETE', '/__sandbox/faults')
  }

  /** The requests logged so far, oldest first; with a path, only those to it. */
  requests(path?: string): Promise<Logged[]> {
    return this.call('GET', '/__sandbox/requests' + (path ? `?path=${encodeURIComponent(path)}` : ''))
  }

  async clearRequests(): Promise<void> {
    await this.call('DELETE', '/__sandbox/requests')
  }

  /** Sets operator settings; they take effect at the server's next request. */
  async settings(values: Record<string, string | number>): Promise<void> {
    await this.call('POST', '/__sandbox/settings', values)
  }

  /** No scripted faults left and an empty request log. */
  async reset(): Promise<void> {
    await this.clearFaults()
    await this.clearRequests()
  }
}

/** The API server's control paths. */
export class SandboxControl extends ControlClient<ApiRequest> {
  /** The last SMS code the sandbox "sent" to a number, or null. */
  async sms(mobile: string): Promise<string | null> {
    return (await this.call<{ code: string | null }>('GET', `/__sandbox/sms?mobile=${encodeURIComponent(mobile)}`)).code
  }

  /** A fresh member with the given balances (yuan), level and number of old orders, logged in. */
  member(values: TestMemberValues = {}): Promise<{ mobile: string; token: string }> {
    return this.call('POST', '/__sandbox/member', values)
  }

  /** The deposits and withdrawals that wait for the operator, oldest first. */
  pending(): Promise<PendingRequest[]> {
    return this.call('GET', '/__sandbox/review')
  }

  /** The operator's decision on a deposit or a withdrawal, as `sandbox/review.ts` makes it. */
  async review(kind: 'deposit' | 'withdraw', id: number, approve: boolean, remark = ''): Promise<void> {
    const answer = await this.call<{ ok: boolean; error: string | null }>('POST', '/__sandbox/review', { kind, id, approve, remark })
    if (!answer.ok) throw new Error(`review of ${kind} ${id} refused: ${answer.error ?? ''}`)
  }

  /** Moves the API server's time on by `ms`, as if that long had passed (a lock ends, a token ages). */
  async advanceClock(ms: number): Promise<void> {
    const answer = await this.call<{ ok: boolean }>('POST', '/__sandbox/clock', { advance: ms })
    if (!answer.ok) throw new Error('the sandbox clock cannot be moved')
  }

  /** `count` rows in every paged list of the member with this mobile number. */
  async fill(mobile: string, count: number): Promise<void> {
    const answer = await this.call<{ ok: boolean; error?: string }>('POST', '/__sandbox/fill', { mobile, count })
    if (!answer.ok) throw new Error(`fill refused: ${answer.error ?? ''}`)
  }
}

/** The chat service's control paths: those of the API server, and its sockets, sessions and frames. */
export class ChatControl extends ControlClient<ChatRequest> {
  /**
   * `refuse` the next sockets, `hold` new handshakes (false completes them), `drop` the open ones,
   * stop every STOMP session with an ERROR frame, or take the whole service `down` (unreachable
   * as a killed one, until `down: false`).
   */
  socket(body: { refuse?: number; hold?: boolean; drop?: boolean; error?: string; down?: boolean }): Promise<{ ok: boolean; released?: number; dropped?: number; stopped?: number }> {
    return this.call('POST', '/__sandbox/socket', body)
  }

  sessions(): Promise<SessionView[]> {
    return this.call('GET', '/__sandbox/sessions')
  }

  /** The STOMP SENDs received, oldest first. */
  frames(): Promise<LoggedFrame[]> {
    return this.call('GET', '/__sandbox/frames')
  }

  async clearFrames(): Promise<void> {
    await this.call('DELETE', '/__sandbox/frames')
  }

  /** `count` messages from the agent to a thread's topic, shaped as `message` if given; or a `raw` body as it is. */
  async publish(body: { topic: string; count?: number; message?: unknown; raw?: string }): Promise<number> {
    const answer = await this.call<{ ok: boolean; published?: number; error?: string }>('POST', '/__sandbox/publish', body)
    if (!answer.ok) throw new Error(`publish refused: ${answer.error ?? ''}`)
    return answer.published ?? 0
  }
}
