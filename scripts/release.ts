import { readFileSync } from 'node:fs'
import { isIP } from 'node:net'
import { join } from 'node:path'
import { parseEnv } from 'node:util'
import type { Plugin } from 'vite'

/**
 * Whether a build may go to a store. Every build writes `build.json` beside its index.html:
 * `{"release":true,"problems":[]}` when its settings are a deployment's, otherwise `release`
 * false and what gives it away. The native projects copy it with the web build, and their release
 * builds refuse a web build that is not a release one (android/app/build.gradle, the Xcode build
 * phase running ios/App/release-check.sh). A development build (the sandbox's settings, a test
 * server on the local network) still builds and runs everywhere else.
 */
export interface ReleaseRecord {
  release: boolean
  problems: string[]
}

export const RECORD_FILE = 'build.json'

/** The servers the app cannot run without. */
const REQUIRED = ['VITE_HTTPURL', 'VITE_CHAT_API_BASE_URL', 'VITE_CHAT_WEBSOCKET_URL']

/** Settings that are secrets: a release never ships the sandbox's value of one. */
const SECRETS = ['VITE_CHAT_OAUTH_CLIENT_SECRET']

/** A host on this machine or a private network: a phone in the field never reaches it. */
export function localHost(host: string): boolean {
  const name = host.replace(/^\[|\]$/g, '').toLowerCase()
  if (name === 'localhost' || name.endsWith('.localhost') || name.endsWith('.local') || name === '0.0.0.0') return true
  if (isIP(name) === 4) {
    const [a, b] = name.split('.').map(Number)
    return a === 127 || a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168) || (a === 169 && b === 254) || a === 0
  }
  if (isIP(name) === 6) return name === '::1' || name === '::' || /^f[cd]/.test(name) || /^fe[89ab]/.test(name)
  return false
}

/**
 * What keeps these settings from a store build: servers that are missing, not HTTPS / WSS or on
 * a local address, the chat kit's diagnostic log left on, a secret still the sandbox's.
 * `sandbox` is the sandbox's own settings (`.env`).
 */
export function releaseProblems(env: Record<string, string | undefined>, sandbox: Record<string, string | undefined> = {}): string[] {
  const problems: string[] = []
  for (const name of REQUIRED) if (!env[name]?.trim()) problems.push(`${name} is not set`)
  for (const [name, raw] of Object.entries(env).sort(([a], [b]) => a.localeCompare(b))) {
    if (!name.startsWith('VITE_') || !raw) continue
    let url: URL
    try {
      url = new URL(raw.trim())
    } catch {
      continue // not an address: a name, a flag, a path in the app package
    }
    const plain = url.protocol === 'http:' || url.protocol === 'ws:'
    if (!plain && url.protocol !== 'https:' && url.protocol !== 'wss:') continue
    const faults = [plain && 'not HTTPS or WSS', localHost(url.hostname) && 'a local address'].filter(Boolean)
    if (faults.length) problems.push(`${name} (${url.protocol}//${url.host}): ${faults.join(', ')}`)
  }
  if (env.VITE_IS_PRODUCTION?.trim().toLowerCase() !== 'true') problems.push('VITE_IS_PRODUCTION is not true')
  for (const name of SECRETS) if (env[name] && env[name] === sandbox[name]) problems.push(`${name} is the sandbox's`)
  return problems
}

/** The sandbox's settings, as `.env` holds them. */
export function sandboxSettings(root: string): Record<string, string | undefined> {
  try {
    return parseEnv(readFileSync(join(root, '.env'), 'utf8'))
  } catch {
    return {}
  }
}

/** Writes `build.json` from the settings the build was made with. */
export function releaseRecord(): Plugin {
  let record: ReleaseRecord = { release: false, problems: [] }
  return {
    name: 'release-record',
    apply: 'build',
    configResolved(config) {
      const problems = releaseProblems(config.env as Record<string, string | undefined>, sandboxSettings(config.envDir || config.root))
      record = { release: problems.length === 0, problems }
    },
    generateBundle() {
      // One line, which the native projects' checks read without a JSON parser.
      this.emitFile({ type: 'asset', fileName: RECORD_FILE, source: JSON.stringify(record) + '\n' })
    },
  }
}
