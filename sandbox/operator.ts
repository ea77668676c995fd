/**
 * Operator settings of the sandbox, for demos: `npx tsx sandbox/operator.ts name=value ...`;
 * without arguments it lists the settings made so far. Takes effect at the next request.
 */
import { openDb, setOperatorSetting } from './api/db'
import { sandboxConfig } from './config'

const db = openDb(sandboxConfig.apiDb)
db.exec('CREATE TABLE IF NOT EXISTS operator_settings (name TEXT PRIMARY KEY, value TEXT NOT NULL)')
const pairs = process.argv.slice(2)
for (const pair of pairs) {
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
