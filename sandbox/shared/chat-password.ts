import { createHmac } from 'node:crypto'

/**
 * A member's chat password, made from the secret the API server shares with the chat service:
 * nobody who knows only the member's id (the chat user name) can work it out.
 */
export function memberChatPassword(secret: string, subDomain: string, username: string): string {
  return createHmac('sha256', secret).update(`${subDomain}\n${username}`).digest('hex').slice(0, 32)
}

/**
 * What the API server asks of the chat service about a member's chat identity. One process runs
 * both in the sandbox; without a chat service the API server goes on without it.
 */
export interface MemberChatLink {
  /** Ends every chat token of the member and closes its live sockets at once (its password changed, or the account is gone); gives how many sockets closed. */
  endMemberChat(memberId: number): number
}
