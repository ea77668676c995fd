/**
 * What the workers of one browser run share: the app's build, the console's, and the records the first worker
 * that needs them makes (each route's calls and findings). Each record is made once: the worker
 * that takes its lock makes it, the others wait for it.
 */
import { closeSync, existsSync, openSync, readFileSync, renameSync, statSync, unlinkSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

/** The run's folder, made by the browser run's set-up. */
export const RUN_DIR_VARIABLE = 'KELVADI_E2E_RUN'

export function runDirs(): { root: string; app: string; console: string; records: string } | null {
  const root = process.env[RUN_DIR_VARIABLE]
  return root ? { root, app: join(root, 'app'), console: join(root, 'console'), records: join(root, 'records') } : null
}

/** A lock older than this is taken to be left by a worker that was stopped while it held it. */
const STALE_LOCK_MS = 90000
const POLL_MS = 100

/**
 * The record under `key`: read when some worker made it already, waited for while another one
 * makes it, else made here with `make` and kept for the others. Without a run folder (a tool
 * outside the browser run) it is simply made.
 */
export async function sharedRecord<T>(key: string, make: () => Promise<T>): Promise<T> {
  const dirs = runDirs()
  if (!dirs) return make()
  const file = join(dirs.records, key.replace(/[^a-zA-Z0-9_-]+/g, '_') + '.json')
  const lock = file + '.lock'
  for (;;) {
    if (existsSync(file)) return JSON.parse(readFileSync(file, 'utf8')) as T
    let held: number | null = null
    try {
      held = openSync(lock, 'wx')
    } catch {
      // Another worker makes it; a lock nobody has touched for long was left by a stopped worker.
      try {
        if (Date.now() - statSync(lock).mtimeMs > STALE_LOCK_MS) unlinkSync(lock)
      } catch {
        // Gone meanwhile: the record is there, or the lock is free again.
      }
      await new Promise((r) => setTimeout(r, POLL_MS))
      continue
    }
    try {
      const value = await make()
      writeFileSync(file + '.part', JSON.stringify(value))
      renameSync(file + '.part', file)
      return value
    } finally {
      closeSync(held)
      unlinkSync(lock)
    }
  }
}
