/**
 * The fault sweep's matrix (route × fault): each part of the sweep writes its rows here, and the
 * end of the browser run prints them together with the counts.
 */
import { existsSync, readFileSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { root } from '../sandbox/config'

export const SWEEP_DIR = join(root, 'test-results', 'fault-sweep')

export interface SweepRow {
  route: string
  paths: string[]
  /** Per fault: what went wrong (empty: passed), or null when the route calls no path. */
  cells: Record<string, string[] | null>
}

export function sweepMatrix(dir = SWEEP_DIR): string | null {
  if (!existsSync(dir)) return null
  let faults: string[] = []
  const rows: SweepRow[] = []
  for (const file of readdirSync(dir).filter((f) => f.endsWith('.json')).sort()) {
    const part = JSON.parse(readFileSync(join(dir, file), 'utf8')) as { faults: string[]; rows: SweepRow[] }
    faults = part.faults
    rows.push(...part.rows)
  }
  if (!rows.length) return null
  rows.sort((a, b) => a.route.localeCompare(b.route))
  const width = Math.max(...rows.map((r) => r.route.length))
  const cols = faults.map((f) => Math.max(f.length, 4))
  const lines = ['fault sweep (route × fault): ok passed, FAIL failed, - calls no server path', '']
  lines.push(''.padEnd(width) + '  ' + faults.map((f, i) => f.padEnd(cols[i])).join('  ') + '  paths')
  let passed = 0
  let failed = 0
  let none = 0
  for (const r of rows) {
    const cells = faults.map((f, i) => {
      const p = r.cells[f]
      if (p === null || p === undefined) {
        none++
        return '-'.padEnd(cols[i])
      }
      if (p.length) failed++
      else passed++
      return (p.length ? 'FAIL' : 'ok').padEnd(cols[i])
    })
    lines.push(r.route.padEnd(width) + '  ' + cells.join('  ') + '  ' + r.paths.length)
  }
  lines.push('', `${rows.length} routes × ${faults.length} faults: ${passed} passed, ${failed} failed, ${none} without a server path`)
  return lines.join('\n')
}
