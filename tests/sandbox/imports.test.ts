/*
 * Collects the TypeScript files under the sandbox directory, maps each to the files it imports by
 * relative path, and walks that map depth first for import cycles. The walker is first tried on
 * hand-made graphs, so its empty answer for the real sources carries weight.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { expect, test } from 'vitest'
import { root } from '../../sandbox/config'

/** The sandbox's own modules and what each imports of them (type-only imports count too). */
function importGraph(dir: string): Map<string, string[]> {
  const files = (readdirSync(dir, { recursive: true }) as string[]).filter((f) => f.endsWith('.ts')).map((f) => join(dir, f))
  const known = new Set(files)
  const graph = new Map<string, string[]>()
  const importLine = /^\s*(?:import|export)\b[^'"]*?\bfrom\s+'(\.{1,2}\/[^']+)'/gm
  for (const file of files) {
    const targets: string[] = []
    for (const [, from] of readFileSync(file, 'utf8').matchAll(importLine)) {
      const base = resolve(dirname(file), from)
      // Candidates in order for './db': db.ts, db/index.ts, then the path as written. A target
      // that is not among the collected files is dropped.
      const target = [base + '.ts', join(base, 'index.ts'), base].find((f) => known.has(f))
      if (target) targets.push(target)
    }
    graph.set(file, targets)
  }
  return graph
}

/** Every import cycle, each as the list of files around it. */
function cycles(graph: Map<string, string[]>): string[][] {
  const found: string[][] = []
  const state = new Map<string, 'open' | 'done'>()
  const path: string[] = []
  const visit = (file: string) => {
    state.set(file, 'open')
    path.push(file)
    for (const next of graph.get(file) ?? []) {
      // An open file is still on the current path, so meeting it again closes a ring: with path a,
      // b, c and next a, the slice starts at 0 and gives a, b, c.
      if (state.get(next) === 'open') found.push(path.slice(path.indexOf(next)))
      else if (!state.has(next)) visit(next)
    }
    path.pop()
    state.set(file, 'done')
  }
  for (const file of graph.keys()) if (!state.has(file)) visit(file)
  return found
}

test('the cycle finder sees a cycle through three files, and none in a chain', () => {
  const ring = new Map([['a', ['b']], ['b', ['c']], ['c', ['a']], ['d', ['a']]])
  expect(cycles(ring)).toEqual([['a', 'b', 'c']])
  expect(cycles(new Map([['a', ['b']], ['b', ['c']], ['c', []]]))).toEqual([])
})

test('no sandbox module imports itself through others', () => {
  const dir = join(root, 'sandbox')
  const graph = importGraph(dir)
  // An empty graph has no cycles either, so the size check keeps the next assertion from passing
  // on nothing.
  expect(graph.size).toBeGreaterThan(20)
  expect(cycles(graph).map((ring) => ring.map((f) => relative(dir, f)).join(' -> '))).toEqual([])
})
