import { useUserStore } from '@/net/session'
import { navigator } from '@/platform'
import { endChatSession } from '@/components/service/kit/session'

/**
 * The logout of both logout buttons: the chat ends with the session (its socket, subscriptions,
 * cached messages and chat identity go), every stored key goes, and the login screen opens.
 */
export function loginOut(): void {
  void endChatSession()
  useUserStore().emptyUserToken()
  navigator.relaunch('/pages/login/index')
}
