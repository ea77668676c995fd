/**
 * `npm run build:native`, after the web build: copies dist/ and the plugin lists into the Android
 * and iOS projects with `cap sync`. On a machine without Xcode and CocoaPods (any but a Mac with
 * them installed) the CLI skips the iOS pod install and the xcodebuild clean step with a warning
 * each; that is expected here and reported as such. Any other warning or error fails the build.
 * `node scripts/build-native.ts --dir <folder>` syncs a copy of the projects in that folder.
 */
import { spawnSync } from 'node:child_process'
import { join } from 'node:path'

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

function main() {
  const at = process.argv.indexOf('--dir')
  const report = syncNative(at > 0 ? process.argv[at + 1] : top)
  process.stdout.write(report.output)
  if (report.expected.length) {
    console.log('\nExpected on this machine: the iOS project was synced without Xcode and CocoaPods, so')
    console.log('`pod install` did not run; it runs when the project is opened and synced on a Mac (README).')
  }
  if (!report.ok) {
    console.error('\ncap sync did not finish cleanly:')
    for (const line of report.unexpected) console.error('  ' + line)
    process.exit(1)
  }
}

if (process.argv[1] && import.meta.filename === process.argv[1]) main()
