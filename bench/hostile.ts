/**
 * The hostile-client benchmark: what the sandbox servers hold while clients work against them.
 *
 * - Memory: 50 clients each pipeline 400 requests for the advertising video on one connection and
 *   never read an answer. The server process's resident memory before, while they are connected
 *   (the peak) and after they left, and when the server had closed all their connections (its
 *   write stall time-out shortened to `STALL_MS` for the run).
 * - Logins under a registration flood: one address floods the chat service with registrations of
 *   new names (`FLOOD` of them, all at once), while a member at another address logs in to the
 *   API server one login after the other; the logins' times during the flood. Once with the limits
 *   as they are by default, once with the caps per address off (connections and registrations),
 *   so that only the order of the hashing queue keeps the logins going. And how many member
 *   registrations one address gets through in 5 s.
 *
 * `npx tsx bench/hostile.ts` runs it alone.
 */
import { fork, type ChildProcess } from 'node:child_process'
import { Agent, request } from 'node:http'
import { connect, type Socket } from 'node:net'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { DEMO_ACCOUNT, root } from '../sandbox/config'

const CLIENTS = 50
const PIPELINED = 400
const STALL_MS = 10000
const FLOOD = 3000
const FLOOD_PARALLEL = 3000
const VIDEO = '/files/subscribe/brand-video.webm'
const FLOODER = '127.0.0.2'
const MEMBER = '127.0.0.3'

type Reply = { rss: number; connections: number }

/** The servers in a process of their own; `stallMs` shortens their write stall time-out, `uncapped` lifts the caps per address. */
function startServers(o: { stallMs?: number; uncapped?: boolean }): { child: ChildProcess; urls: Promise<{ api: string; chat: string }> } {
  const child = fork(join(root, 'bench', 'hostile-server.ts'), [], {
    execArgv: ['--import', 'tsx', '--expose-gc'],
    env: { ...process.env, ...(o.stallMs ? { BENCH_STALL_MS: String(o.stallMs) } : {}), ...(o.uncapped ? { BENCH_UNCAPPED: '1' } : {}) },
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
    cwd: root,
  })
  const urls = new Promise<{ api: string; chat: string }>((resolve, reject) => {
    child.once('message', (m) => resolve(m as { api: string; chat: string }))
    child.once('exit', (code) => reject(new Error(`hostile benchmark server ended (${code})`)))
  })
  return { child, urls }
}

function measure(child: ChildProcess): Promise<Reply> {
  return new Promise((resolve) => {
    const on = (m: unknown) => {
      if (typeof m !== 'object' || m === null || !('rss' in m)) return
      child.off('message', on)
      resolve(m as Reply)
    }
    child.on('message', on)
    child.send({ rss: true })
  })
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

/** A connection that sends `pipelined` requests at once and never reads. */
function nonReader(url: string, pipelined: number): Socket {
  const { hostname, port } = new URL(url)
  const socket = connect(Number(port), hostname, () => {
    socket.write(`GET ${VIDEO} HTTP/1.1\r\nHost: bench\r\n\r\n`.repeat(pipelined))
  })
  socket.pause()
  socket.on('error', () => undefined)
  return socket
}

async function memoryRows(child: ChildProcess, apiUrl: string, pipelined: number): Promise<Record<string, string>> {
  const before = await measure(child)
  const started = Date.now()
  const clients = Array.from({ length: CLIENTS }, () => nonReader(apiUrl, pipelined))
  let peak = before.rss
  let allClosedAt: number | null = null
  let held = CLIENTS
  // Long enough for the server to take up every request, and for its stall time-out to pass.
  while (Date.now() - started < STALL_MS + 8000) {
    await sleep(1000)
    const now = await measure(child)
    peak = Math.max(peak, now.rss)
    held = now.connections
    if (held === 0 && allClosedAt === null) allClosedAt = Date.now() - started
  }
  for (const c of clients) c.destroy()
  await sleep(2000)
  const after = await measure(child)
  const closed = allClosedAt === null ? `${held} of ${CLIENTS} still open after ${(STALL_MS + 8000) / 1000} s` : `all closed by the server within ${Math.ceil(allClosedAt / 1000)} s`
  return {
    [`hostile: API server memory, before / with ${CLIENTS} non-reading clients of ${pipelined} pipelined video requests (peak) / after they left`]: `${mb(before.rss)} / ${mb(peak)} / ${mb(after.rss)}`,
    [`  hostile: their connections, ${pipelined} pipelined (write stall time-out ${STALL_MS / 1000} s)`]: closed,
  }
}

/** An HTTP call from a local address of its own, on a pool of kept-alive connections. */
function caller(localAddress: string, sockets: number) {
  // One connection alone is opened anew for every call: the time of a call is all its own.
  const agent = new Agent({ keepAlive: sockets > 1, maxSockets: sockets, localAddress })
  const call = (url: string, body: string, headers: Record<string, string>): Promise<{ status: number; text: string }> =>
    new Promise((resolve, reject) => {
      const req = request(url, { method: 'POST', agent, headers: { ...headers, 'content-length': String(Buffer.byteLength(body)) } }, (res) => {
        let text = ''
        res.setEncoding('utf8')
        res.on('data', (c: string) => (text += c))
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text }))
      })
      req.on('error', reject)
      req.end(body)
    })
  return { call, close: () => agent.destroy() }
}

/** Logins of the demo member from MEMBER, one after the other, while FLOODER registers FLOOD new chat names (and 3 s at least). */
async function loginsDuringFlood(urls: { api: string; chat: string }): Promise<{ logins: number[]; refused: number; floodMs: number }> {
  const flooder = caller(FLOODER, FLOOD_PARALLEL)
  const member = caller(MEMBER, 1)
  const login = JSON.stringify({ mobile: DEMO_ACCOUNT.mobile, password: DEMO_ACCOUNT.password })
  const logins: number[] = []
  let refused = 0
  let next = 0
  const started = Date.now()
  const flood = Promise.all(
    Array.from({ length: FLOOD_PARALLEL }, async () => {
      while (next < FLOOD) {
        const n = next++
        const name = `flood-${n}`
        const body = JSON.stringify({ username: name, nickname: name, password: 'pw-flood', avatar: '', subDomain: 'kelvadi', client: 'h5' })
        const answer = await flooder.call(urls.chat + '/visitor/api/register/user', body, { 'content-type': 'application/json' }).catch(() => null)
        if (!answer || !answer.text.includes('"status_code":200')) refused++
      }
    }),
  ).then(() => Date.now() - started)
  // Logins go on for 3 s at least, so that a flood refused at once still meets a few.
  let done = false
  void Promise.all([flood, sleep(3000)]).then(() => (done = true))
  while (!done) {
    const t = performance.now()
    const answer = await member.call(urls.api + '/login/doSubmit', login, { 'content-type': 'application/json' })
    if (!answer.text.includes('"code":200')) throw new Error('the demo login was refused')
    logins.push(performance.now() - t)
  }
  const floodMs = await flood
  flooder.close()
  member.close()
  return { logins, refused, floodMs }
}

/** Member registrations one address gets through in 5 s. */
async function registrationsIn5s(apiUrl: string): Promise<number> {
  const flooder = caller(FLOODER, 20)
  let made = 0
  let n = 0
  const until = Date.now() + 5000
  await Promise.all(
    Array.from({ length: 20 }, async () => {
      while (Date.now() < until) {
        const mobile = String(16600000000 + n++)
        const body = JSON.stringify({ mobile, password: 'bench1', password_confirm: 'bench1', invite: DEMO_ACCOUNT.invite, yzm: null })
        const answer = await flooder.call(apiUrl + '/register/doCreate', body, { 'content-type': 'application/json' }).catch(() => null)
        if (answer?.text.includes('"code":200')) made++
      }
    }),
  )
  flooder.close()
  return made
}

async function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return
  await new Promise<void>((resolve) => {
    child.once('exit', () => resolve())
    child.kill('SIGTERM')
  })
}

/** Runs `part` against servers of their own, stopped afterwards. */
async function withServers<T>(o: { stallMs?: number; uncapped?: boolean }, part: (child: ChildProcess, urls: { api: string; chat: string }) => Promise<T>): Promise<T> {
  const { child, urls } = startServers(o)
  try {
    return await part(child, await urls)
  } finally {
    await stop(child)
  }
}

export async function benchHostile(): Promise<Record<string, string>> {
  const rows: Record<string, string> = {}
  Object.assign(rows, await withServers({ stallMs: STALL_MS }, (child, urls) => memoryRows(child, urls.api, PIPELINED)))
  // The servers' own time-outs here: a login waits as long as the hashing queue makes it.
  for (const [label, uncapped] of [
    ['limits as set by default', false],
    ['caps per address off', true],
  ] as const) {
    await withServers({ uncapped }, async (_child, urls) => {
      const r = await loginsDuringFlood(urls)
      rows[`hostile: a member's login while one address floods ${FLOOD} chat registrations, ${label} (median / slowest, logins made)`] = `${median(r.logins).toFixed(0)} ms / ${Math.max(...r.logins).toFixed(0)} ms, ${r.logins.length}`
      rows[`  hostile: the flood took, registrations refused (${label})`] = `${r.floodMs} ms, ${r.refused}`
      if (!uncapped) rows['hostile: member registrations one address gets through in 5 s'] = String(await registrationsIn5s(urls.api))
    })
  }
  return rows
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const rows = await benchHostile()
  const width = Math.max(...Object.keys(rows).map((k) => k.length))
  console.log('')
  for (const [k, v] of Object.entries(rows)) console.log(`  ${k.padEnd(width)}  ${v}`)
  console.log('')
}
