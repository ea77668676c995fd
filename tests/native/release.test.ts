// @vitest-environment node
/**
 * Release builds: a deployment's settings against the sandbox's, what a release build's output
 * names, and the native shells refusing to build a release on development settings.
 */
import { describe, expect, it } from 'vitest'
import { execFileSync, spawnSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { build } from 'vite'
import { releaseProblems, sandboxSettings } from '../../scripts/release'
import { filesUnder, PBXPROJ, read, top } from './project-files'

describe('release builds', () => {
  // Used in two ways: as the settings a deployment is compared with, and as the source of the
  // strings that a build's output must not contain.
  const sandbox = sandboxSettings(top)
  // A complete set that passes the check: the first row of the table below changes nothing in it
  // and expects no problems. The other rows each replace one key, so the problem they expect comes
  // from that key.
  const deployment = {
    VITE_HTTPURL: 'https://api.kelvadi.example',
    VITE_CHAT_API_BASE_URL: 'https://chat.kelvadi.example',
    VITE_CHAT_WEBSOCKET_URL: 'wss://chat.kelvadi.example/stomp/?access_token=',
    VITE_CHAT_UPLOAD_IMAGE_URL: 'https://chat.kelvadi.example/visitor/api/upload/image',
    VITE_CHAT_VISITOR_AVATAR: 'https://chat.kelvadi.example/static/avatar/visitor.svg',
    VITE_CHAT_OAUTH_CLIENT_ID: 'kelvadi-app',
    VITE_CHAT_OAUTH_CLIENT_SECRET: 'a-deployment-secret',
    VITE_IS_PRODUCTION: 'true',
  }

  it('.env.production, where a deployment keeps its servers and secret, stays out of git', () => {
    // check-ignore -q answers through its exit code, 0 for an ignored path, and the file need not
    // exist.
    expect(spawnSync('git', ['check-ignore', '-q', '.env.production'], { cwd: top }).status).toBe(0)
    // ls-files prints a path that is in the index, so no output means the file is not tracked.
    expect(execFileSync('git', ['ls-files', '.env.production'], { cwd: top, encoding: 'utf8' })).toBe('')
  })

  it.each([
    ["a deployment's settings", {}, []],
    ['a plain HTTP server', { VITE_HTTPURL: 'http://api.kelvadi.example' }, ['VITE_HTTPURL (http://api.kelvadi.example): not HTTPS or WSS']],
    ['a test server on the local network', { VITE_CHAT_API_BASE_URL: 'https://192.168.1.20:8200' }, ['VITE_CHAT_API_BASE_URL (https://192.168.1.20:8200): a local address']],
    ['a server on this machine', { VITE_CHAT_WEBSOCKET_URL: 'wss://localhost/stomp/?access_token=' }, ['VITE_CHAT_WEBSOCKET_URL (wss://localhost): a local address']],
    ["the chat kit's diagnostic log on", { VITE_IS_PRODUCTION: 'false' }, ['VITE_IS_PRODUCTION is not true']],
    ["the sandbox's OAuth secret", { VITE_CHAT_OAUTH_CLIENT_SECRET: sandbox.VITE_CHAT_OAUTH_CLIENT_SECRET }, ["VITE_CHAT_OAUTH_CLIENT_SECRET is the sandbox's"]],
    ['no API server', { VITE_HTTPURL: '' }, ['VITE_HTTPURL is not set']],
  ])('%s: %j', (_name, change, problems) => {
    expect(releaseProblems({ ...deployment, ...change }, sandbox)).toEqual(problems)
  })

  it("the sandbox's own settings are not a release", () => {
    const problems = releaseProblems(sandbox, sandbox)
    expect(problems).toEqual(expect.arrayContaining(['VITE_HTTPURL (http://127.0.0.1:8100): not HTTPS or WSS, a local address', 'VITE_IS_PRODUCTION is not true', "VITE_CHAT_OAUTH_CLIENT_SECRET is the sandbox's"]))
  })

  it("a release build's output names no sandbox server, secret or development flag, and records itself as a release", async () => {
    const out = mkdtempSync(join(tmpdir(), 'kelvadi-release-'))
    // A copy, because the next statement changes process.env in place.
    const saved = { ...process.env }
    // Vite lets variables already in the environment win over those in .env files, so the result
    // does not depend on what the machine's files hold.
    Object.assign(process.env, deployment)
    try {
      await build({ root: top, mode: 'production', logLevel: 'silent', build: { outDir: out, emptyOutDir: true } })
    } finally {
      // Object.assign cannot take a key away, so the keys that were unset before are deleted here
      // and the next line puts back the old values of the rest.
      for (const key of Object.keys(deployment)) if (saved[key] === undefined) delete process.env[key]
      Object.assign(process.env, saved)
    }
    try {
      expect(JSON.parse(readFileSync(join(out, 'build.json'), 'utf8'))).toEqual({ release: true, problems: [] })
      // 'localhost:8' needs a port that starts with 8, so a bare "localhost" is not reported by
      // it. Of the sandbox's values, the secret and those that are HTTP or WebSocket addresses
      // become markers.
      const markers = ['127.0.0.1', 'localhost:8', sandbox.VITE_CHAT_OAUTH_CLIENT_SECRET!, ...Object.values(sandbox).filter((v): v is string => !!v && /^(https?|wss?):\/\//.test(v))]
      const found: string[] = []
      for (const file of filesUnder(out, /\.(js|html|css|json|webmanifest)$/)) {
        const text = readFileSync(file, 'utf8')
        for (const marker of markers) if (text.includes(marker)) found.push(`${file.slice(out.length)}: ${marker}`)
        // Quotes around the key and spaces at the colon are optional, so both minified and plain
        // JSON forms are found.
        if (/VITE_IS_PRODUCTION["']?\s*:\s*["']false/.test(text)) found.push(`${file.slice(out.length)}: VITE_IS_PRODUCTION false`)
      }
      expect(found).toEqual([])
    } finally {
      rmSync(out, { recursive: true, force: true })
    }
  }, 120000)

  it('the shells refuse to build a release on a development web build, and say why', () => {
    // Android: the release variants' first task checks the web build's record.
    const gradle = read('android/app/build.gradle')
    expect(gradle).toMatch(/def webBuildRecord = file\('src\/main\/assets\/public\/build\.json'\)/)
    // The three parts must follow in this order: the task name test, the look at the record, the
    // refusal.
    expect(gradle).toMatch(/task\.name ==~ \/pre\\w\*ReleaseBuild\/[\s\S]*record\.release != true[\s\S]*throw new GradleException\("Release build refused/)
    // iOS: a build phase of the App target runs the check for the Release configuration (Archive).
    const project = read(PBXPROJ)
    // Captures the phase's id and its script, which the project file keeps on one line with
    // escaped quotes.
    const phase = /(\w{24}) \/\* Refuse a release build on development settings \*\/ = \{\s*isa = PBXShellScriptBuildPhase;[\s\S]*?shellScript = "([^\n]*)";/.exec(project)
    expect(phase?.[2]).toContain('if [ \\"${CONFIGURATION}\\" = \\"Release\\" ]; then')
    expect(phase?.[2]).toContain('release-check.sh\\" \\"${SRCROOT}/App/public/build.json')
    // A phase that is defined but missing from a target's buildPhases would not run.
    expect(/buildPhases = \(([\s\S]*?)\);/.exec(project)?.[1]).toContain(phase?.[1])
    // With user-script sandboxing a phase may read only the files it names as inputs.
    const inputs = /Refuse a release build on development settings \*\/ = \{[\s\S]*?inputPaths = \(([\s\S]*?)\);/.exec(project)?.[1] ?? ''
    expect([...inputs.matchAll(/"([^"]+)"/g)].map((m) => m[1])).toEqual(['$(SRCROOT)/release-check.sh', '$(SRCROOT)/App/public/build.json'])

    const dir = mkdtempSync(join(tmpdir(), 'kelvadi-record-'))
    // Removing the old record first keeps one call's file from answering for the next; null leaves
    // no file at all.
    const check = (record: string | null) => {
      const file = join(dir, 'build.json')
      rmSync(file, { force: true })
      if (record !== null) writeFileSync(file, record)
      return spawnSync('sh', [join(top, 'ios', 'App', 'release-check.sh'), file], { encoding: 'utf8' })
    }
    try {
      expect(check('{"release":true,"problems":[]}\n').status).toBe(0)
      const refused = check('{"release":false,"problems":["VITE_HTTPURL (http://127.0.0.1:8100): not HTTPS or WSS, a local address","VITE_IS_PRODUCTION is not true"]}\n')
      expect(refused.status).toBe(1)
      // The record's problems are joined with "; ", since a single problem may itself contain a
      // comma.
      expect(refused.stderr).toContain('error: Release build refused: the web build was made with development settings (VITE_HTTPURL (http://127.0.0.1:8100): not HTTPS or WSS, a local address; VITE_IS_PRODUCTION is not true)')
      const missing = check(null)
      expect(missing.status).toBe(1)
      expect(missing.stderr).toContain('run npm run build:native first')
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
