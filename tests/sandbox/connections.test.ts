import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { connect, type Socket } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startApiServer, type ApiServer } from '../../sandbox/api/server'
import { startConsoleServer, type ConsoleServer } from '../../sandbox/console/server'
import { startService, until, type Service } from './chat/helpers'

/**
 * What one client may hold of the three sandbox servers, over real sockets: connections per
 * address, requests pipelined on one connection, and answers it leaves unread. The servers run
 * with small caps and a short stall time, so the test sees them at work.
 */

const TIMEOUTS = { headersMs: 10000, requestMs: 10000, keepAliveMs: 10000, idleMs: 30000, checkEveryMs: 50 }
const CAPS = { perAddress: 3, pipelined: 8 }

let api: ApiServer
let chat: Service
let consoleServer: ConsoleServer
let dir: string
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'kelvadi-connections-'))
  api = await startApiServer({ port: 0, dbFile: ':memory:', uploadDir: dir, timeouts: TIMEOUTS, connections: CAPS })
  chat = await startService({ timeouts: TIMEOUTS, connections: CAPS })
  consoleServer = await startConsoleServer({ port: 0, password: 'pw', pageDir: null, api: { db: api.db, uploadDir: dir }, chat: null, timeouts: TIMEOUTS, connections: CAPS })
})
afterAll(async () => {
  await consoleServer.close()
  await chat.close()
  await api.close()
  rmSync(dir, { recursive: true, force: true })
})

/** A raw connection from a loopback address of its own; `text` is everything read from it so far. */
async function open(url: string, localAddress: string) {
  const { hostname, port } = new URL(url)
  const socket = connect({ port: Number(port), host: hostname, localAddress })
  let text = ''
  let closed = false
  socket.setEncoding('latin1')
  socket.on('data', (chunk: string) => (text += chunk))
  socket.on('error', () => undefined)
  socket.on('close', () => (closed = true))
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', () => resolve())
    socket.once('error', reject)
  })
  return { socket, read: () => text, isClosed: () => closed }
}

const servers: [string, () => string, string][] = [
  ['the API server', () => api.url, '/files/subscribe/brand-video.webm'],
  ['the chat service', () => chat.url, '/'],
  ['the console', () => consoleServer.url, '/console/api/nothing'],
]

describe.each(servers)('%s', (_server, url, path) => {
  test('takes only so many connections from one address, and still takes those of other addresses', async () => {
    const held = await Promise.all([1, 2, 3].map(() => open(url(), '127.0.0.2')))
    // Each answered once, so the server has taken every one of them up; they stay open (kept alive).
    for (const c of held) c.socket.write('GET /nothing-here HTTP/1.1\r\nHost: sandbox\r\n\r\n')
    await until(() => held.every((c) => c.read().startsWith('HTTP/1.1 ')), 'the answers on the held connections')
    const over = await open(url(), '127.0.0.2')
    await until(() => over.isClosed(), 'the refusal of the connection over the cap')
    expect(over.read()).toMatch(/^HTTP\/1.1 429 /)

    const other = await open(url(), '127.0.0.3')
    other.socket.write(`GET ${path} HTTP/1.1\r\nHost: sandbox\r\nConnection: close\r\n\r\n`)
    await until(() => other.isClosed(), 'the answer to another address')
    expect(other.read()).not.toMatch(/^HTTP\/1.1 (429|503) /)

    // Once the server has seen one of them close, the address gets a connection again.
    held[0].socket.destroy()
    await until(async () => {
      const again = await open(url(), '127.0.0.2')
      again.socket.write(`GET ${path} HTTP/1.1\r\nHost: sandbox\r\nConnection: close\r\n\r\n`)
      await until(() => again.isClosed(), 'the answer to the address')
      return /^HTTP\/1.1 (?!429|503)/.test(again.read())
    }, 'a connection once one was given back')
    for (const c of held) c.socket.destroy()
  })

  test('closes a connection that pipelines more requests than allowed, and answers none of those past the cap', async () => {
    const c = await open(url(), '127.0.0.4')
    c.socket.write(`GET ${path} HTTP/1.1\r\nHost: sandbox\r\n\r\n`.repeat(400))
    // Long before any time-out of the connection.
    await until(() => c.isClosed(), 'the close of the pipelining connection')
    expect(c.read().split('HTTP/1.1 ').length - 1).toBeLessThanOrEqual(CAPS.pipelined)
  })
})

/** A client's side of a WebSocket frame: masked, as RFC 6455 asks of clients. */
function clientFrame(text: string): Buffer {
  const payload = Buffer.from(text, 'utf8')
  const mask = Buffer.from([1, 2, 3, 4])
  const head = payload.length < 126 ? Buffer.from([0x81, 0x80 | payload.length]) : Buffer.from([0x81, 0x80 | 126, payload.length >> 8, payload.length & 0xff])
  return Buffer.concat([head, mask, Buffer.from(payload.map((b, i) => b ^ mask[i % 4]))])
}

/**
 * A visitor's STOMP session over a raw socket that, once subscribed to its thread, reads nothing
 * more but keeps sending heart-beats: to the broker it is alive, and what it is sent piles up.
 */
async function nonReadingVisitor(service: Service, name: string): Promise<{ socket: Socket; stop(): void }> {
  const { token } = await service.visitor(name)
  const { thread } = await service.thread(token)
  const { hostname, port } = new URL(service.url)
  const socket = connect(Number(port), hostname)
  socket.on('error', () => undefined)
  let head = ''
  await new Promise<void>((resolve) => {
    socket.on('data', function upgraded(chunk: Buffer) {
      head += chunk.toString('latin1')
      if (!head.includes('\r\n\r\n')) return
      socket.off('data', upgraded)
      resolve()
    })
    socket.write(
      `GET /stomp/?access_token=${encodeURIComponent(token)} HTTP/1.1\r\nHost: sandbox\r\nUpgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n\r\n`,
    )
  })
  expect(head).toMatch(/^HTTP\/1.1 101 /)
  socket.pause()
  socket.write(clientFrame('CONNECT\naccept-version:1.2\nheart-beat:1000,0\n\n\0'))
  socket.write(clientFrame(`SUBSCRIBE\nid:sub-0\ndestination:/topic/${thread.topic.replaceAll('/', '.')}\n\n\0`))
  const beats = setInterval(() => socket.write(clientFrame('\n')), 200)
  await until(async () => (await service.control.sessions()).some((s) => s.subscriptions.length > 0), 'the subscription')
  return {
    socket,
    stop() {
      clearInterval(beats)
      socket.destroy()
    },
  }
}

describe('a client that stops reading while it keeps sending', () => {
  test('is closed once the writes to it make no progress for the idle time', async () => {
    const service = await startService({ timeouts: { ...TIMEOUTS, idleMs: 1000 }, connections: { queuedBytes: 0 } })
    try {
      const client = await nonReadingVisitor(service, 'stalled')
      const topic = (await service.control.sessions())[0].subscriptions[0].slice('/topic/'.length)
      // Far more than the sockets' buffers on both sides take.
      await service.control.publish({ topic, count: 40000 })
      await until(async () => (await service.control.sessions()).length === 0, 'the close of the stalled session', 8000)
      client.stop()
    } finally {
      await service.close()
    }
  })

  test('is closed at once when more of its answers wait than one connection may hold, however short its stall', async () => {
    const service = await startService({ timeouts: { ...TIMEOUTS, idleMs: 60000 }, connections: { queuedBytes: 1024 * 1024 } })
    try {
      const client = await nonReadingVisitor(service, 'flooded')
      const topic = (await service.control.sessions())[0].subscriptions[0].slice('/topic/'.length)
      await service.control.publish({ topic, count: 40000 })
      await until(async () => (await service.control.sessions()).length === 0, 'the close of the session with too much queued', 8000)
      client.stop()
    } finally {
      await service.close()
    }
  })
})
