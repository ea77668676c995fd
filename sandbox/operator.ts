/**
 * Operator settings of the API server, for demos: `npx tsx sandbox/operator.ts name=value ...`;
 * with or without arguments it lists every setting with its value and what it does. The chat
 * service's settings: `npx tsx sandbox/chat/operator.ts`. The sandbox console changes both.
 */
import { openDb } from './shared/db'
import { sandboxConfig } from './config'
import { runOperatorCli } from './operator-cli'
import { API_SETTINGS } from './api/settings'

const db = openDb(sandboxConfig.apiDb)
process.exitCode = runOperatorCli(db, API_SETTINGS, process.argv.slice(2))
db.close()
