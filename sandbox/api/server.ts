import type { FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import { join } from 'node:path'
import { openDb, privateFolder, type Db } from '../shared/db'
import { createHttpApp, listen, type ConnectionLimits, type HttpTimeouts } from '../shared/http'
import { LoginThrottle, throttleLimits, WindowCounter } from '../shared/throttle'
import { removeDeadTokens, requireMember } from './auth'
import { installApiControl } from './control'
import { areas, type AreaContext } from './routes'
import { markInUse } from '../shared/running'
import { adjustableClock, systemClock, type Clock } from '../shared/clock'
import { sandboxSecrets } from '../shared/secrets'
import type { MemberChatLink } from '../shared/chat-password'

export interface ApiServerOptions {
  /** SQLite file, or ":memory:". */
  dbFile: string
  /** Folder for uploaded files. */
  uploadDir: string
  /** Turns on the test controls (`control.ts`): the fault control, the request log and the rest (tests only). */
  faults?: boolean
  /** Origins the app is served from; browsers elsewhere get no CORS answer. */
  appOrigins?: string[]
  /** The app's address, for invitation links; the first of `appOrigins` by default. */
  appUrl?: string
  logger?: boolean
  /** The secret shared with the chat service for the members' chat passwords; a fresh one when not given. */
  chatMemberSecret?: string
  /** The chat service that shares the secret, told of password changes (its `members`). */
  memberChat?: MemberChatLink
  /** The time token lifetimes and limits go by (tests move their own). */
  clock?: Clock
  /** Tests shorten the connection time-outs. */
  timeouts?: Partial<HttpTimeouts>
  /** What one client may hold (connections per address and in all, pipelined requests, unread answers). */
  connections?: Partial<ConnectionLimits>
}

export interface ApiServer {
  app: FastifyInstance
  db: Db
  url: string
  close(): Promise<void>
}

function prepare(db: Db): void {
  for (const area of areas) area.schema?.(db)
  // Each area seeds its demo data once; an area added after the database was made seeds at the
  // next start, so an older sandbox gains the new area's data.
  const seeded = db.prepare('SELECT value FROM meta WHERE name = ?')
  const mark = db.prepare('INSERT INTO meta (name, value) VALUES (?, ?)')
  db.transaction(() => {
    for (const area of areas) {
      if (seeded.get(`seeded:${area.name}`)) continue
      area.seed?.(db)
      mark.run(`seeded:${area.name}`, String(Date.now()))
    }
  })()
}

/**
 * The API server, built but not listening: it answers at `url`, the address it writes into the
 * links it hands out, through `app.inject()` (tests that need no socket).
 */
export async function createApiServer(options: ApiServerOptions & { url: string }): Promise<ApiServer> {
  const server = await buildApiServer(options)
  server.setAddress(options.url)
  await server.app.ready()
  return server.api
}

/** Starts the API server on a port (0 takes a free one). */
export async function startApiServer(options: ApiServerOptions & { port: number; host?: string }): Promise<ApiServer> {
  const server = await buildApiServer(options)
  try {
    server.setAddress(await listen(server.app, options.port, options.host))
  } catch (error) {
    await server.api.close()
    throw error
  }
  return server.api
}

async function buildApiServer(options: ApiServerOptions): Promise<{ app: FastifyInstance; api: ApiServer; setAddress(url: string): void }> {
  // Started for tests, the server goes by a clock the tests may move on.
  const clock = options.clock ?? (options.faults ? adjustableClock() : systemClock)
  const db = openDb(options.dbFile)
  const unmark = markInUse(options.dbFile)
  prepare(db)
  removeDeadTokens(db, clock.now())
  // Uploads are vouchers and avatars of members: for the sandbox's owner only, as the databases.
  privateFolder(options.uploadDir)

  // A JSON body that cannot be parsed is a refusal in the envelope, not a crash.
  const app = await createHttpApp({
    appOrigins: options.appOrigins,
    logger: options.logger,
    bodyLimit: 1024 * 1024,
    multipartLimits: { fileSize: 5 * 1024 * 1024, files: 1 },
    badRequest: () => ({ status: 200, body: { code: 0, msg: '请求格式有误', data: null } }),
    serverError: { code: 500, msg: '服务器错误', data: null },
    timeouts: options.timeouts,
    connections: options.connections,
  })

  // Files the sandbox serves itself: uploaded pictures, and its own pictures and article pages.
  // A browser takes each as the type it is served with, never as what its bytes look like.
  const nosniff = (res: { setHeader(name: string, value: string): unknown }) => void res.setHeader('X-Content-Type-Options', 'nosniff')
  await app.register(fastifyStatic, { root: options.uploadDir, prefix: '/uploads/', decorateReply: false, index: false, setHeaders: nosniff })
  await app.register(fastifyStatic, { root: join(import.meta.dirname, '..', 'public'), prefix: '/files/', decorateReply: false, setHeaders: nosniff })

  const loginThrottle = new LoginThrottle(() => throttleLimits(db), clock)
  const workLimits = new WindowCounter(clock)
  if (options.faults) {
    installApiControl(app, {
      db,
      clock,
      onClear: () => {
        loginThrottle.clear()
        workLimits.clear()
      },
    })
  }

  let address = ''
  const ctx: AreaContext = {
    db,
    member: requireMember(db, clock),
    publicUrl: () => address,
    file: (path) => (path ? `${address}/files/${path}` : ''),
    appUrl: () => options.appUrl ?? options.appOrigins?.[0] ?? '',
    uploadDir: options.uploadDir,
    loginThrottle,
    workLimits,
    clock,
    chatMemberSecret: options.chatMemberSecret ?? sandboxSecrets(null).chatMemberSecret,
    memberChat: options.memberChat ?? null,
  }
  for (const area of areas) area.routes(app, ctx)

  const api: ApiServer = {
    app,
    db,
    url: '',
    async close() {
      await app.close()
      db.close()
      unmark()
    },
  }
  const setAddress = (url: string) => void (address = api.url = url)
  return { app, api, setAddress }
}
