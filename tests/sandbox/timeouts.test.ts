import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { connect } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startApiServer, type ApiServer } from '../../sandbox/api/server'
import { startChatServer, type ChatServer } from '../../sandbox/chat/server'

/**
 * Connections that would otherwise stay open until no new one gets in: both servers close them.
 * The servers run with their time-outs shortened, so the test sees them end.
 */

const TIMEOUTS = { headersMs: 300, requestMs: 600, keepAliveMs: 300, idleMs: 5000, checkEveryMs: 50 }

let api: ApiServer
let chat: ChatServer
let dir: string
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'kelvadi-timeouts-'))
  api = await startApiServer({ port: 0, dbFile: ':memory:', uploadDir: dir, timeouts: TIMEOUTS })
  chat = await startChatServer({ port: 0, dbFile: ':memory:', faults: false, timeouts: TIMEOUTS })
})
afterAll(async () => {
  await api.close()
  await chat.close()
  rmSync(dir, { recursive: true, force: true })
})

/** Opens a connection, sends `text`, and gives what came back once the server closed it, and after how long. */
function closedAfter(url: string, text: string): Promise<{ ms: number; answer: string }> {
  const { hostname, port } = new URL(url)
  return new Promise((resolve, reject) => {
    const started = Date.now()
    let answer = ''
    const socket = connect(Number(port), hostname, () => void (text && socket.write(text)))
    socket.setEncoding('utf8')
    socket.on('data', (chunk: string) => (answer += chunk))
    socket.on('error', reject)
    socket.on('close', () => resolve({ ms: Date.now() - started, answer }))
    // A connection still open long after every time-out is a failure, not a hang of the test run.
    setTimeout(() => socket.destroy(new Error('still open')), 4000).unref()
  })
}

describe.each([
  ['the API server', () => api.url, '/login/doSubmit'],
  ['the chat service', () => chat.url, '/visitor/api/register/user'],
])('%s closes', (_server, url, jsonPath) => {
  test.each([
    ['a connection that never sends anything', () => '', /^HTTP\/1.1 408/],
    ['a request whose headers never end', () => 'GET / HTTP/1.1\r\nHost: sandbox\r\nX-Slow: 1\r\n', /^HTTP\/1.1 408/],
    ['a request whose body never ends', () => `POST ${jsonPath} HTTP/1.1\r\nHost: sandbox\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"user`, /^HTTP\/1.1 408/],
    ['a kept-alive connection that sends no next request', () => 'GET /missing HTTP/1.1\r\nHost: sandbox\r\n\r\n', /^HTTP\/1.1 404/],
  ])('%s', async (_case, text, answer) => {
    const closed = await closedAfter(url(), text())
    expect(closed.ms).toBeLessThan(3000)
    expect(closed.answer).toMatch(answer)
  })

  test('and still answers a request that arrives in pieces within the time', async () => {
    const { hostname, port } = new URL(url())
    const answer = await new Promise<string>((resolve, reject) => {
      let text = ''
      const socket = connect(Number(port), hostname, () => {
        socket.write('GET /missing HTTP/1.1\r\n')
        setTimeout(() => socket.write('Host: sandbox\r\nConnection: close\r\n\r\n'), 100)
      })
      socket.setEncoding('utf8')
      socket.on('data', (chunk: string) => (text += chunk))
      socket.on('error', reject)
      socket.on('close', () => resolve(text))
    })
    expect(answer).toMatch(/^HTTP\/1.1 404/)
  })
})
