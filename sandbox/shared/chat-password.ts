import { createHmac, timingSafeEqual } from 'node:crypto'

/**
 * A member's chat password, made from the secret the API server shares with the chat service and
 * the member's chat generation, which every change of the account password moves on: nobody who
 * knows only the member's id (the chat user name) can work it out, and one seen before a change is
 * worth nothing after it. Generation 0 (a member who never changed the password) keeps the form
 * the identities of older sandboxes were registered with.
 */
export function memberChatPassword(secret: string, subDomain: string, username: string, generation = 0): string {
  if (generation === 0) return createHmac('sha256', secret).update(`${subDomain}\n${username}`).digest('hex').slice(0, 32)
  return `${generation}.${createHmac('sha256', secret).update(`${subDomain}\n${username}\n${generation}`).digest('hex').slice(0, 32)}`
}

const GENERATION = /^([1-9]\d{0,8})\.[0-9a-f]{32}$/

/** The generation of a chat password the API server made for this member, or null for any other text. */
export function memberChatGeneration(secret: string, subDomain: string, username: string, password: string): number | null {
  const m = GENERATION.exec(password)
  const generation = m ? Number(m[1]) : 0
  const expected = Buffer.from(memberChatPassword(secret, subDomain, username, generation))
  const given = Buffer.from(password)
  return given.length === expected.length && timingSafeEqual(given, expected) ? generation : null
}

/**
 * What the API server asks of the chat service about a member's chat identity. One process runs
 * both in the sandbox; without a chat service the API server goes on without it.
 */
export interface MemberChatLink {
  /** Ends every chat token of the member and closes its live sockets at once (its password changed, or the account is gone); gives how many sockets closed. */
  endMemberChat(memberId: number): number
  /**
   * The member's chat identity takes this password (the one the API server made for the member's
   * new generation) in place of the old one, whose tokens and sockets end.
   */
  renewMemberChat(memberId: number, subDomain: string, password: string): Promise<void>
}

/**
 * What the API server asks of the chat service about a member's chat identity. One process runs
 * both in the sandbox; without a chat service the API server goes on without it.
 */
export interface MemberChatLink {
  /** Ends every chat token of the member and closes its live sockets at once (its password changed, or the account is gone); gives how many sockets closed. */
  endMemberChat(memberId: number): number
}
