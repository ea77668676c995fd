import { createHmac } from 'node:crypto'

/**
 * A member's chat password, made from the secret the API server shares with the chat service:
 * nobody who knows only the member's id (the chat user name) can work it out.
 */
export function memberChatPassword(secret: string, subDomain: string, username: string): string {
  return createHmac('sha256', secret).update(`${subDomain}\n${username}`).digest('hex').slice(0, 32)
}
