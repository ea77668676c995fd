import { linkSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs'
import { dirname } from 'node:path'
import { randomBytes, randomInt } from 'node:crypto'

/**
 * The secrets of a sandbox, made with random values at its first start and kept in its data
 * folder (readable by its owner only), so that no two sandboxes share one and nobody can work one
 * out from the source. A variable in the environment wins over the kept value.
 */
export interface SandboxSecrets {
  /** Shared by the API server and the chat service: each member's chat password is made from it. */
  chatMemberSecret: string
  /** The operator password of the sandbox console, which `npm start` prints with its address. */
  consolePassword: string
}

const fresh = () => randomBytes(32).toString('hex')

/** Letters and digits nobody mistakes for one another, in three groups of four (about 60 bits): a password to type. */
const TYPABLE = 'abcdefghjkmnpqrstuvwxyz23456789'
export function typablePassword(): string {
  const group = () => Array.from({ length: 4 }, () => TYPABLE[randomInt(TYPABLE.length)]).join('')
  return `${group()}-${group()}-${group()}`
}

/** Each secret with the environment variable that overrides it and how a new one is made. */
const SECRETS: Record<keyof SandboxSecrets, { variable: string; make: () => string }> = {
  chatMemberSecret: { variable: 'SANDBOX_CHAT_MEMBER_SECRET', make: fresh },
  consolePassword: { variable: 'SANDBOX_CONSOLE_PASSWORD', make: typablePassword },
}

function readKept(file: string): Partial<SandboxSecrets> {
  let text: string
  try {
    text = readFileSync(file, 'utf8')
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return {}
    throw error
  }
  let kept: unknown
  try {
    kept = JSON.parse(text)
  } catch {
    throw new Error(`${file} is not readable as JSON: repair it, or remove it to make new secrets (members then register with the chat service again)`)
  }
  const out: Partial<SandboxSecrets> = {}
  for (const name of Object.keys(SECRETS) as (keyof SandboxSecrets)[]) {
    const value = (kept as Record<string, unknown> | null)?.[name]
    if (typeof value === 'string' && value !== '') out[name] = value
  }
  return out
}

/**
 * Writes the secrets under a name of their own first: a second process starting at the same
 * moment either finds the whole file or makes it, never half of it.
 */
function keep(file: string, secrets: SandboxSecrets, replace: boolean): void {
  mkdirSync(dirname(file), { recursive: true, mode: 0o700 })
  const temp = `${file}.${process.pid}.${randomBytes(4).toString('hex')}`
  writeFileSync(temp, JSON.stringify(secrets, null, 2) + '\n', { mode: 0o600 })
  try {
    if (replace) renameSync(temp, file)
    else linkSync(temp, file)
  } finally {
    rmSync(temp, { force: true })
  }
}

/**
 * The sandbox's secrets from `file`, made and kept there when missing; with no file (databases in
 * memory), fresh ones for this process alone.
 */
export function sandboxSecrets(file: string | null, env: NodeJS.ProcessEnv = process.env): SandboxSecrets {
  let kept: Partial<SandboxSecrets> = {}
  if (file) {
    kept = readKept(file)
    const overridden = (name: keyof SandboxSecrets) => (env[SECRETS[name].variable] ?? '') !== ''
    const missing = (Object.keys(SECRETS) as (keyof SandboxSecrets)[]).filter((name) => kept[name] === undefined && !overridden(name))
    if (missing.length > 0) {
      const existed = Object.keys(kept).length > 0
      const made = { ...kept } as SandboxSecrets
      for (const name of missing) made[name] = SECRETS[name].make()
      try {
        keep(file, made, existed)
        kept = made
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error
        // Another process made the file first: its secrets are the ones.
        kept = readKept(file)
      }
    }
  }
  const out = {} as SandboxSecrets
  for (const [name, { variable, make }] of Object.entries(SECRETS) as [keyof SandboxSecrets, (typeof SECRETS)[keyof SandboxSecrets]][]) {
    const override = env[variable] ?? ''
    out[name] = override !== '' ? override : (kept[name] ?? make())
  }
  return out
}
