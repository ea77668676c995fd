// Installs the dependencies when they are missing or behind the lock file (after a pull that
// adds or moves one), so `npm start` and `npm test` work on a fresh clone and after an update.
import { existsSync, readFileSync } from 'node:fs'
import { execSync } from 'node:child_process'
import { join } from 'node:path'

const root = join(import.meta.dirname, '..')
// npm's record of what it installed, beside the packages themselves.
const installed = join(root, 'node_modules', '.package-lock.json')

/** Packages the lock file names that are not installed at its version (optional ones aside). */
function behind() {
  try {
    const wanted = JSON.parse(readFileSync(join(root, 'package-lock.json'), 'utf8')).packages ?? {}
    const have = JSON.parse(readFileSync(installed, 'utf8')).packages ?? {}
    return Object.entries(wanted).filter(([path, p]) => path !== '' && !p.optional && have[path]?.version !== p.version).map(([path]) => path)
  } catch {
    return []
  }
}

const stale = existsSync(installed) ? behind() : null
if (stale === null || stale.length > 0) {
  console.log(stale === null ? 'Installing dependencies (npm ci) ...' : `Dependencies behind the lock file (${stale.slice(0, 3).join(', ')}${stale.length > 3 ? ', ...' : ''}): npm ci ...`)
  execSync('npm ci', { cwd: root, stdio: 'inherit' })
}
