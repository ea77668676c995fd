import type { MemberChatLink } from '../shared/chat-password'
import type { Db } from './store'

/**
 * The chat identities of the app's members: user names of digits (the member's id) "@" the
 * tenant, whose passwords the API server makes (`memberChatPassword`). What the API server asks
 * of the chat service about them.
 */

export type MemberChats = MemberChatLink

/**
 * `endSessions` closes at once the STOMP sessions opened with the token of a hash and gives how
 * many it closed.
 */
export function memberChats(db: Db, endSessions: (tokenHash: string) => number): MemberChats {
  const tokensOf = db.prepare('SELECT token_hash FROM tokens WHERE uid = ?').pluck()
  const dropTokens = db.prepare('DELETE FROM tokens WHERE uid = ?')

  /** Ends every token of a user and closes its sessions; gives how many sessions closed. */
  const endLogins = (uid: string): number => {
    const hashes = tokensOf.all(uid) as string[]
    dropTokens.run(uid)
    let closed = 0
    for (const hash of hashes) closed += endSessions(hash)
    return closed
  }

  return {
    endMemberChat(memberId) {
      const prefix = `${memberId}@`
      const uids = db.prepare("SELECT uid FROM users WHERE kind = 'visitor' AND substr(username, 1, ?) = ?").pluck().all(prefix.length, prefix) as string[]
      let closed = 0
      for (const uid of uids) closed += endLogins(uid)
      return closed
    },
  }
}
