import { sweepMatrix } from './sweep-report'

/** After the browser run: the fault sweep's matrix, when the sweep ran. */
export default function teardown(): void {
  const matrix = sweepMatrix()
  if (matrix) console.log('\n' + matrix + '\n')
}
