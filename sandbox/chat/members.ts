import { hashPassword } from '../shared/passwords'
import { memberChatGeneration, type MemberChatLink } from '../shared/chat-password'
import type { Db, UserRow } from './store'

/**
 * The chat identities of the app's members: user names of digits (the member's id) "@" the
 * tenant, whose passwords the API server makes (`memberChatPassword`). What the API server asks
 * of the chat service about them, and what the registration and the token grant do with them.
 */

/** A member of the app registers under its id. */
export const MEMBER_NAME = /^\d+$/

export interface MemberChats extends MemberChatLink {
  /**
   * The generation of a password the API server made for this member, or null for any other
   * text (and always null where the service shares no secret with an API server).
   */
  generationOf(username: string, subDomain: string, password: string): number | null
  /** The identity takes a password of a later (or the same) generation; every login made with another ends. */
  takePassword(user: UserRow, password: string, generation: number): Promise<void>
}

/**
 * `endSessions` closes at once the STOMP sessions opened with the token of a hash and gives how
 * many it closed.
 */
export function memberChats(db: Db, secret: string | null, endSessions: (tokenHash: string) => number): MemberChats {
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

  const chats: MemberChats = {
    generationOf(username, subDomain, password) {
      if (!secret || !MEMBER_NAME.test(username)) return null
      return memberChatGeneration(secret, subDomain, username, password)
    },

    async takePassword(user, password, generation) {
      const hash = await hashPassword(password)
      // Another change may have been quicker while the password was hashed: the later generation stays.
      const taken = db.prepare('UPDATE users SET password_hash = ?, member_generation = ? WHERE uid = ? AND member_generation <= ?').run(hash, generation, user.uid, generation)
      if (taken.changes > 0) endLogins(user.uid)
    },

    endMemberChat(memberId) {
      const prefix = `${memberId}@`
      const uids = db.prepare("SELECT uid FROM users WHERE kind = 'visitor' AND substr(username, 1, ?) = ?").pluck().all(prefix.length, prefix) as string[]
      let closed = 0
      for (const uid of uids) closed += endLogins(uid)
      return closed
    },

    async renewMemberChat(memberId, subDomain, password) {
      const generation = chats.generationOf(String(memberId), subDomain, password)
      if (generation === null) return
      const user = db.prepare("SELECT * FROM users WHERE username = ? AND kind = 'visitor'").get(`${memberId}@${subDomain}`) as UserRow | undefined
      // A member who never opened the chat has no identity yet: its first one takes the new password.
      if (!user) return
      if (generation >= user.member_generation) await chats.takePassword(user, password, generation)
    },
  }
  return chats
}
