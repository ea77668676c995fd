/**
 * The servers of the login benchmark, in a process of their own so that the load the benchmark
 * makes does not share their event loop: the API server and the chat service on free ports, with
 * databases in memory. Reports both addresses over IPC and runs until it is stopped.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startApiServer } from '../sandbox/api/server'
import { startChatServer } from '../sandbox/chat/server'
import { setOperatorSetting } from '../sandbox/shared/db'
import { CHAT_REGISTRATIONS_PER_ADDRESS, REGISTRATIONS_PER_ADDRESS } from '../sandbox/shared/work-limits'

const uploads = mkdtempSync(join(tmpdir(), 'kelvadi-bench-logins-'))
// The benchmark is one client address making 200 logins at once, on purpose: no cap on its connections.
const connections = { perAddress: 0 }
const api = await startApiServer({ port: 0, dbFile: ':memory:', uploadDir: uploads, faults: true, connections })
const chat = await startChatServer({ port: 0, dbFile: ':memory:', faults: true, connections })
// Nor on the members and chat names it registers first.
setOperatorSetting(api.db, REGISTRATIONS_PER_ADDRESS.name, '0')
setOperatorSetting(chat.desk.db, CHAT_REGISTRATIONS_PER_ADDRESS.name, '0')
process.send?.({ api: api.url, chat: chat.url })

const stop = () =>
  void Promise.all([api.close(), chat.close()]).finally(() => {
    rmSync(uploads, { recursive: true, force: true })
    process.exit(0)
  })
process.on('SIGTERM', stop)
process.on('disconnect', stop)
