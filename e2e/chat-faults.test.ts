import { test, expect, type AppDriver } from './fixtures'
import type { WorkerApp } from './harness'
import { chatControl, memberTopic, memberUid, openService } from './chat'
import { registerMember } from './members'

/**
 * The chat across a bad network: the member and the agent both write while the chat service's
 * socket drops for 1, 5 and 40 s and the whole service goes down twice (at random points, for a
 * random while), after a chat token that ran out. After every outage, and at the end, the
 * member's list must be the service's thread: the same messages in the same order, none twice,
 * and each of the member's own messages with the status the service has for it.
 *
 * The app's timers (the re-open of the socket, the poll, the time-out check) run on the page's
 * clock, which the journey moves on a second at a time through an outage; the service keeps real
 * time. The order of the outages, their points and what is written when come from a seed, which
 * the test prints: CHAT_FAULT_SEED=<seed> runs the same journey again.
 */

const SEED = Number(process.env.CHAT_FAULT_SEED ?? Math.floor(Math.random() * 2 ** 31))

/** A small seeded random source (mulberry32). */
function seeded(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/** The longest the app waits before it opens a closed socket again: 5000 ms and its jitter, in whole seconds. */
const REOPEN_S = 6

/** The label under an own message for each status (none for "stored"). */
const LABEL: Record<string, string> = { sending: '发送中..', stored: '', received: '送达', read: '已读', error: '失败' }

interface Outage {
  kind: 'drop' | 'down'
  seconds: number
}

/** Where the screen's order first leaves the service's, told as the two runs from there; null where they agree. */
function firstDifference(screen: string[], thread: { mid: string; type: string; createdAt?: string; user: { uid: string } }[]): string | null {
  const at = screen.findIndex((mid, i) => thread[i]?.mid !== mid)
  if (at < 0 && screen.length === thread.length) return null
  const byMid = new Map(thread.map((m) => [m.mid, m]))
  const tell = (mid: string | undefined) => (mid ? `${mid.slice(-6)} ${byMid.get(mid)?.createdAt ?? '?'} ${byMid.get(mid)?.user.uid.slice(0, 6) ?? ''}` : '-')
  const from = Math.max(0, at - 1)
  return `screen: ${screen.slice(from, at + 3).map(tell).join(' | ')}; service: ${thread.slice(from, at + 3).map((m) => tell(m.mid)).join(' | ')}`
}

/** The agent at the console's desk, through the console's paths: answers and the thread as the service keeps it. */
async function deskOf(workerApp: WorkerApp) {
  const base = workerApp.consoleUrl + '/console/api'
  const login = (await (await fetch(base + '/login', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ password: workerApp.consolePassword }) })).json()) as {
    token: string
  }
  const headers = { 'Content-Type': 'application/json', Authorization: `Bearer ${login.token}` }
  return {
    async reply(tid: string, text: string) {
      const answer = (await (await fetch(`${base}/desk/threads/${tid}/reply`, { method: 'POST', headers, body: JSON.stringify({ text }) })).json()) as { ok: boolean }
      expect(answer.ok).toBe(true)
    },
    async thread(tid: string) {
      const answer = (await (await fetch(`${base}/desk/threads/${tid}`, { headers })).json()) as {
        messages: { mid: string; status: string; type: string; createdAt?: string; content?: string; user: { uid: string } }[]
      }
      return answer.messages
    },
  }
}

/**
 * Every row of the member's list as the screen shows it, top to bottom: the list is scrolled
 * from its top to its end (it draws only the rows near the screen), and each row read with the
 * status label under it. A message drawn twice at once is counted.
 */
async function screenRows(app: AppDriver): Promise<{ rows: { mid: string; label: string }[]; doubled: string[] }> {
  return app
    .front()
    .locator('.chat-list__scroller')
    .evaluate(async (el) => {
      // The list draws the rows of where it is scrolled to once it has heard of the scroll.
      const scrollTo = async (top: number) => {
        el.scrollTop = top
        el.dispatchEvent(new Event('scroll'))
        await new Promise((resolve) => setTimeout(resolve, 30))
        await new Promise((resolve) => requestAnimationFrame(resolve))
      }
      const order: string[] = []
      const labels = new Map<string, string>()
      const doubled = new Set<string>()
      // Not to the very top, where the list would ask for an older page of history (and then go to
      // its end): the rows above are drawn all the same, beyond the screen.
      await scrollTo(60)
      for (let step = 0; step < 200; step++) {
        const seen = new Set<string>()
        for (const row of el.querySelectorAll<HTMLElement>('.chat-row')) {
          const mid = row.dataset.mid ?? ''
          if (seen.has(mid)) doubled.add(mid)
          seen.add(mid)
          if (!labels.has(mid)) order.push(mid)
          labels.set(mid, row.querySelector('.chat-row__status')?.textContent?.trim() ?? '')
        }
        if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1) break
        await scrollTo(el.scrollTop + Math.max(50, el.clientHeight / 2))
      }
      await scrollTo(el.scrollHeight)
      return { rows: order.map((mid) => ({ mid, label: labels.get(mid) ?? '' })), doubled: [...doubled] }
    })
}

test('the member\'s list is the service\'s thread after drops of 1, 5 and 40 s, two outages of the whole service and a token that ran out, while both sides write', async ({ app, sandbox, workerApp }) => {
  test.setTimeout(240000)
  console.log(`chat fault journey: seed ${SEED} (CHAT_FAULT_SEED=${SEED} runs it again)`)
  test.info().annotations.push({ type: 'seed', description: String(SEED) })
  const random = seeded(SEED)
  const chance = (p: number) => random() < p
  const chat = chatControl(workerApp)
  const desk = await deskOf(workerApp)
  const realSleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))
  /** Whether `check` holds within `ms` of real time. */
  const eventually = async (check: () => Promise<boolean>, ms: number) => {
    const end = Date.now() + ms
    for (;;) {
      if (await check()) return true
      if (Date.now() > end) return false
      await realSleep(50)
    }
  }

  // A quick agent, and a chat token that lives two seconds.
  await chat.settings({ 'agent.greet_delay_ms': 0, 'agent.receipt_delay_ms': 50, 'agent.read_delay_ms': 150, 'agent.reply_delay_ms': 300, 'token.ttl_seconds': 2 })
  const member = await registerMember(sandbox)
  const logins = async () => (await chat.requests('/oauth/token')).length
  const loginsBefore = await logins()
  await app.launch({ token: member.token })
  await openService(app)
  const issued = Date.now()
  await chat.settings({ 'token.ttl_seconds': 604800 })
  const topic = await memberTopic(app, chat)
  const tid = topic.split('.').pop()!
  const uid = await memberUid(app)
  await expect(app.front().locator('.chat-row', { hasText: '您好，请问有什么可以帮您？' })).toHaveCount(1)

  let memberSent = 0
  let agentSent = 0
  const memberWrites = async () => {
    const text = `会员消息${++memberSent}`
    await app.front().getByRole('textbox', { name: '消息' }).fill(text)
    await app.front().getByRole('button', { name: '发送', exact: true }).click()
    await expect(app.front().locator('.chat-row--own', { hasText: text })).toHaveCount(1)
  }
  // The agent answers each text of the member by itself as well.
  const agentWrites = () => desk.reply(tid, `客服消息${++agentSent}`)
  const connected = async () => (await chat.sessions()).some((s) => s.uid === uid && s.connected && s.subscriptions.includes('/topic/' + topic))

  /** What differs between the member's screen and the service's thread (all empty once they agree). */
  async function differences() {
    const thread = await desk.thread(tid)
    const { rows, doubled } = await screenRows(app)
    const onScreen = new Map(rows.map((r) => [r.mid, r.label]))
    const kept = new Set(thread.map((m) => m.mid))
    return {
      missing: thread.filter((m) => !onScreen.has(m.mid)).map((m) => m.mid),
      unknown: rows.filter((r) => !kept.has(r.mid)).map((r) => `${r.mid} "${r.label}"`),
      doubled,
      order: firstDifference(
        rows.map((r) => r.mid),
        thread,
      ),
      statuses: thread
        .filter((m) => onScreen.has(m.mid) && onScreen.get(m.mid) !== (m.user.uid === uid ? (LABEL[m.status] ?? m.status) : ''))
        .map((m) => `${m.mid} (${m.createdAt ?? ''} ${m.content ?? ''}): ${m.status} shown as "${onScreen.get(m.mid)}"`),
    }
  }
  const AGREE = { missing: [], unknown: [], doubled: [], order: null, statuses: [] }
  const agreed = (stage: string) => expect.poll(differences, { message: `after ${stage} (seed ${SEED})`, timeout: 20000, intervals: [200, 400, 800] }).toEqual(AGREE)

  // The token runs out: the service ends the session on it (here: its socket drops) and refuses the
  // token. The app logs in again at once with the stored identity and carries on; what the member
  // writes meanwhile goes out under the new token.
  await realSleep(Math.max(0, issued + 2500 - Date.now()))
  await chat.socket({ drop: true })
  await memberWrites()
  await expect.poll(connected, { message: 'the socket with a renewed token', timeout: 15000 }).toBe(true)
  // The chat login of the service entry, and at least one renewal with the stored identity.
  expect(await logins()).toBeGreaterThanOrEqual(loginsBefore + 2)
  await app.page.clock.fastForward(REOPEN_S * 1000)
  await agreed('the renewed token')

  // The outages in a seeded order; the two of the whole service last a random while.
  const outages: Outage[] = [
    { kind: 'drop', seconds: 1 },
    { kind: 'drop', seconds: 5 },
    { kind: 'drop', seconds: 40 },
    { kind: 'down', seconds: 6 + Math.floor(random() * 15) },
    { kind: 'down', seconds: 6 + Math.floor(random() * 15) },
  ]
  for (let i = outages.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1))
    ;[outages[i], outages[j]] = [outages[j], outages[i]]
  }
  const backAfter: number[] = []
  for (const outage of outages) {
    if (chance(0.5)) await memberWrites()
    if (chance(0.5)) await agentWrites()
    await chat.socket(outage.kind === 'drop' ? { drop: true, refuse: 1000000 } : { down: true })
    // Each second of the outage on the page's clock, with what each side writes in it; at least
    // one message each way in every outage.
    const memberAt = Math.floor(random() * outage.seconds)
    const agentAt = Math.floor(random() * outage.seconds)
    for (let second = 0; second < outage.seconds; second++) {
      if (second === memberAt || chance(0.1)) await memberWrites()
      if (second === agentAt || chance(0.1)) await agentWrites()
      await app.page.clock.fastForward(1000)
      await realSleep(20)
    }
    await chat.socket(outage.kind === 'drop' ? { refuse: 0 } : { down: false })
    // The app tries again within its 5000 ms (and jitter) of the page's clock, whatever the
    // outage lasted: each second, a handshake under way is given a moment of real time first.
    let waited = 0
    while (!(await eventually(connected, 500))) {
      expect(waited, `the socket back within ${REOPEN_S} s of a ${outage.seconds} s ${outage.kind} (seed ${SEED})`).toBeLessThan(REOPEN_S)
      await app.page.clock.fastForward(1000)
      waited++
    }
    backAfter.push(waited)
    if (chance(0.5)) await agentWrites()
    if (chance(0.5)) await memberWrites()
    await agreed(`a ${outage.seconds} s ${outage.kind}`)
  }

  // The end: every text of the member has its automatic answer, every message is on the screen.
  const texts = async (mine: boolean) => (await desk.thread(tid)).filter((m) => m.type === 'text' && (m.user.uid === uid) === mine).length
  await expect.poll(() => texts(false), { message: `the agent's messages (seed ${SEED})` }).toBe(1 + memberSent + agentSent)
  await agreed('the end')

  // The figures of the run.
  const thread = await desk.thread(tid)
  const { rows, doubled } = await screenRows(app)
  const onScreen = new Set(rows.map((r) => r.mid))
  const figures = {
    seed: SEED,
    outages: outages.map((o) => `${o.kind} ${o.seconds} s`),
    socketBackWithinSeconds: backAfter,
    renewedLogins: (await logins()) - loginsBefore - 1,
    memberToService: await texts(true),
    serviceToMember: await texts(false),
    lost: thread.filter((m) => !onScreen.has(m.mid)).length + (memberSent - (await texts(true))),
    doubled: doubled.length,
  }
  console.log('chat fault journey:', JSON.stringify(figures))
  test.info().annotations.push({ type: 'figures', description: JSON.stringify(figures) })
  expect([figures.memberToService, figures.lost, figures.doubled]).toEqual([memberSent, 0, 0])
})
