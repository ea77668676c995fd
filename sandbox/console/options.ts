import type { Db } from '../shared/db'
import type { AgentDesk } from '../chat/desk'
import type { ConnectionLimits, HttpTimeouts } from '../shared/http'

/** What the sandbox console is started with. */
export interface ConsoleOptions {
  password: string
  /** Answer other machines as well (`SANDBOX_CONSOLE_OPEN=1`); only this one by default. */
  open?: boolean
  /** The built page, or null when there is none. */
  pageDir: string | null
  api: { db: Db; uploadDir: string }
  /** The chat service's desk and database; null where the chat service is not part of the sandbox. */
  chat: { desk: AgentDesk; db: Db; url: string } | null
  /** Tests shorten the connection time-outs. */
  timeouts?: Partial<HttpTimeouts>
  /** What one client may hold (connections per address and in all, pipelined requests, unread answers). */
  connections?: Partial<ConnectionLimits>
}
