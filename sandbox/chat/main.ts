/**
 * Runs the chat service on its own: `npx tsx sandbox/chat/main.ts`. Port, database file and
 * fault control come from the sandbox settings (SANDBOX_CHAT_PORT, SANDBOX_DATA_DIR,
 * SANDBOX_FAULTS=1), the secret shared with the API server from the data folder (as `npm start`
 * keeps it) or SANDBOX_CHAT_MEMBER_SECRET. Started by another process over IPC, it reports its
 * address there.
 */
import { sandboxConfig } from '../config'
import { sandboxSecrets } from '../shared/secrets'
import { startChatServer } from './server'

const dbFile = process.env.SANDBOX_CHAT_DB ?? sandboxConfig.chatDb
const server = await startChatServer({
  port: Number(process.env.SANDBOX_CHAT_PORT ?? sandboxConfig.chatPort),
  host: sandboxConfig.host,
  dbFile,
  faults: process.env.SANDBOX_FAULTS === '1',
  memberSecret: sandboxSecrets(dbFile === ':memory:' ? null : sandboxConfig.secretsFile).chatMemberSecret,
})
if (process.send) process.send({ url: server.url })
else console.log(`Chat service: ${server.url}`)

const stop = () => void server.close().then(() => process.exit(0))
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
process.on('disconnect', stop)
