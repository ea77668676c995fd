import type { Db } from '../../shared/db'
import { checkPassword } from '../../shared/passwords'
import type { LoginThrottle } from '../../shared/throttle'
import type { Member } from '../auth'

/**
 * A logged-in member confirms an action with the login password (changing it, deleting the
 * account). Guessing it here counts with guessing it at the login: an address locked out of the
 * account is refused without the password being looked at. Gives "right", "wrong", or the
 * milliseconds until the next guess is taken.
 */
export async function checkOwnPassword(db: Db, throttle: LoginThrottle, member: Member, address: string, password: string): Promise<'right' | 'wrong' | number> {
  const attempt = await throttle.admit(member.mobile, address)
  if (!attempt.ok) return attempt.waitMs
  try {
    const row = db.prepare('SELECT password_hash FROM members WHERE id = ?').get(member.id) as { password_hash: string }
    if (!(await checkPassword(password, row.password_hash))) {
      attempt.wrong()
      return 'wrong'
    }
    attempt.right()
    return 'right'
  } finally {
    attempt.drop()
  }
}
