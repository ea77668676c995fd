/**
 * Builds the console's page when its sources have changed since the last build in `outDir`:
 * `npm start` and the browser tests' set-up call it, so nobody builds it by hand.
 */
import { createHash } from 'node:crypto'
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { build } from 'vite'
import { root } from '../config'

const HERE = import.meta.dirname
const STAMP = '.sources'

/** Every file the page is made from: its own, its build settings, the resolver and icon subset, the locked dependencies. */
function sources(): string[] {
  const files: string[] = []
  const visit = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name)
      if (entry.isDirectory()) visit(path)
      else files.push(path)
    }
  }
  visit(join(HERE, 'page'))
  files.push(join(HERE, 'vite.config.ts'), join(root, 'scripts', 'vant-resolver.ts'), join(root, 'scripts', 'vant-icons.ts'), join(root, 'package-lock.json'))
  return files.sort()
}

function fingerprint(): string {
  const hash = createHash('sha256')
  for (const file of sources()) hash.update(relative(root, file)).update('\0').update(readFileSync(file)).update('\0')
  return hash.digest('hex')
}

/** The folder `npm start` keeps the built page in. */
export const CONSOLE_PAGE_DIR = join(root, 'node_modules', '.cache', 'kelvadi-console')

/** Builds the page into `outDir` unless the build there is of the same sources; says which it did. */
export async function buildConsolePage(outDir: string): Promise<'built' | 'current'> {
  const print = fingerprint()
  const stamp = join(outDir, STAMP)
  if (existsSync(join(outDir, 'index.html')) && existsSync(stamp) && readFileSync(stamp, 'utf8') === print) return 'current'
  await build({ configFile: join(HERE, 'vite.config.ts'), logLevel: 'warn', build: { outDir, emptyOutDir: true } })
  writeFileSync(stamp, print)
  return 'built'
}
