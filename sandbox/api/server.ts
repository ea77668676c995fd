import Fastify, { type FastifyInstance } from 'fastify'
import cors from '@fastify/cors'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import { join } from 'node:path'
import { mkdirSync } from 'node:fs'
import { openDb, setOperatorSetting, type Db } from './db'
import { requireMember } from './auth'
import { installFaultControl } from './faults'
import { areas, type AreaContext } from './routes'

export interface ApiServerOptions {
  /** SQLite file, or ":memory:". */
  dbFile: string
  /** Folder for uploaded files. */
  uploadDir: string
  /** Turns on the fault control and the request log (tests only). */
  faults?: boolean
  /** Origins the app is served from; browsers elsewhere get no CORS answer. */
  appOrigins?: string[]
  /** The app's address, for invitation links; the first of `appOrigins` by default. */
  appUrl?: string
  logger?: boolean
}

export interface ApiServer {
  app: FastifyInstance
  db: Db
  url: string
  close(): Promise<void>
}

/** Origins of the app inside the native shells. */
const NATIVE_ORIGINS = ['capacitor://localhost', 'http://localhost', 'https://localhost']

function prepare(db: Db): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS meta (name TEXT PRIMARY KEY, value TEXT NOT NULL);
    CREATE TABLE IF NOT EXISTS operator_settings (name TEXT PRIMARY KEY, value TEXT NOT NULL);
  `)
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

export async function startApiServer(options: ApiServerOptions & { port: number; host?: string }): Promise<ApiServer> {
  const db = openDb(options.dbFile)
  prepare(db)
  mkdirSync(options.uploadDir, { recursive: true })

  const app = Fastify({ logger: options.logger ?? false, bodyLimit: 1024 * 1024 })
  const allowed = new Set([...(options.appOrigins ?? []), ...NATIVE_ORIGINS])
  await app.register(cors, {
    origin: (origin, cb) => cb(null, !origin || allowed.has(origin)),
    methods: ['GET', 'POST', 'OPTIONS', 'DELETE'],
  })
  await app.register(multipart, { limits: { fileSize: 5 * 1024 * 1024, files: 1 } })

  // A JSON body that cannot be parsed is a refusal in the envelope, not a crash.
  app.setErrorHandler((error, _req, reply) => {
    const status = (error as { statusCode?: number }).statusCode ?? 500
    if (status >= 400 && status < 500) return reply.code(200).send({ code: 0, msg: '请求格式有误', data: null })
    console.error(error)
    return reply.code(500).send({ code: 500, msg: '服务器错误', data: null })
  })

  // Files the sandbox serves itself: uploaded pictures, and its own pictures and article pages.
  await app.register(fastifyStatic, { root: options.uploadDir, prefix: '/uploads/', decorateReply: false, index: false })
  await app.register(fastifyStatic, { root: join(import.meta.dirname, '..', 'public'), prefix: '/files/', decorateReply: false })

  if (options.faults) installFaultControl(app, (name, value) => setOperatorSetting(db, name, value))

  let address = ''
  const ctx: AreaContext = { db, member: requireMember(db), publicUrl: () => address, appUrl: () => options.appUrl ?? options.appOrigins?.[0] ?? '', uploadDir: options.uploadDir, faults: Boolean(options.faults) }
  for (const area of areas) area.routes(app, ctx)

  address = await app.listen({ port: options.port, host: options.host ?? '127.0.0.1' })
  address = address.replace('localhost', '127.0.0.1')
  return {
    app,
    db,
    url: address,
    async close() {
      await app.close()
      db.close()
    },
  }
}
