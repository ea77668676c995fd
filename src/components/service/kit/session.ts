import { forgetVisitor } from './identity'
import { end as endChannel } from './stompapi'

/**
 * The member logs out: the chat ends with the session. The channel closes for good (no
 * re-open, no subscription, no cached message of this member), and the chat identity and token
 * go, so the next member on this phone registers and logs in as themselves and no receipt
 * goes out under the previous member's id. Every logout button calls this before the app's
 * own session is emptied.
 */
export async function endChatSession(): Promise<void> {
  endChannel()
  await forgetVisitor()
}
