import { rmSync } from 'node:fs'
import { sweepMatrix } from './sweep-report'
import { runDirs } from './shared'

/** After the browser run: the fault sweep's matrix, when the sweep ran; the run's shared folder goes. */
export default function teardown(): void {
  const matrix = sweepMatrix()
  if (matrix) console.log('\n' + matrix + '\n')
  const dirs = runDirs()
  if (dirs) rmSync(dirs.root, { recursive: true, force: true })
}
