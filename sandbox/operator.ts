/**
 * Operator settings of the sandbox, for demos: `npx tsx sandbox/operator.ts name=value ...`;
 * without arguments it lists the settings made so far.
 */
import { openDb } from './shared/db'
import { sandboxConfig } from './config'
import { runOperatorCli } from './operator-cli'

const db = openDb(sandboxConfig.apiDb)
runOperatorCli(db, process.argv.slice(2))
