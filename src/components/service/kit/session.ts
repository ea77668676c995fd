import { KeyValueStore, SecureStore } from '@/platform/storage'
import { constants } from './constants'
import { log } from './log'
import { end as endChannel } from './stompapi'

/** The chat identity keys of the kit. */
const IDENTITY_KEYS = ['uid', 'username', 'nickname', 'avatar', 'description', 'subDomain', 'appKey', 'accessToken', 'isLogin', 'isLoginMobile'] as const

/**
 * The member logs out: the chat ends with the session. The channel closes for good (no
 * re-open, no subscription, no cached message of this member), and the chat identity and token
 * go, so the next member on this phone registers and logs in as themselves and no receipt
 * goes out under the previous member's id. Every logout button calls this before the app's
 * own session is emptied.
 */
export async function endChatSession(): Promise<void> {
  endChannel()
  for (const key of IDENTITY_KEYS) KeyValueStore.remove(constants[key])
  try {
    await SecureStore.remove(constants.password)
  } catch {
    log('密码存储清除失败')
  }
}
