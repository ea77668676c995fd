/**
 * The chat channel's benchmark: 5,000 messages that the chat sandbox publishes to one topic,
 * received through the kit's `stompapi` up to the "message" listeners, beside a bare
 * @stomp/stompjs client (a visitor and topic of its own, both connected throughout, taking turns),
 * and the heap of the measuring process around the kit's runs. The sandbox and the measuring
 * side each run in a process of their own.
 */
import { fork, type ChildProcess } from 'node:child_process'
import { join } from 'node:path'
import { root } from '../sandbox/config'

interface Measured {
  bare: number[]
  bareOwn: number[]
  answered: number[]
  unanswered: number[]
  heapBefore: number
  heapAfter: number[]
  heapEnd: number
}

function start(file: string, env: Record<string, string> = {}): ChildProcess {
  return fork(join(root, file), [], {
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, ...env },
    // BENCH_CHAT_DEBUG=1 lets the processes' own output through, to see why a run failed.
    stdio: process.env.BENCH_CHAT_DEBUG ? ['ignore', 'inherit', 'inherit', 'ipc'] : ['ignore', 'ignore', 'ignore', 'ipc'],
    cwd: root,
  })
}

function reply<T>(child: ChildProcess, ms: number): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('chat benchmark timed out')), ms)
    child.once('message', (m) => {
      clearTimeout(timer)
      resolve(m as T)
    })
    child.once('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`chat benchmark process ended (${code})`))
    })
  })
}

function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return Promise.resolve()
  return new Promise((resolve) => {
    child.once('exit', () => resolve())
    child.kill('SIGTERM')
  })
}

/**
 * Messages per burst. The sandbox closes a connection with more than 8 MB of answers unread
 * (sandbox/shared/connections.ts); 10,000 published at once came near it and, on a loaded
 * machine, past it, which ended the bare client's socket in the middle of a round.
 */
const COUNT = 5000
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

export async function benchChat(): Promise<Record<string, string | number>> {
  const sandbox = start('sandbox/chat/main.ts', { SANDBOX_CHAT_PORT: '0', SANDBOX_CHAT_DB: ':memory:', SANDBOX_FAULTS: '1' })
  let client: ChildProcess | null = null
  try {
    const { url } = await reply<{ url: string }>(sandbox, 30000)
    client = start('bench/chat-client.ts', { BENCH_CHAT_MESSAGES: String(COUNT) })
    client.send({ url })
    const outcome = await reply<{ ok: true; result: Measured } | { ok: false; error: string }>(client, 180000)
    if (!outcome.ok) throw new Error(outcome.error)
    const m = outcome.result
    const bare = median(m.bare)
    const bareOwn = median(m.bareOwn)
    const answered = median(m.answered)
    const unanswered = median(m.unanswered)
    const mb = (n: number) => n.toFixed(1)
    const share = (n: number, of: number) => `${((n / of) * 100).toFixed(1)} %`
    // Each kit round beside the bare round next to it, under the same load; the median of those.
    const ratio = median(m.answered.map((a, i) => a / m.bare[i]))
    return {
      'chat: messages per burst, rounds (kit and bare client connected throughout, taking turns)': `${COUNT}, ${m.bare.length}`,
      'chat: bare @stomp/stompjs, agent messages, each answered by the same receipt (msg/s, median)': Math.round(bare),
      'chat: stompapi, agent messages, each answered by a receipt (msg/s, median)': Math.round(answered),
      'chat: stompapi / bare, agent messages, median of the rounds (aim at least 90 %)': `${share(ratio, 1)} ${ratio >= 0.9 ? 'met' : 'MISSED'}`,
      'chat: the same ratio, every round': m.answered.map((a, i) => share(a, m.bare[i])).join(' / '),
      'chat: stompapi / bare, own messages, no receipt due (msg/s, medians)': `${share(unanswered, bareOwn)} (${Math.round(unanswered)} / ${Math.round(bareOwn)})`,
      'chat: heap of the measuring process before the kit runs (MB)': mb(m.heapBefore),
      'chat: heap after each kit round, its cache held (MB)': m.heapAfter.map(mb).join(' / '),
      'chat: heap at the end (MB)': mb(m.heapEnd),
    }
  } finally {
    if (client) await stop(client)
    await stop(sandbox)
  }
}
