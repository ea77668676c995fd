import type Database from 'better-sqlite3'
import { setOperatorSetting } from './shared/db'

/**
 * The operator-settings command of a sandbox service: sets each `name=value` argument, then
 * lists every setting made so far. Takes effect at the service's next request.
 */
export function runOperatorCli(db: Database.Database, args: string[]): void {
  for (const pair of args) {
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
}
