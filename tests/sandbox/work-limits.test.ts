/*
 * Drives the API server and the chat service to each of their work limits and checks the answers
 * before, at and after the refusal. Each block starts one server for all its tests, with its own
 * manual clock, and resets it through the control interface before every test. The tests run in
 * order on that clock, so time advanced in one stays advanced for the next. A typical test lowers
 * a setting, uses up the allowance, expects code 429 with the wait in the message, advances the
 * clock and tries again.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest'
import { ManualClock } from '../helpers/clock'
import { startTestApi, type TestApi } from './api'
import { startService, until, type Service } from './chat/helpers'
import { memberChatPassword } from '../../sandbox/shared/chat-password'

/**
 * The work one address, member or visitor may give the servers, on the servers' own clock: each
 * limit refuses what is past it with a wait to tell, holds no other address back, and lets the
 * same work through again once its window has moved on.
 */

const HOUR = 3600 * 1000
const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex')
/**
 * Pads the fixed opening bytes with zeros up to `size`, so uploads can be given an exact weight.
 * `size` must not be below PNG.length, because Buffer.alloc throws on a negative length.
 */
const png = (size: number) => Buffer.concat([PNG, Buffer.alloc(size - PNG.length)])

describe('the API server', () => {
  const clock = new ManualClock()
  let api: TestApi
  // Shared by the tests of this block and never set back, so no mobile number comes up twice: the
  // first is 17700000001.
  let serial = 0
  beforeAll(async () => {
    api = await startTestApi({ faults: true, clock })
  })
  afterAll(() => api.close())
  beforeEach(() => api.control.reset())

  // Hands back the answer unchecked, since the tests expect refusals as well as successes. A new
  // number on each call leaves the address as the only thing repeated.
  const register = (from: string) => {
    const mobile = String(17700000000 + ++serial)
    return api.call('/register/doCreate', { from, body: { mobile, password: 'abc123', password_confirm: 'abc123', invite: '888888', yzm: null } })
  }

  test('one address registers 20 members an hour', async () => {
    await api.control.settings({ 'register.max_per_address': 20 })
    // The server outlives this test, so the setting is put back even when an expectation fails.
    try {
      for (let i = 0; i < 20; i++) expect((await register('127.0.0.2')).code).toBe(200)
      // The clock has not moved since the first registration, so the wait told is the whole hour.
      expect(await register('127.0.0.2')).toMatchObject({ code: 429, msg: '注册过于频繁，请60分钟后再试' })
      expect((await register('127.0.0.3')).code).toBe(200)
      // Exactly one hour, not a moment more: a registration that old must no longer count.
      clock.advance(HOUR)
      expect((await register('127.0.0.2')).code).toBe(200)
    } finally {
      await api.control.settings({ 'register.max_per_address': 0 })
    }
  })

  test('one address has 10 SMS codes sent an hour, to however many numbers', async () => {
    await api.control.settings({ opensms: '1' })
    // Each `n` is another mobile number, so a refusal can only come from what the address has
    // sent.
    const send = (n: number, from: string) => api.call('/Register/sendcode', { from, body: { mobile: String(17800000000 + n) } })
    for (let n = 0; n < 10; n++) expect((await send(n, '127.0.0.2')).code).toBe(200)
    expect(await send(10, '127.0.0.2')).toMatchObject({ code: 429, msg: '验证码发送过于频繁，请60分钟后再试' })
    // The refused request must leave no code behind for its number.
    expect(await api.control.sms('17800000010')).toBeNull()
    expect((await send(11, '127.0.0.3')).code).toBe(200)
    await api.control.settings({ opensms: '0' })
  })

  test.each([
    ['avatars', '/tools/uploadAvatar'],
    ['deposit vouchers', '/tools/uploadDeposit'],
  ])('%s: a member uploads so many pictures an hour and so many megabytes a day', async (_kind, path) => {
    // Low enough that a handful of small files reaches either limit.
    await api.control.settings({ 'uploads.max_per_hour': 3, 'uploads.max_mb_per_day': 1 })
    // A new member for each row of the table, so the second kind of upload starts with nothing
    // used.
    const { token } = await api.newMember()
    const upload = async (size: number) => {
      // No Content-Type is set by hand: fetch derives it from the form, together with the
      // multipart boundary.
      const form = new FormData()
      form.append('file', new Blob([new Uint8Array(png(size))]), 'a.png')
      return (await (await api.fetch(path, { method: 'POST', body: form, headers: { Authorization: token } })).json()) as { code: number; msg: string }
    }
    // Three files of 1000 bytes are far below a megabyte, so the fourth is refused for the hour's
    // count alone.
    for (let i = 0; i < 3; i++) expect((await upload(1000)).code).toBe(200)
    expect(await upload(1000)).toMatchObject({ code: 429, msg: '上传过于频繁，请60分钟后再试' })
    clock.advance(HOUR)
    // The day now holds 3000 + 614400 = 617400 bytes, below 1048576; a second file of this size
    // would make 1231800.
    expect((await upload(600 * 1024)).code).toBe(200)
    // Within the hour's count, past the day's megabytes: until the first of these leaves the day.
    expect(await upload(600 * 1024)).toMatchObject({ code: 429, msg: '上传过于频繁，请24小时后再试' })
    clock.advance(24 * HOUR)
    expect((await upload(600 * 1024)).code).toBe(200)
    await api.control.settings({ 'uploads.max_per_hour': 20, 'uploads.max_mb_per_day': 30 })
  })
})

describe('the chat service', () => {
  const clock = new ManualClock()
  // The service gets this at its start and the test derives a member's password from it; both
  // sides must use the same value.
  const SECRET = 'shared-with-the-api-server'
  let chat: Service
  beforeAll(async () => {
    chat = await startService({ clock, memberSecret: SECRET })
  })
  afterAll(() => chat.close())
  beforeEach(() => chat.control.reset())

  const register = (username: string, from: string, password = `pw-${username}`) =>
    chat.call('POST', '/visitor/api/register/user', { from, body: { username, password, nickname: username, avatar: '', subDomain: 'kelvadi', client: 'h5' } })

  test('one address registers 20 new names an hour; members of the app are not counted', async () => {
    await chat.control.settings({ 'visitor.max_registrations_per_address': 20 })
    try {
      for (let i = 0; i < 20; i++) expect((await register(`flood-${i}`, '127.0.0.2')).body.status_code).toBe(200)
      expect((await register('flood-20', '127.0.0.2')).body).toMatchObject({ status_code: 429, message: '注册过于频繁，请60分钟后再试', data: null })
      // The address has used up its allowance, yet this name passes, because its password is the
      // one derived from the secret, the subdomain and the name.
      expect((await register('5001', '127.0.0.2', memberChatPassword(SECRET, 'kelvadi', '5001'))).body.status_code).toBe(200)
      expect((await register('other-0', '127.0.0.3')).body.status_code).toBe(200)
      clock.advance(HOUR)
      expect((await register('flood-21', '127.0.0.2')).body.status_code).toBe(200)
    } finally {
      await chat.control.settings({ 'visitor.max_registrations_per_address': 0 })
    }
  })

  test('a visitor sends 60 messages a minute, over REST and over the channel alike; receipts are not counted', async () => {
    // Ten minutes outlast the single minute this test advances the clock.
    await chat.control.settings({ 'agent.reply_delay_ms': 600000, 'agent.read_delay_ms': 600000, 'agent.receipt_delay_ms': 600000 })
    const { token, uid } = await chat.visitor('talker')
    const { thread } = await chat.thread(token)
    // The random suffix keeps each `mid` unique even when `n` repeats, as 0 does below. `extra` is
    // spread last so that it can replace fields such as `type`.
    const message = (n: number, extra: Record<string, unknown> = {}) => ({
      mid: `talker-${n}-${Math.random().toString(16).slice(2)}`,
      client: 'h5',
      version: '1',
      type: 'text',
      status: 'sending',
      user: { uid },
      text: { content: `第${n}条` },
      thread: { tid: thread.tid, type: 'workGroup', topic: thread.topic.replaceAll('/', '.') },
      ...extra,
    })
    const rest = (m: object) => chat.call('POST', '/api/messages/send', { token, body: { json: JSON.stringify(m), client: 'h5' } })
    const peer = await chat.stomp(token)
    for (let n = 0; n < 30; n++) peer.client.publish({ destination: '/app/' + thread.topic.replaceAll('/', '.'), body: JSON.stringify(message(n)) })
    // Publishing does not wait for the service, so the REST half starts only once all 30 have
    // arrived; 30 and 30 then fill the allowance exactly.
    await until(async () => (await chat.control.frames()).length === 30, 'the 30 messages over the channel')
    for (let n = 30; n < 60; n++) expect((await rest(message(n))).body.status_code).toBe(200)
    // Sent with the allowance already full, so its success shows that receipts pass regardless.
    expect((await rest(message(0, { type: 'notification_receipt', receipt: { mid: 'any', status: 'read' } }))).body.status_code).toBe(200)
    expect((await rest(message(60))).body).toMatchObject({ status_code: 429, message: '发送过于频繁，请1分钟后再试' })

    // The handler is in place before the message is published, so the error frame cannot arrive
    // unheard.
    const refused = new Promise<string>((resolve) => (peer.client.onStompError = (frame) => resolve(frame.body)))
    peer.client.publish({ destination: '/app/' + thread.topic.replaceAll('/', '.'), body: JSON.stringify(message(61)) })
    expect(await refused).toBe('发送过于频繁，请1分钟后再试')
    await peer.client.deactivate()

    clock.advance(60 * 1000)
    expect((await rest(message(62))).body.status_code).toBe(200)
    await chat.control.settings({ 'agent.reply_delay_ms': 20, 'agent.read_delay_ms': 10, 'agent.receipt_delay_ms': 0 })
  })

  test('a visitor uploads so many pictures an hour and so many megabytes a day', async () => {
    await chat.control.settings({ 'uploads.max_per_hour': 3, 'uploads.max_mb_per_day': 1 })
    const { token } = await chat.visitor('uploader')
    const send = async (size: number) => {
      const form = new FormData()
      form.append('file', new Blob([new Uint8Array(png(size))]), 'a.png')
      const res = await fetch(chat.url + '/visitor/api/upload/image', { method: 'POST', body: form, headers: { authorization: 'Bearer ' + token } })
      return (await res.json()) as { status_code: number; message: string }
    }
    // Same sums as for the API server: 3000 bytes reach the count, and two files of 614400 bytes
    // pass the megabyte.
    for (let i = 0; i < 3; i++) expect((await send(1000)).status_code).toBe(200)
    expect(await send(1000)).toMatchObject({ status_code: 429, message: '上传过于频繁，请60分钟后再试' })
    clock.advance(HOUR)
    expect((await send(600 * 1024)).status_code).toBe(200)
    expect(await send(600 * 1024)).toMatchObject({ status_code: 429, message: '上传过于频繁，请24小时后再试' })
    await chat.control.settings({ 'uploads.max_per_hour': 30, 'uploads.max_mb_per_day': 40 })
  })
})
