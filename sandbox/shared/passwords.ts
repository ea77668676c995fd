import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto'

/**
 * Passwords are kept as salted scrypt hashes, never as the text the member typed. Hashing takes
 * tens of milliseconds of work: the servers hash on the thread pool, never on the event loop, so
 * a burst of logins slows only the logins. At most `HASHES_AT_ONCE` hashes run at a time, which
 * leaves a thread of the pool (four by default) for the file reads of the pictures the servers
 * serve. Checks of a password someone typed to get in (logins, token grants) go ahead of the
 * hashing of new passwords (registrations, password changes) waiting for a place: a flood of
 * registrations never keeps a member from logging in.
 */

const HASH_BYTES = 32
const HASHES_AT_ONCE = 3

/** Who waits for a place: a check of a typed password, or the hashing of a new one. */
export type HashLane = 'check' | 'new'

let running = 0
const waiting: Record<HashLane, (() => void)[]> = { check: [], new: [] }

/** A place among the hashes that run; a hash that ends hands its place to the next in line, checks first. */
async function place(lane: HashLane): Promise<void> {
  if (running < HASHES_AT_ONCE) {
    running++
    return
  }
  await new Promise<void>((resolve) => waiting[lane].push(resolve))
}

function leave(): void {
  const next = waiting.check.shift() ?? waiting.new.shift()
  if (next) next()
  else running--
}

async function derive(password: string, salt: Buffer, length: number, lane: HashLane): Promise<Buffer> {
  await place(lane)
  try {
    return await new Promise<Buffer>((resolve, reject) => scrypt(password, salt, length, (error, key) => (error ? reject(error) : resolve(key))))
  } finally {
    leave()
  }
}

const stored = (salt: Buffer, hash: Buffer) => `scrypt$${salt.toString('hex')}$${hash.toString('hex')}`

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  return stored(salt, await derive(password, salt, HASH_BYTES, 'new'))
}

/** The same hash, made on the calling thread: for the seed data, made before a server listens. */
export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16)
  return stored(salt, scryptSync(password, salt, HASH_BYTES))
}

/** Whether a password is the one of the hash; `lane` 'new' for a check that is part of a registration. */
export async function checkPassword(password: string, hash: string, lane: HashLane = 'check'): Promise<boolean> {
  const [scheme, saltHex, hashHex] = hash.split('$')
  if (scheme !== 'scrypt' || !saltHex || !hashHex) return false
  const expected = Buffer.from(hashHex, 'hex')
  if (expected.length === 0) return false
  const actual = await derive(password, Buffer.from(saltHex, 'hex'), expected.length, lane)
  return timingSafeEqual(actual, expected)
}
