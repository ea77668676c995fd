/**
 * `npm run sandbox:reset`: removes the sandbox's state, so the next start seeds it anew. Only the
 * files the sandbox makes go (its two databases with their journal files, the secrets it made,
 * and the pictures it stored under the names it gave them); anything else in the data folder stays. While a sandbox
 * server has the databases open it refuses, since the server would go on writing into files that
 * no longer exist.
 */
import { existsSync, readdirSync, rmdirSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { dataDir, sandboxConfig } from './config'
import { markOf, userOf } from './shared/running'

/** The names the API server gives stored pictures: 32 hex digits and the picture's kind. */
const STORED_PICTURE = /^[0-9a-f]{32}\.[a-z]{3,4}$/

export interface ResetPaths {
  dataDir: string
  databases: string[]
  uploadDir: string
  secretsFile: string
}

export type ResetResult = { ok: true; removed: string[] } | { ok: false; pid: number; file: string }

const removeIfEmpty = (dir: string) => {
  try {
    if (readdirSync(dir).length === 0) rmdirSync(dir)
  } catch {
    // not there, or not empty
  }
}

export function resetSandbox(paths: ResetPaths): ResetResult {
  for (const file of paths.databases) {
    const pid = userOf(file)
    if (pid !== null) return { ok: false, pid, file }
  }
  const removed: string[] = []
  const remove = (file: string) => {
    if (!existsSync(file)) return
    rmSync(file, { force: true })
    removed.push(file)
  }
  for (const db of paths.databases) {
    for (const file of [db, `${db}-wal`, `${db}-shm`, `${db}-journal`, markOf(db)]) remove(file)
  }
  remove(paths.secretsFile)
  if (existsSync(paths.uploadDir)) {
    for (const name of readdirSync(paths.uploadDir)) if (STORED_PICTURE.test(name)) remove(join(paths.uploadDir, name))
    removeIfEmpty(paths.uploadDir)
  }
  removeIfEmpty(paths.dataDir)
  return { ok: true, removed }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const result = resetSandbox({ dataDir, databases: [sandboxConfig.apiDb, sandboxConfig.chatDb], uploadDir: sandboxConfig.uploadDir, secretsFile: sandboxConfig.secretsFile })
  if (!result.ok) {
    console.error(`A sandbox server is running (process ${result.pid}, using ${result.file}). Stop it first (Ctrl+C in its terminal), then reset.`)
    process.exit(1)
  }
  console.log(
    result.removed.length
      ? `Sandbox state removed (${result.removed.length} files); the next \`npm start\` seeds it anew.`
      : 'The sandbox has no state to remove; the next `npm start` seeds it anew.',
  )
}
