// Installs the dependencies when they are missing, so `npm start` and `npm test` work on a fresh clone.
import { existsSync } from 'node:fs'
import { execSync } from 'node:child_process'
import { join } from 'node:path'

const root = join(import.meta.dirname, '..')
const marker = join(root, 'node_modules', '.package-lock.json')
if (!existsSync(marker)) {
  console.log('Installing dependencies (npm ci) ...')
  execSync('npm ci', { cwd: root, stdio: 'inherit' })
}
