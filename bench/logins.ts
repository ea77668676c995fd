/**
 * The login benchmark: 200 members logging in at once on the API server (and 200 visitors asking
 * for a token at once on the chat service), while a member keeps reading, one read after the other. Password hashing that
 * held the event loop would stall every read behind it; the figure is the reads' 99th percentile
 * while the logins run. `npx tsx bench/logins.ts` runs it alone.
 */
import { fork } from 'node:child_process'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { DEMO_ACCOUNT, root } from '../sandbox/config'

/**
 * Also the number of accounts registered on each server before the load starts, so that the logins
 * of a round are for 200 different users.
 */
const PARALLEL = 200
const ROUNDS = 3

/**
 * Client credentials for the chat service's token endpoint, sent with each grant beside the
 * visitor's own name and password.
 */
const BASIC = 'Basic ' + Buffer.from('client:sandbox-secret').toString('base64')

async function json(res: Response): Promise<Record<string, unknown>> {
  return (await res.json()) as Record<string, unknown>
}

/**
 * Nearest-rank percentile on a sorted copy. With 250 reads and p = 99 the rank is ceil(247.5) =
 * 248, so the third slowest read is given; with fewer than 100 reads it is simply the slowest one.
 * An empty array would give undefined, but underLoad records at least one read.
 */
const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]
}

/**
 * Runs `login` for each of PARALLEL accounts at once and `read` one after the other until every
 * login has answered; gives the read times and how long the logins took.
 */
async function underLoad(login: (n: number) => Promise<boolean>, read: () => Promise<void>): Promise<{ reads: number[]; loginsMs: number; failed: number }> {
  const reads: number[] = []
  let done = false
  // Called at once and running synchronously up to its first await, so the first read is under way
  // before any login is sent. The flag is looked at only between reads: the one in flight when the
  // logins finish is completed and counted too.
  const reader = (async () => {
    while (!done) {
      const started = performance.now()
      await read()
      reads.push(performance.now() - started)
    }
  })()
  const started = performance.now()
  // A login that throws counts as refused. Without the catch, one rejection would end Promise.all
  // early and leave the reader looping, since done would not be set.
  const outcomes = await Promise.all(Array.from({ length: PARALLEL }, (_, n) => login(n).catch(() => false)))
  const loginsMs = performance.now() - started
  done = true
  // Waits out the last read, so that the list is complete and no read runs over into the next
  // round.
  await reader
  return { reads, loginsMs, failed: outcomes.filter((ok) => !ok).length }
}

export async function benchLogins(): Promise<Record<string, string>> {
  const child = fork(join(root, 'bench', 'login-server.ts'), [], { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'ignore', 'inherit', 'ipc'], cwd: root })
  try {
    // Whichever event comes first settles the promise. The exit listener stays attached, but
    // rejecting after the addresses have arrived has no effect.
    const urls = await new Promise<{ api: string; chat: string }>((resolve, reject) => {
      child.once('message', (m) => resolve(m as { api: string; chat: string }))
      child.once('exit', (code) => reject(new Error(`login benchmark server ended (${code})`)))
    })

    const post = (url: string, body: unknown) => fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })
    // Gives distinct eleven-digit numbers: 15500000000 for n = 0 up to 15500000199 for n = 199.
    const mobileOf = (n: number) => String(15500000000 + n)
    for (let n = 0; n < PARALLEL; n++) {
      const made = await json(await post(urls.api + '/register/doCreate', { mobile: mobileOf(n), password: 'bench1', password_confirm: 'bench1', invite: DEMO_ACCOUNT.invite, yzm: null }))
      if (made.code !== 200) throw new Error(`registration refused: ${String(made.msg)}`)
    }
    // Success is judged by the code field in the JSON body, not by the HTTP status.
    const apiLogin = async (n: number) => (await json(await post(urls.api + '/login/doSubmit', { mobile: mobileOf(n), password: 'bench1' }))).code === 200
    const first = await json(
      await fetch(urls.api + '/login/doSubmit', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ mobile: DEMO_ACCOUNT.mobile, password: DEMO_ACCOUNT.password }),
      }),
    )
    if (typeof first.data !== 'string') throw new Error('demo login refused')
    const token = first.data
    // Reading the body to its end puts the whole answer into the measured time, without the cost
    // of parsing it.
    const apiRead = async () => {
      await (await fetch(urls.api + '/member/getIndex', { headers: { Authorization: token } })).arrayBuffer()
    }

    const nameOf = (n: number) => `bench-${n}`
    // Starts at -1 to add one visitor who does the reading and takes no part in the load. Names
    // are registered bare with a subDomain; the token request below joins the two, as in
    // bench-0@kelvadi.
    for (let n = -1; n < PARALLEL; n++) {
      await post(urls.chat + '/visitor/api/register/user', { username: nameOf(n), nickname: nameOf(n), password: 'pw-bench', avatar: '', subDomain: 'kelvadi', client: 'h5' })
    }
    // Gives null when the answer has no token, which the load counts as a refusal and the reader's
    // own grant turns into an error.
    const grant = async (n: number) => {
      const res = await fetch(urls.chat + '/oauth/token', {
        method: 'POST',
        headers: { authorization: BASIC, 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ username: `${nameOf(n)}@kelvadi`, password: 'pw-bench', grant_type: 'password', scope: 'all' }).toString(),
      })
      const body = await json(res)
      return typeof body.access_token === 'string' ? body.access_token : null
    }
    const chatToken = await grant(-1)
    if (!chatToken) throw new Error('chat token refused')
    const chatRead = async () => {
      await (await fetch(urls.chat + '/api/messages/unreadCount/visitor?client=h5', { headers: { authorization: 'Bearer ' + chatToken } })).arrayBuffer()
    }

    const rows: Record<string, string> = {}
    for (const [label, login, read] of [
      ['API server', apiLogin, apiRead],
      ['chat service', async (n: number) => (await grant(n)) !== null, chatRead],
    ] as const) {
      // A first round warms both sides up; the figures are those of the worst of the rounds after it.
      await underLoad(login, read)
      let worst = { p99: 0, max: 0, loginsMs: 0, reads: 0, failed: 0 }
      for (let round = 0; round < ROUNDS; round++) {
        const r = await underLoad(login, read)
        const p99 = percentile(r.reads, 99)
        // All figures are taken together from the round with the highest p99. If the rounds give
        // 40, 55 and 50 ms, the second supplies the slowest read, the login time and the refusals
        // as well, even if another round had a slower single read. Using >= lets the first round
        // replace the zeros in any case.
        if (p99 >= worst.p99) worst = { p99, max: Math.max(...r.reads), loginsMs: r.loginsMs, reads: r.reads.length, failed: r.failed }
      }
      const which = label === 'API server' ? 'logins' : 'token grants'
      rows[`${label}: a read's p99 during ${PARALLEL} parallel ${which} (aim under 200 ms; worst of ${ROUNDS})`] = `${worst.p99.toFixed(1)} ms`
      rows[`  ${label}: the slowest read of that round, and the reads made`] = `${worst.max.toFixed(1)} ms, ${worst.reads}`
      rows[`  ${label}: the ${PARALLEL} ${which} took${worst.failed ? ` (${worst.failed} refused)` : ''}`] = `${worst.loginsMs.toFixed(0)} ms`
    }
    return rows
  } finally {
    // The exit listener is attached before the signal is sent, so the exit cannot be missed. A
    // server that has already ended is not waited for, as its exit event would not come again.
    if (child.exitCode === null) {
      await new Promise<void>((resolve) => {
        child.once('exit', () => resolve())
        child.kill('SIGTERM')
      })
    }
  }
}

// True only when this module is the script that was started; importing benchLogins elsewhere runs
// nothing. The path is turned into a file URL because import.meta.url is one.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const rows = await benchLogins()
  const width = Math.max(...Object.keys(rows).map((k) => k.length))
  console.log('')
  for (const [k, v] of Object.entries(rows)) console.log(`  ${k.padEnd(width)}  ${v}`)
  console.log('')
}
