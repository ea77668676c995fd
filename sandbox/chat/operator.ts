/**
 * Operator settings of the chat service, for demos: `npx tsx sandbox/chat/operator.ts name=value ...`;
 * without arguments it lists the settings made so far. Takes effect at the next request.
 */
import { sandboxConfig } from '../config'
import { openStore, setOperatorSetting } from './store'

const db = openStore(sandboxConfig.chatDb)
for (const pair of process.argv.slice(2)) {
  const at = pair.indexOf('=')
  if (at <= 0) {
    console.error(`not name=value: ${pair}`)
    process.exit(1)
  }
  setOperatorSetting(db, pair.slice(0, at), pair.slice(at + 1))
}
for (const row of db.prepare('SELECT name, value FROM operator_settings ORDER BY name').all() as { name: string; value: string }[]) {
  console.log(`${row.name}=${row.value}`)
}
db.close()
