import { spawnSync } from 'node:child_process'
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { root } from '../../sandbox/config'

const dirs: string[] = []
afterEach(() => {
  // splice(0) empties the list as it hands the folders over, so none is removed again after the
  // next test.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true })
})

/**
 * The explicit chmod is needed because writeFileSync creates files without the execute bit.
 * /bin/sh is named in full, so it starts whatever PATH holds.
 */
const script = (file: string, body: string) => {
  writeFileSync(file, `#!/bin/sh\n${body}\n`)
  chmodSync(file, 0o755)
}

/**
 * A machine without Chromium: PATH holds only a folder of stand-ins. With `apt`, its apt-get
 * logs each call and "installs" the packages named into that folder (chromium; for
 * webkit2gtk-driver the WebKit driver and MiniBrowser; for xvfb, Xvfb); sudo lets everything
 * through. WebKit is there (stand-ins) unless `webkit` is false.
 */
function machine(apt: boolean, webkit = true) {
  const bin = mkdtempSync(join(tmpdir(), 'kelvadi-chromium-'))
  dirs.push(bin)
  const log = join(bin, 'apt.log')
  symlinkSync('/usr/bin/env', join(bin, 'env'))
  // Drops a leading -n, then becomes the command itself through exec, so the caller sees that
  // command's own exit status.
  script(join(bin, 'sudo'), '[ "$1" = "-n" ] && shift\nexec "$@"')
  if (apt) {
    // A call is logged as the frontend variable followed by the arguments, such as "noninteractive
    // update -qq". chmod is called by its full path because PATH has no such program. A package
    // without a branch in the case, such as fonts-noto-cjk, is logged but puts nothing in the
    // folder.
    script(
      join(bin, 'apt-get'),
      [
        `echo "$DEBIAN_FRONTEND $*" >> '${log}'`,
        `put() { printf '#!/bin/sh\\n' > '${bin}/'"$1"; /bin/chmod 755 '${bin}/'"$1"; }`,
        'case "$1" in install) for p in "$@"; do case "$p" in chromium) put chromium;; webkit2gtk-driver) put WebKitWebDriver; put MiniBrowser;; xvfb) put Xvfb;; esac; done;; esac',
      ].join('\n'),
    )
  }
  if (webkit) for (const name of ['WebKitWebDriver', 'MiniBrowser', 'Xvfb']) script(join(bin, name), 'exit 0')
  // MiniBrowser lives outside PATH: pointed at the machine's own, so that the real one of this machine is not found instead.
  const env: Record<string, string> = { PATH: bin, HOME: bin, MINIBROWSER_PATH: join(bin, 'MiniBrowser') }
  // Node is started by its full path, as PATH does not hold it, and `env` replaces the environment
  // of the test run instead of adding to it.
  const run = () => spawnSync(process.execPath, [join(root, 'scripts', 'check-browsers.mjs')], { env, encoding: 'utf8' })
  return { bin, log, run }
}

describe('the browser check before the browser tests', () => {
  it('installs Debian\'s chromium with apt-get where it may, and says so', () => {
    const m = machine(true)
    const result = m.run()
    expect(result.status).toBe(0)
    expect(result.stdout).toContain("installing Debian's chromium")
    expect(result.stdout).toContain(`Chromium installed: ${join(m.bin, 'chromium')}`)
    // The whole log is compared, so a missing update, a wrong order or an extra package fails the
    // test.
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
    // No log means apt-get was not called even once, not even for an update.
    expect(existsSync(withFont.log)).toBe(false)

    const noApt = machine(false)
    script(join(noApt.bin, 'chromium'), 'exit 0')
    // Succeeds with empty output, which stands for a machine that has fontconfig but no Chinese
    // font.
    script(join(noApt.bin, 'fc-list'), 'exit 0')
    const result = noApt.run()
    expect(result.status).toBe(0)
    expect(result.stderr).toContain('No Chinese font here')
  })

  it('installs nothing when Chromium is there', () => {
    const m = machine(true)
    script(join(m.bin, 'chromium'), 'exit 0')
    expect(m.run().status).toBe(0)
    expect(existsSync(m.log)).toBe(false)
  })

  it("installs Debian's WebKit driver and Xvfb with apt-get where they are missing, and says so; without apt it stops with a clear message", () => {
    const m = machine(true, false)
    // With Chromium in place, WebKit is the only browser left to install, so the log shows its
    // packages alone.
    script(join(m.bin, 'chromium'), 'exit 0')
    const result = m.run()
    expect(result.status).toBe(0)
    expect(result.stdout).toContain("WebKit is missing: installing Debian's webkit2gtk-driver and xvfb")
    expect(result.stdout).toContain(`WebKit installed: ${join(m.bin, 'WebKitWebDriver')}`)
    expect(readFileSync(m.log, 'utf8').trim().split('\n')).toEqual(['noninteractive update -qq', 'noninteractive install -y -qq --no-install-recommends webkit2gtk-driver xvfb'])

    const noApt = machine(false, false)
    script(join(noApt.bin, 'chromium'), 'exit 0')
    const refused = noApt.run()
    expect(refused.status).toBe(1)
    expect(refused.stderr).toContain('The WebKit journeys need WebKitWebDriver, the MiniBrowser it drives and Xvfb, which npm cannot install.')
    expect(refused.stderr).toContain('sudo apt-get install webkit2gtk-driver xvfb')
  })
})
