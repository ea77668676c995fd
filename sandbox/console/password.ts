import { linkSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { dirname } from 'node:path'
import { randomBytes, randomInt } from 'node:crypto'

/**
 * The operator password of the sandbox console: made with random letters at the first start and
 * kept in the sandbox's data folder (readable by its owner only), so that no two sandboxes share
 * one and nobody reads it from the source. `SANDBOX_CONSOLE_PASSWORD` wins over the kept one.
 */

export const PASSWORD_VARIABLE = 'SANDBOX_CONSOLE_PASSWORD'

/** Letters and digits nobody mistakes for one another, in three groups of four. */
const ALPHABET = 'abcdefghjkmnpqrstuvwxyz23456789'

export function newPassword(): string {
  const group = () => Array.from({ length: 4 }, () => ALPHABET[randomInt(ALPHABET.length)]).join('')
  return `${group()}-${group()}-${group()}`
}

function readKept(file: string): string | null {
  try {
    const text = readFileSync(file, 'utf8').trim()
    return text === '' ? null : text
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null
    throw error
  }
}

/**
 * The console's password from `file`, made and kept there when missing; with no file (a sandbox
 * in memory), a fresh one for this process alone. A second process starting at the same moment
 * either finds the whole file or makes it, never half of it.
 */
export function consolePassword(file: string | null, env: NodeJS.ProcessEnv = process.env): string {
  const override = env[PASSWORD_VARIABLE] ?? ''
  if (override !== '') return override
  if (!file) return newPassword()
  const kept = readKept(file)
  if (kept) return kept
  mkdirSync(dirname(file), { recursive: true })
  const made = newPassword()
  const temp = `${file}.${process.pid}.${randomBytes(4).toString('hex')}`
  writeFileSync(temp, made + '\n', { mode: 0o600 })
  try {
    linkSync(temp, file)
    return made
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error
    return readKept(file) ?? made
  } finally {
    rmSync(temp, { force: true })
  }
}
