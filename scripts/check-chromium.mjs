// Browser tests drive the system Chromium. Where it is missing and the machine may install it
// with apt (as root, or through sudo without a password), Debian's chromium is installed here;
// otherwise say clearly what is missing instead of failing later.
import { accessSync, constants } from 'node:fs'
import { spawnSync } from 'node:child_process'
import { delimiter, join } from 'node:path'

const names = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']

function onPath(name) {
  return (process.env.PATH ?? '')
    .split(delimiter)
    .filter(Boolean)
    .map((dir) => join(dir, name))
    .find((file) => {
      try {
        accessSync(file, constants.X_OK)
        return true
      } catch {
        return false
      }
    })
}

const findChromium = () => process.env.CHROMIUM_PATH || names.map(onPath).find(Boolean)

/** How to run apt-get as root here: directly, through sudo without a password, or not at all. */
function rootPrefix() {
  if (!onPath('apt-get')) return null
  if (process.getuid?.() === 0) return []
  if (onPath('sudo') && spawnSync('sudo', ['-n', 'true'], { stdio: 'ignore' }).status === 0) return ['sudo', '-n']
  return null
}

function aptGet(prefix, args) {
  const command = [...prefix, 'env', 'DEBIAN_FRONTEND=noninteractive', 'apt-get', ...args]
  return spawnSync(command[0], command.slice(1), { stdio: ['ignore', 'inherit', 'inherit'] }).status === 0
}

if (!findChromium()) {
  const prefix = rootPrefix()
  if (prefix) {
    console.log(`Chromium is missing: installing Debian's chromium for the browser tests (${[...prefix, 'apt-get install chromium'].join(' ')}) ...`)
    if (aptGet(prefix, ['update', '-qq']) && aptGet(prefix, ['install', '-y', '-qq', '--no-install-recommends', 'chromium']) && findChromium()) {
      console.log(`Chromium installed: ${findChromium()}`)
    } else {
      console.error('Installing chromium with apt-get failed (see above).')
    }
  }
}

if (!findChromium()) {
  console.error(
    'The browser tests need Chromium, which npm cannot install.\n' +
      'Install it (Debian/Ubuntu: sudo apt-get install chromium) or set CHROMIUM_PATH to a Chromium or Chrome binary.',
  )
  process.exit(1)
}
