import { KeyValueStore } from '@/platform/storage'
import { constants } from './constants'
import { userLogin } from './login'
import type { Failure } from './rest'
import { describeFailure, log } from './log'

/** The chat kit's entry: it stores the tenant and runs the login, which replaces the current page with the chat screen. */

/**
 * The login the service entry uses: the member's id as user name, the account as nickname, and
 * the chat password the server made for the member (without one, the id). A failed login is
 * logged and, where the caller wants to tell the member, handed to `failure`.
 */
export function initWithUsernameAndNicknameAndAvatar(
  username: string,
  nickname: string,
  avatar: string,
  subDomain: string,
  appKey: string,
  failure?: Failure,
  password = '',
): void {
  KeyValueStore.set(constants.subDomain, subDomain)
  KeyValueStore.set(constants.appKey, appKey)
  userLogin(
    username,
    nickname,
    avatar,
    subDomain,
    appKey,
    () => undefined,
    (reason) => {
      log('客服登录失败', describeFailure(reason))
      failure?.(reason)
    },
    { password },
  )
}
