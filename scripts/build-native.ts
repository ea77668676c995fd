/**
 * `npm run build:native`, after the web build: copies dist/ and the plugin lists into the Android
 * and iOS projects with `cap sync`, and says so when the web build was made with development
 * settings (the native release builds refuse those; scripts/release.ts). On a machine without
 * Xcode and CocoaPods (any but a Mac with them installed) the CLI skips the iOS pod install and
 * the xcodebuild clean step with a warning each; that is expected here and reported as such. Any
 * other warning or error fails the build.
 * `node scripts/build-native.ts --dir <folder>` syncs a copy of the projects in that folder.
 */
import { spawnSync } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { RECORD_FILE, type ReleaseRecord } from './release'

const top = join(import.meta.dirname, '..')

/** Warnings the CLI gives where the iOS tools are missing; the pod step runs later on a Mac. */
const EXPECTED_WITHOUT_XCODE = [/Skipping pod install because CocoaPods is not installed/, /Unable to find "xcodebuild"/]

export interface SyncReport {
  ok: boolean
  expected: string[]
  unexpected: string[]
  output: string
}

/** Sorts the CLI's warning and error lines into the expected ones and the rest. */
export function readSyncOutput(output: string, status: number | null, platform: NodeJS.Platform = process.platform): SyncReport {
  const expected: string[] = []
  const unexpected: string[] = []
  for (const line of output.split('\n')) {
    if (!/\[(warn|error)\]/.test(line)) continue
    const tolerated = platform !== 'darwin' && /\[warn\]/.test(line) && EXPECTED_WITHOUT_XCODE.some((re) => re.test(line))
    ;(tolerated ? expected : unexpected).push(line.trim())
  }
  return { ok: status === 0 && unexpected.length === 0, expected, unexpected, output }
}

export function syncNative(dir = top): SyncReport {
  const cli = join(top, 'node_modules', '.bin', 'cap')
  const run = spawnSync(cli, ['sync'], { cwd: dir, encoding: 'utf8', env: { ...process.env, CI: '1', NO_COLOR: '1' } })
  const output = `${run.stdout ?? ''}${run.stderr ?? ''}`
  return readSyncOutput(output, run.status)
}

/** The web build's record of its settings (dist/build.json), or null where there is none. */
export function webBuildRecord(dir = top): ReleaseRecord | null {
  try {
    const record = JSON.parse(readFileSync(join(dir, 'dist', RECORD_FILE), 'utf8')) as Partial<ReleaseRecord>
    return { release: record.release === true, problems: Array.isArray(record.problems) ? record.problems.map(String) : [] }
  } catch {
    return null
  }
}

function main() {
  const at = process.argv.indexOf('--dir')
  const dir = at > 0 ? process.argv[at + 1] : top
  const record = webBuildRecord(dir)
  const report = syncNative(dir)
  process.stdout.write(report.output)
  if (report.expected.length) {
    console.log('\nExpected on this machine: the iOS project was synced without Xcode and CocoaPods, so')
    console.log('`pod install` did not run; it runs when the project is opened and synced on a Mac (docs/native.md).')
  }
  if (!record?.release) {
    console.log('\nDevelopment build: these settings are not a deployment\'s, so the native projects refuse a')
    console.log('release build of it (Gradle\'s release build, Xcode\'s Archive); debug builds run it as it is.')
    for (const problem of record?.problems ?? ['the web build has no record of its settings']) console.log('  ' + problem)
    console.log('Put the deployment\'s settings in .env.production (docs/native.md) and build again.')
  }
  if (!report.ok) {
    console.error('\ncap sync did not finish cleanly:')
    for (const line of report.unexpected) console.error('  ' + line)
    process.exit(1)
  }
}

if (process.argv[1] && import.meta.filename === process.argv[1]) main()
