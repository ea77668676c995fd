import { mkdirSync, mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildSharedApp } from './harness'
import { RUN_DIR_VARIABLE, runDirs } from './shared'

/**
 * Before the browser run: one build of the app that every worker copies, and an empty folder for
 * what the workers find once and share (each route's calls and findings).
 */
export default async function setup(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'kelvadi-run-'))
  process.env[RUN_DIR_VARIABLE] = dir
  const { app, records } = runDirs()!
  mkdirSync(records, { recursive: true })
  await buildSharedApp(app)
}
