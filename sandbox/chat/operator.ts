/**
 * Operator settings of the chat service, for demos: `npx tsx sandbox/chat/operator.ts name=value ...`;
 * with or without arguments it lists every setting with its value and what it does.
 */
import { sandboxConfig } from '../config'
import { runOperatorCli } from '../operator-cli'
import { openStore } from './store'
import { CHAT_SETTINGS } from './settings'

const db = openStore(sandboxConfig.chatDb)
process.exitCode = runOperatorCli(db, CHAT_SETTINGS, process.argv.slice(2))
db.close()
