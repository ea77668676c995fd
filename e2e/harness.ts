/**
 * One sandbox per test worker: the API server and the chat service on free ports with the fault
 * control on, and the app served by a small static server. The browser run builds the app once,
 * against stand-in server addresses, and each worker serves a copy pointed at its own servers.
 * Tests talk to the sandbox through `SandboxControl`, the sandbox's typed control client.
 */
import { createServer, type Server } from 'node:http'
import { createReadStream, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { createGzip } from 'node:zlib'
import { tmpdir } from 'node:os'
import { extname, join, normalize, sep } from 'node:path'
import type { AddressInfo } from 'node:net'
import { build, type PluginOption } from 'vite'
import { root } from '../sandbox/config'
import { startSandbox, type RunningSandbox } from '../sandbox/services'
import { appSettingsFor } from '../sandbox/app-settings'
import { SandboxControl as ControlClient } from '../sandbox/control'
import { productionBuildCheck } from '../scripts/production-build'

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.mp4': 'video/mp4',
  '.mp3': 'audio/mpeg',
  '.ico': 'image/x-icon',
}

const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.webmanifest', '.svg'])

/** Serves a folder as a web server would (text compressed with gzip); unknown paths get index.html. */
export function serveFolder(dir: string): Promise<{ server: Server; origin: string }> {
  const server = createServer((req, res) => {
    const path = decodeURIComponent((req.url ?? '/').split('?')[0])
    let file = normalize(join(dir, path))
    if (!file.startsWith(dir + sep) && file !== dir) {
      res.writeHead(403).end()
      return
    }
    try {
      if (statSync(file).isDirectory()) file = join(file, 'index.html')
    } catch {
      file = join(dir, 'index.html')
    }
    try {
      statSync(file)
    } catch {
      res.writeHead(404).end()
      return
    }
    const type = TYPES[extname(file)] ?? 'application/octet-stream'
    const gzip = COMPRESSIBLE.has(extname(file)) && /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''))
    res.writeHead(200, { 'Content-Type': type, 'Cache-Control': 'no-store', ...(gzip ? { 'Content-Encoding': 'gzip', Vary: 'Accept-Encoding' } : {}) })
    const stream = createReadStream(file)
    if (gzip) stream.pipe(createGzip()).pipe(res)
    else stream.pipe(res)
  })
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo
      resolve({ server, origin: `http://127.0.0.1:${port}` })
    }),
  )
}

/**
 * The server addresses a shared build is made with, replaced in each worker's copy by the
 * addresses of its own servers. Hosts no resolver answers, so a copy that missed one fails loudly.
 */
const STAND_IN = { api: 'e2e-api.invalid:9', chat: 'e2e-chat.invalid:9' }
/** The files of a build that can name a server address. */
const TEXT_FILES = new Set(['.html', '.js', '.mjs', '.css', '.json', '.webmanifest', '.svg', '.txt'])

async function buildApp(outDir: string, env: Record<string, string>, plugins?: PluginOption[]): Promise<void> {
  Object.assign(process.env, env)
  // The build the app ships (checked: production mode, Vue's production template compiler), against the given servers.
  await build({ root, configFile: join(root, 'vite.config.ts'), mode: 'e2e', logLevel: 'error', plugins: [productionBuildCheck(), ...(plugins ?? [])], build: { outDir, emptyOutDir: true } })
}

/** Builds the app once for every worker of a run, against the stand-in addresses. */
export async function buildSharedApp(outDir: string): Promise<void> {
  await buildApp(outDir, appSettingsFor(`http://${STAND_IN.api}`, `http://${STAND_IN.chat}`))
}

/** Copies a shared build, every stand-in address replaced by the given servers' hosts. */
export function copySharedApp(from: string, to: string, apiUrl: string, chatUrl: string | null): void {
  const hosts: [string, string][] = [[STAND_IN.api, new URL(apiUrl).host]]
  if (chatUrl) hosts.push([STAND_IN.chat, new URL(chatUrl).host])
  mkdirSync(to, { recursive: true })
  for (const entry of readdirSync(from, { withFileTypes: true })) {
    const source = join(from, entry.name)
    const target = join(to, entry.name)
    if (entry.isDirectory()) {
      copySharedApp(source, target, apiUrl, chatUrl)
      continue
    }
    const bytes = readFileSync(source)
    if (!TEXT_FILES.has(extname(entry.name))) {
      writeFileSync(target, bytes)
      continue
    }
    let text = bytes.toString('utf8')
    for (const [standIn, host] of hosts) text = text.split(standIn).join(host)
    writeFileSync(target, text)
  }
}

export interface WorkerApp {
  origin: string
  distDir: string
  apiUrl: string
  chatUrl: string | null
  /** The sandbox console, serving the run's build of its page, and its operator password. */
  consoleUrl: string
  consolePassword: string
  close(): Promise<void>
}

export interface WorkerAppOptions {
  /** A build of `buildSharedApp` to copy instead of building. */
  shared?: string
  /** Added to the app's own build (a benchmark's probes). */
  plugins?: PluginOption[]
  /** Build settings over those of `.env` (a deployment's `VITE_IS_PRODUCTION`, say). */
  settings?: Record<string, string>
  /** What serves the build (the plain test server by default). */
  host?: (dir: string) => Promise<{ server: Server; origin: string }>
  /** The console's built page (without it the console answers that it has none). */
  consolePage?: string
}

export async function startWorkerApp(options: WorkerAppOptions = {}): Promise<WorkerApp> {
  const work = mkdtempSync(join(tmpdir(), 'kelvadi-e2e-'))
  const outDir = join(work, 'dist')
  const site = await (options.host ?? serveFolder)(outDir)
  let sandbox: RunningSandbox | null = null
  try {
    sandbox = await startSandbox({
      apiPort: 0,
      chatPort: 0,
      host: '127.0.0.1',
      apiDb: ':memory:',
      chatDb: ':memory:',
      uploadDir: join(work, 'uploads'),
      faults: true,
      appOrigins: [site.origin],
      console: { port: 0, pageDir: options.consolePage ?? null },
    })
    if (options.shared) copySharedApp(options.shared, outDir, sandbox.apiUrl, sandbox.chatUrl)
    else await buildApp(outDir, { ...appSettingsFor(sandbox.apiUrl, sandbox.chatUrl), ...options.settings }, options.plugins)
  } catch (error) {
    await sandbox?.close()
    site.server.close()
    throw error
  }
  const running = sandbox
  return {
    origin: site.origin,
    distDir: outDir,
    apiUrl: running.apiUrl,
    chatUrl: running.chatUrl,
    consoleUrl: running.consoleUrl!,
    consolePassword: running.consolePassword!,
    async close() {
      site.server.closeAllConnections()
      await new Promise((r) => site.server.close(r))
      await running.close()
      rmSync(work, { recursive: true, force: true })
    },
  }
}

/** The sandbox's control paths as the browser tests use them, and a member's login through the API. */
export class SandboxControl extends ControlClient {
  get apiUrl(): string {
    return this.url
  }

  /** Logs a member in through the API, as the app would; returns the token. */
  async login(mobile: string, password: string): Promise<string> {
    const res = await fetch(this.url + '/login/doSubmit', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ mobile, password }),
    })
    const body = (await res.json()) as { code?: number; data?: unknown }
    if (body.code !== 200 || typeof body.data !== 'string') throw new Error('login refused')
    return body.data
  }
}
