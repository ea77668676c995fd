/**
 * The servers of the hostile-client benchmark, in a process of their own so that the load the
 * benchmark makes neither shares their event loop nor counts in their memory: the API server and
 * the chat service of one sandbox (databases in memory, test controls on), as `npm start` runs
 * them. The write stall time-out is shortened to `BENCH_STALL_MS` so that a run sees it at work;
 * `BENCH_UNCAPPED=1` turns off the caps per address (connections, registrations), so that only
 * the order of the hashing queue stands between a flood and a login.
 * Reports both addresses over IPC, and answers `{ rss: true }` with the process's resident memory
 * after a garbage collection.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startApiServer } from '../sandbox/api/server'
import { startChatServer } from '../sandbox/chat/server'
import { setOperatorSetting } from '../sandbox/shared/db'
import { CHAT_REGISTRATIONS_PER_ADDRESS, REGISTRATIONS_PER_ADDRESS } from '../sandbox/shared/work-limits'

const secret = 'bench-hostile'
const idleMs = process.env.BENCH_STALL_MS ? Number(process.env.BENCH_STALL_MS) : undefined
const uploads = mkdtempSync(join(tmpdir(), 'kelvadi-bench-hostile-'))
const uncapped = process.env.BENCH_UNCAPPED === '1'
const timeouts = idleMs ? { idleMs } : undefined
const connections = uncapped ? { perAddress: 0 } : undefined
const chat = await startChatServer({ port: 0, dbFile: ':memory:', faults: true, memberSecret: secret, timeouts, connections })
const api = await startApiServer({ port: 0, dbFile: ':memory:', uploadDir: uploads, faults: true, chatMemberSecret: secret, memberChat: chat.members, timeouts, connections })
if (uncapped) {
  setOperatorSetting(api.db, REGISTRATIONS_PER_ADDRESS.name, '0')
  setOperatorSetting(chat.desk.db, CHAT_REGISTRATIONS_PER_ADDRESS.name, '0')
}

const collect = (globalThis as { gc?: () => void }).gc
process.on('message', (m: { rss?: boolean }) => {
  if (!m.rss) return
  collect?.()
  void new Promise<number>((resolve) => api.app.server.getConnections((_e, n) => resolve(n))).then((connections) =>
    process.send?.({ rss: process.memoryUsage().rss, connections }),
  )
})
process.send?.({ api: api.url, chat: chat.url })

const stop = () =>
  void Promise.all([api.close(), chat.close()]).finally(() => {
    rmSync(uploads, { recursive: true, force: true })
    process.exit(0)
  })
process.on('SIGTERM', stop)
process.on('disconnect', stop)
