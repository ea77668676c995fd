import { spawnSync } from 'node:child_process'
import { chmodSync, copyFileSync, existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { root } from '../../sandbox/config'

const dirs: string[] = []
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true })
})

/**
 * The entry with the empty key stands for the project itself, as in npm's own lock files.
 */
const lock = (packages: Record<string, { version: string; optional?: boolean }>) => JSON.stringify({ packages: { '': { name: 'kelvadi' }, ...packages } })

/** A checkout with the given lock file and installed record; its npm only notes that it ran. */
function checkout(wanted: string, installed: string | null) {
  const dir = mkdtempSync(join(tmpdir(), 'kelvadi-deps-'))
  dirs.push(dir)
  mkdirSync(join(dir, 'scripts'))
  mkdirSync(join(dir, 'bin'))
  // The child gets no working directory or argument that points here, so the script has to find
  // the checkout from its own place; hence the copy.
  copyFileSync(join(root, 'scripts', 'ensure-deps.mjs'), join(dir, 'scripts', 'ensure-deps.mjs'))
  writeFileSync(join(dir, 'package-lock.json'), wanted)
  // null leaves out node_modules altogether, as in a fresh clone.
  if (installed !== null) {
    mkdirSync(join(dir, 'node_modules'))
    writeFileSync(join(dir, 'node_modules', '.package-lock.json'), installed)
  }
  writeFileSync(join(dir, 'bin', 'npm'), `#!/bin/sh\necho "$*" > '${join(dir, 'npm-ran')}'\n`)
  chmodSync(join(dir, 'bin', 'npm'), 0o755)
  const result = spawnSync(process.execPath, [join(dir, 'scripts', 'ensure-deps.mjs')], { env: { PATH: join(dir, 'bin') }, encoding: 'utf8' })
  return { result, ran: existsSync(join(dir, 'npm-ran')) }
}

describe('dependencies before npm start and npm test', () => {
  // The last case installs only vue from this lock. The package left out is marked optional, so
  // its absence must not start npm.
  const current = lock({ 'node_modules/vue': { version: '3.5.1' }, 'node_modules/@esbuild/darwin-arm64': { version: '0.25.0', optional: true } })

  it.each([
    ['a fresh clone', current, null, true],
    ['a pull that added a package', lock({ 'node_modules/vue': { version: '3.5.1' }, 'node_modules/qrcode': { version: '1.5.4' } }), lock({ 'node_modules/vue': { version: '3.5.1' } }), true],
    ['a pull that moved a version', lock({ 'node_modules/vue': { version: '3.5.2' } }), lock({ 'node_modules/vue': { version: '3.5.1' } }), true],
    ['an install that matches (an optional package of another platform missing)', current, lock({ 'node_modules/vue': { version: '3.5.1' } }), false],
  ])('%s: npm ci runs %s', (_name, wanted, installed, runs) => {
    const { result, ran } = checkout(wanted, installed)
    expect(result.status).toBe(0)
    expect(ran).toBe(runs)
  })
})
