import { createHash, randomBytes, timingSafeEqual } from 'node:crypto'

/** Console logins with the operator password, and how a request shows its login. */

/** How long a console login lasts. */
export const SESSION_MS = 12 * 3600 * 1000

export const NO_LOGIN = { ok: false, error: '请先用运营密码登录' }

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex')

/** Whether a typed password is the operator password, in a time that does not tell how much of it was right. */
export const samePassword = (typed: string, password: string) =>
  timingSafeEqual(createHash('sha256').update(typed).digest(), createHash('sha256').update(password).digest())

/** The token of an "Authorization: Bearer <token>" header, or null. */
export function bearer(header: string | undefined): string | null {
  const m = /^Bearer\s+(\S+)$/i.exec(header ?? '')
  return m ? m[1] : null
}

/** Console logins: random tokens kept as their SHA-256, each good for `SESSION_MS`. */
export class Sessions {
  private readonly expiry = new Map<string, number>()

  open(): string {
    const token = randomBytes(32).toString('base64url')
    this.expiry.set(sha256(token), Date.now() + SESSION_MS)
    return token
  }

  /** The hash of a live login's token, or null. */
  check(token: string | null | undefined): string | null {
    if (!token) return null
    const hash = sha256(token)
    const until = this.expiry.get(hash)
    if (until === undefined) return null
    if (until <= Date.now()) {
      this.expiry.delete(hash)
      return null
    }
    return hash
  }

  live(hash: string): boolean {
    const until = this.expiry.get(hash)
    return until !== undefined && until > Date.now()
  }

  end(hash: string): void {
    this.expiry.delete(hash)
  }
}
