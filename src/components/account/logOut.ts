import { useUserStore } from '@/net/session'
import { navigator } from '@/platform'
import { endChatSession } from '@/components/service/kit/session'

/**
 * What both logout buttons do: the chat ends with the session (its socket, subscriptions,
 * cached messages and chat identity go), every stored key goes, and the login screen opens.
 */
export function logOut(): void {
  void endChatSession()
  useUserStore().emptyUserToken()
  navigator.relaunch('/pages/login/index')
}
