import Database from 'better-sqlite3'
import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs'
import { dirname } from 'node:path'

export type Db = Database.Database

/**
 * A folder of the sandbox's own data, readable by its owner only (made so, or made private if an
 * older sandbox left it open to others).
 */
export function privateFolder(dir: string): void {
  mkdirSync(dir, { recursive: true, mode: 0o700 })
  chmodSync(dir, 0o700)
}

/**
 * Opens (and creates) a sandbox database with its table of operator settings; ":memory:" gives a
 * private one. The database holds password hashes, live SMS codes and real-name records: its
 * files and their folder are its owner's alone.
 */
export function openDb(file: string): Db {
  if (file !== ':memory:') {
    privateFolder(dirname(file))
    // Made private before SQLite opens it: its journal files take the database's own permissions.
    closeSync(openSync(file, 'a', 0o600))
    for (const f of [file, `${file}-wal`, `${file}-shm`]) if (existsSync(f)) chmodSync(f, 0o600)
  }
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.exec(`
    CREATE TABLE IF NOT EXISTS meta (name TEXT PRIMARY KEY, value TEXT NOT NULL);
    CREATE TABLE IF NOT EXISTS operator_settings (name TEXT PRIMARY KEY, value TEXT NOT NULL);
  `)
  return db
}

/** Adds a column when a table made by an older sandbox lacks it. */
export function ensureColumn(db: Db, table: string, column: string, definition: string): void {
  const columns = db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]
  if (!columns.some((c) => c.name === column)) db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`)
}

/** Operator settings of the sandbox: texts under names, with defaults given by each area. */
export function operatorSetting(db: Db, name: string, fallback: string): string {
  const row = db.prepare('SELECT value FROM operator_settings WHERE name = ?').get(name) as { value: string } | undefined
  return row ? row.value : fallback
}

/** A setting that is a count or a duration: a number of at least 0, else the fallback. */
export function operatorNumber(db: Db, name: string, fallback: number): number {
  const value = Number(operatorSetting(db, name, String(fallback)))
  return Number.isFinite(value) && value >= 0 ? value : fallback
}

export function setOperatorSetting(db: Db, name: string, value: string): void {
  db.prepare('INSERT INTO operator_settings (name, value) VALUES (?, ?) ON CONFLICT(name) DO UPDATE SET value = excluded.value').run(name, value)
}
