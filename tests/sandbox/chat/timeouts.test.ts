import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest'
import { setTimeout as sleep } from 'node:timers/promises'
import { ManualClock } from '../../helpers/clock'
import { rawSocket, startService, until, type Service } from './helpers'

/** Sockets the chat service must not keep: the deadlines of the STOMP channel, on the service's own clock. */

let chat: Service
const clock = new ManualClock()
/**
 * Gives each socket a visitor name of its own, idle1, idle2 and so on, so no test picks up the
 * login of another.
 */
let serial = 0
beforeAll(async () => {
  chat = await startService({ clock })
})
afterAll(() => chat.close())
beforeEach(() => chat.control.reset())

/** A socket of a new visitor, and what it has been told. */
async function socket() {
  const { token } = await chat.visitor(`idle${++serial}`)
  return { token, ...(await rawSocket(chat.ws(token))) }
}

/** Whether the socket is still open a moment after the clock moved on (the close takes a round trip). */
async function openAfter(raw: { isClosed(): boolean }, ms: number): Promise<boolean> {
  clock.advance(ms)
  await sleep(100)
  return !raw.isClosed()
}

describe('a socket the service does not hear from is closed', () => {
  test.each([
    ['one that never sends CONNECT', null, 5000],
    ['one that sends heart-beat:0,0 and then nothing', 'CONNECT\naccept-version:1.2\nheart-beat:0,0\n\n\0', 60000],
    ['one that agrees heart-beats and then sends none', 'CONNECT\naccept-version:1.2\nheart-beat:10000,10000\n\n\0', 20000],
    // Twice the longest interval gone by (60 s), not twice the one asked for.
    ['one that asks for heart-beats 24 days apart and then sends none', 'CONNECT\naccept-version:1.2\nheart-beat:2147483647,0\n\n\0', 120000],
  ])('%s, once its time is over', async (_case, connect, limit) => {
    const raw = await socket()
    if (connect) {
      raw.socket.send(connect)
      await until(() => raw.received.some((d) => d.startsWith('CONNECTED\n')), 'CONNECTED')
    }
    expect(await openAfter(raw, limit - 1000)).toBe(true)
    clock.advance(1001)
    await until(() => raw.isClosed(), 'the close')
    expect((await chat.control.sessions()).length).toBe(0)
  })

  test('one that keeps its heart-beats stays, however long', async () => {
    const raw = await socket()
    raw.socket.send('CONNECT\naccept-version:1.2\nheart-beat:10000,10000\n\n\0')
    await until(() => raw.received.some((d) => d.startsWith('CONNECTED\n')), 'CONNECTED')
    // Six rounds of 10 seconds make 60 in all, three times the 20 seconds after which the silent
    // socket above is closed.
    for (let i = 0; i < 6; i++) {
      raw.socket.send('\n')
      // The heart-beat is in before the clock moves on.
      await sleep(50)
      expect(await openAfter(raw, 10000)).toBe(true)
    }
    raw.socket.close()
  })

  test('a silent session whose login has expired is closed without waiting for a frame', async () => {
    // The lifetime counts when the token is issued: this visitor gets 30 seconds and keeps them
    // although the setting is put back before CONNECT.
    await chat.control.settings({ 'token.ttl_seconds': 30 })
    const raw = await socket()
    await chat.control.settings({ 'token.ttl_seconds': 604800 })
    raw.socket.send('CONNECT\naccept-version:1.2\nheart-beat:0,0\n\n\0')
    await until(() => raw.received.some((d) => d.startsWith('CONNECTED\n')), 'CONNECTED')
    expect(await openAfter(raw, 29000)).toBe(true)
    // Now 40 seconds in, past the 30 of the login but short of the 60 allowed for silence, so only
    // the expiry can be the cause; the ERROR frame confirms it.
    clock.advance(11000)
    await until(() => raw.isClosed(), 'the close')
    expect(raw.received.find((d) => d.startsWith('ERROR\n'))).toContain('message:login expired\n')
  })
})

describe('anonymous visitors', () => {
  const anonymous = (from?: string) => chat.call('GET', '/visitor/api/username?subDomain=kelvadi&client=h5', { from })

  test('one address makes at most 20 an hour; other addresses are not held back', async () => {
    // The clock stands still here, so all 20 fall into the same hour and the next call is the
    // first one too many. The refusal is read from status_code in the body.
    for (let i = 0; i < 20; i++) expect((await anonymous()).body.status_code).toBe(200)
    expect((await anonymous()).body).toMatchObject({ status_code: 429, message: '访客创建过于频繁，请60分钟后再试', data: null })
    expect((await anonymous('127.0.0.2')).body.status_code).toBe(200)
    clock.advance(3600 * 1000)
    expect((await anonymous()).body.status_code).toBe(200)
  })
})
