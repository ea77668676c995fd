import { mkdirSync, mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildSharedApp } from './harness'
import { buildConsolePage } from '../sandbox/console/build'
import { RUN_DIR_VARIABLE, runDirs } from './shared'

/**
 * Before the browser run: one build of the app that every worker copies, one of the sandbox
 * console's page that every worker's console serves, and an empty folder for what the workers
 * find once and share (each route's calls and findings).
 */
export default async function setup(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'kelvadi-run-'))
  process.env[RUN_DIR_VARIABLE] = dir
  const dirs = runDirs()!
  mkdirSync(dirs.records, { recursive: true })
  await buildSharedApp(dirs.app)
  await buildConsolePage(dirs.console)
}
