/*
 * Runs one set of guessing cases against three ways to log in: the API server's member login, the
 * chat service's password grant and its SMS code grant. An adapter for each makes accounts, sends
 * tries and turns the server's own answer into ok, wrong or locked, so the cases never deal with
 * status codes. Both servers start once for the whole run, and the failure counts are cleared
 * before each case.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startTestApi, type TestApi } from './api'
import { BASIC, startService, type Service } from './chat/helpers'

/**
 * Password guessing, on the member login of the API server and on the chat service's token
 * grants (password and SMS code): the same limit with its default settings, tried from
 * 127.0.0.1 and, where a test says so, from other loopback addresses.
 */

type Outcome = { outcome: 'ok' | 'wrong' | 'locked'; message: string }

interface Login {
  /** A new account and the secret that logs it in. */
  account(): Promise<{ name: string; secret: string }>
  /** A try from 127.0.0.1, or from the address given. */
  attempt(name: string, secret: string, from?: string): Promise<Outcome>
  control: { clearFaults(): Promise<void>; settings(values: Record<string, string | number>): Promise<void> }
}

let api: TestApi
let chat: Service
/**
 * Shared by the three adapters, so a name made in one case is not met again in a later one with
 * failures already counted against it.
 */
let serial = 0

/** A POST to the API server, from 127.0.0.1 or the address given. */
const apiPost = (path: string, body: unknown, from?: string) => api.call(path, { body, from, token: null })

const apiLogin: Login = {
  async account() {
    const name = String(13200000000 + ++serial)
    expect((await apiPost('/register/doCreate', { mobile: name, password: 'abc123', password_confirm: 'abc123', invite: '888888', yzm: null })).code).toBe(200)
    return { name, secret: 'abc123' }
  },
  async attempt(name, secret, from) {
    const answer = await apiPost('/login/doSubmit', { mobile: name, password: secret }, from)
    if (answer.code === 200 && typeof answer.data === 'string') return { outcome: 'ok', message: answer.msg }
    if (answer.code === 429) return { outcome: 'locked', message: answer.msg }
    // Whatever is neither a success nor a lock must be exactly the wrong-password answer. A server
    // error therefore fails the case instead of passing as a wrong guess.
    expect(answer).toMatchObject({ code: 0, msg: '账号或密码错误' })
    return { outcome: 'wrong', message: answer.msg }
  },
  // A getter, because this object is built while the module loads and api is assigned later, in
  // beforeAll. A plain property would capture undefined.
  get control() {
    return api.control
  },
}

/** The chat service's answer to a token request, read as an outcome. */
function grantOutcome(answer: Awaited<ReturnType<Service['call']>>): Outcome {
  if (answer.status === 200 && typeof answer.body.access_token === 'string') return { outcome: 'ok', message: '' }
  if (answer.status === 429) {
    expect(answer.body.error).toBe('too_many_attempts')
    return { outcome: 'locked', message: String(answer.body.error_description) }
  }
  // As with the member login, an answer of another shape fails here rather than counting as a
  // wrong secret.
  expect(answer).toMatchObject({ status: 400, body: { error: 'invalid_grant' } })
  return { outcome: 'wrong', message: String(answer.body.error_description) }
}

const chatPassword: Login = {
  async account() {
    const name = `guess${++serial}`
    await chat.call('POST', '/visitor/api/register/user', { body: { username: name, nickname: name, password: 'pw', avatar: '', subDomain: 'kelvadi' } })
    // Registration takes the bare name and the subdomain apart, while the token grant expects them
    // joined, as in guess7@kelvadi.
    return { name: `${name}@kelvadi`, secret: 'pw' }
  },
  async attempt(name, secret, from) {
    return grantOutcome(await chat.call('POST', '/oauth/token', { headers: { authorization: BASIC }, form: { username: name, password: secret, grant_type: 'password', scope: 'all' }, from }))
  },
  get control() {
    return chat.control
  },
}

const chatSms: Login = {
  async account() {
    // No request is made: a fresh number gets in with the code that beforeAll sets, so the number
    // alone serves as the account.
    return { name: String(13100000000 + ++serial), secret: '246810' }
  },
  async attempt(name, secret, from) {
    return grantOutcome(await chat.call('POST', '/mobile/token', { headers: { authorization: BASIC }, form: { mobile: name, code: secret, grant_type: 'mobile', scope: 'all' }, from }))
  },
  get control() {
    return chat.control
  },
}

beforeAll(async () => {
  api = await startTestApi({ faults: true })
  chat = await startService()
  await chat.control.settings({ 'sms.code': '246810' })
})
afterAll(async () => {
  await api.close()
  await chat.close()
})

/**
 * The five minutes in the text are the 300 seconds that beforeEach sets; the two have to change
 * together.
 */
const LOCKED = { outcome: 'locked', message: '登录失败次数过多，请5分钟后再试' }

describe.each([
  ['the member login', apiLogin],
  ['the chat password grant', chatPassword],
  ['the chat SMS code grant', chatSms],
])('guessing on %s', (_name, login) => {
  beforeEach(async () => {
    // The fault control's reset starts every count afresh.
    await login.control.clearFaults()
    await login.control.settings({ 'login.lock_seconds': 300 })
  })

  it('locks the guessing address out of an account after 5 wrong secrets, the right one too; the member gets in from another address at once', async () => {
    const victim = await login.account()
    const bystander = await login.account()
    // The fifth wrong secret is still answered as wrong. The lock shows from the sixth try on, and
    // then the right secret is refused as well.
    for (let i = 0; i < 5; i++) expect((await login.attempt(victim.name, `wrong-${i}`)).outcome).toBe('wrong')
    expect(await login.attempt(victim.name, victim.secret)).toEqual(LOCKED)
    expect(await login.attempt(victim.name, 'wrong-again')).toEqual(LOCKED)
    expect((await login.attempt(victim.name, victim.secret, '127.0.0.2')).outcome).toBe('ok')
    expect((await login.attempt(bystander.name, bystander.secret)).outcome).toBe('ok')
  })

  it("clears the account's count on a success, so 4 wrong secrets around each success never lock it", async () => {
    const member = await login.account()
    // Three rounds make 12 failures. If a success did not clear the count, the fifth failure would
    // open round two and the try after it would come back locked.
    for (let round = 0; round < 3; round++) {
      for (let i = 0; i < 4; i++) expect((await login.attempt(member.name, `wrong-${i}`)).outcome).toBe('wrong')
      expect((await login.attempt(member.name, member.secret)).outcome).toBe('ok')
    }
  })

  it('guessing from many addresses slows the account down but never keeps the member out', async () => {
    const member = await login.account()
    for (let n = 0; n < 10; n++) expect((await login.attempt(member.name, `wrong-${n}`, `127.0.1.${n + 1}`)).outcome).toBe('wrong')
    expect((await login.attempt(member.name, member.secret)).outcome).toBe('ok')
  })

  it('20 failures over many accounts slow the address down rather than lock it: a member behind it still gets in', async () => {
    const member = await login.account()
    // Four tries each on five unknown accounts: no account reaches its own limit.
    for (let a = 0; a < 5; a++) for (let i = 0; i < 4; i++) expect((await login.attempt(`nobody-${serial}-${a}`, 'x')).outcome).toBe('wrong')
    // The address now stands at 20 failures, yet the right secret must answer ok, not locked. A
    // delay is allowed, since the outcome carries no timing.
    expect((await login.attempt(member.name, member.secret)).outcome).toBe('ok')
  })

  it('wrong secrets sent all at once get no further than five', async () => {
    const victim = await login.account()
    const outcomes = await Promise.all(Array.from({ length: 20 }, (_, i) => login.attempt(victim.name, `wrong-${i}`)))
    // Exactly 5 of the 20 may be judged. A limit that looked at the count first and added the
    // failure only after checking the secret could let more through, because the tries overlap.
    expect(outcomes.filter((o) => o.outcome === 'wrong')).toHaveLength(5)
    expect(outcomes.filter((o) => o.outcome === 'locked')).toHaveLength(15)
    expect((await login.attempt(victim.name, victim.secret)).outcome).toBe('locked')
  })
})
