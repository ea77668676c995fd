import { spawnSync } from 'node:child_process'
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { root } from '../../sandbox/config'

const dirs: string[] = []
afterEach(() => {
  // splice(0) empties the list while handing its folders over, so the next test starts with none.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true })
})

/**
 * The shell is named by its full path, since the PATH of these machines holds no sh.
 */
const script = (file: string, body: string) => {
  writeFileSync(file, `#!/bin/sh\n${body}\n`)
  chmodSync(file, 0o755)
}

/**
 * A machine without Chromium: PATH holds only a folder of stand-ins. With `apt`, its apt-get
 * logs each call and "installs" chromium into that folder; sudo lets everything through.
 */
function machine(apt: boolean) {
  const bin = mkdtempSync(join(tmpdir(), 'kelvadi-chromium-'))
  dirs.push(bin)
  const log = join(bin, 'apt.log')
  symlinkSync('/usr/bin/env', join(bin, 'env'))
  // Drops a leading -n and then runs the rest as the current user.
  script(join(bin, 'sudo'), '[ "$1" = "-n" ] && shift\nexec "$@"')
  if (apt) {
    // Each log line starts with the value of DEBIAN_FRONTEND, hence the 'noninteractive' in the
    // expected lists. An update is only logged; any install creates chromium, whichever packages
    // it names. chmod needs its full path because PATH does not reach it.
    script(
      join(bin, 'apt-get'),
      `echo "$DEBIAN_FRONTEND $*" >> '${log}'\ncase "$1" in install) printf '#!/bin/sh\\n' > '${bin}/chromium'; /bin/chmod 755 '${bin}/chromium';; esac`,
    )
  }
  // These two variables replace the parent's environment, so programs on the real PATH are not
  // found by name. Node itself is therefore started through process.execPath.
  const env: Record<string, string> = { PATH: bin, HOME: bin }
  const run = () => spawnSync(process.execPath, [join(root, 'scripts', 'check-chromium.mjs')], { env, encoding: 'utf8' })
  return { bin, log, run }
}

describe('the Chromium check before the browser tests', () => {
  it('installs Debian\'s chromium with apt-get where it may, and says so', () => {
    const m = machine(true)
    const result = m.run()
    expect(result.status).toBe(0)
    expect(result.stdout).toContain("installing Debian's chromium")
    expect(result.stdout).toContain(`Chromium installed: ${join(m.bin, 'chromium')}`)
    // The exact list also shows that a machine without fc-list gets no font package.
    expect(readFileSync(m.log, 'utf8').trim().split('\n')).toEqual(['noninteractive update -qq', 'noninteractive install -y -qq --no-install-recommends chromium'])
  })

  it('without apt keeps the clear message and fails', () => {
    const m = machine(false)
    const result = m.run()
    expect(result.status).toBe(1)
    expect(result.stderr).toContain('The browser tests need Chromium, which npm cannot install.')
    expect(existsSync(join(m.bin, 'chromium'))).toBe(false)
  })

  it.each([
    ['Chromium missing too: both in one install', false, 'chromium fonts-noto-cjk'],
    ['Chromium there: the font alone', true, 'fonts-noto-cjk'],
  ])("without a Chinese font installs Debian's fonts-noto-cjk where it may: %s", (_case, hasChromium, packages) => {
    const m = machine(true)
    if (hasChromium) script(join(m.bin, 'chromium'), 'exit 0')
    // fontconfig lists no Chinese font until the font package is installed.
    script(join(m.bin, 'fc-list'), `/bin/grep -q fonts-noto-cjk '${m.log}' 2>/dev/null && echo 'Noto Sans CJK SC'; exit 0`)
    // One run sees both states. At first there is no apt log, so the grep in fc-list fails and no
    // font is printed; once the install is logged, the same grep finds the package name and a font
    // appears.
    const result = m.run()
    expect(result.status).toBe(0)
    expect(result.stdout).toContain("No Chinese font: installing Debian's fonts-noto-cjk")
    expect(result.stdout).toContain('Chinese font installed.')
    expect(readFileSync(m.log, 'utf8').trim().split('\n')).toEqual(['noninteractive update -qq', `noninteractive install -y -qq --no-install-recommends ${packages}`])
  })

  it('with a Chinese font installs no font; without a way to install one only warns', () => {
    const withFont = machine(true)
    script(join(withFont.bin, 'chromium'), 'exit 0')
    script(join(withFont.bin, 'fc-list'), "echo 'Noto Sans CJK SC'")
    expect(withFont.run().status).toBe(0)
    // The first apt-get call of any kind would create the log, so its absence rules out an update
    // as well.
    expect(existsSync(withFont.log)).toBe(false)

    const noApt = machine(false)
    script(join(noApt.bin, 'chromium'), 'exit 0')
    script(join(noApt.bin, 'fc-list'), 'exit 0')
    const result = noApt.run()
    // A missing font does not fail the check, unlike a missing Chromium, which ends with status 1.
    expect(result.status).toBe(0)
    expect(result.stderr).toContain('No Chinese font here')
  })

  it('installs nothing when Chromium is there', () => {
    const m = machine(true)
    script(join(m.bin, 'chromium'), 'exit 0')
    expect(m.run().status).toBe(0)
    expect(existsSync(m.log)).toBe(false)
  })
})
