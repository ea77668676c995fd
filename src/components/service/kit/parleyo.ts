import { KeyValueStore } from '@/platform/storage'
import { constants } from './constants'
import { anonymousLogin, userLogin } from './login'
import { logFailure } from './log'
import type { Failure, Success } from './rest'
import { connect as connectChannel } from './stompapi'
import type { TokenAnswer } from './token'

/**
 * The chat kit's entry. The init functions store the tenant (sub-domain and app key) and run a
 * login; a successful login replaces the current page with the chat screen. `connect` opens the
 * channel without a thread.
 */

function storeTenant(subDomain: string, appKey: string): void {
  KeyValueStore.set(constants.subDomain, subDomain)
  KeyValueStore.set(constants.appKey, appKey)
}

const loginFailed = logFailure('客服登录失败')

/** An anonymous visitor's login; a failure is only logged. */
export function init(subDomain: string, appKey: string): void {
  initWithCallback(subDomain, appKey, () => undefined, () => undefined)
}

/** As `init`, handing the login's outcome on (a failure after logging it). */
export function initWithCallback(subDomain: string, appKey: string, success: Success<TokenAnswer>, failure: Failure): void {
  storeTenant(subDomain, appKey)
  anonymousLogin(subDomain, appKey, success, (reason) => {
    loginFailed(reason)
    failure(reason)
  })
}

export function initWithUsername(username: string, subDomain: string, appKey: string): void {
  initWithUsernameAndNickname(username, '', subDomain, appKey)
}

export function initWithUsernameAndNickname(username: string, nickname: string, subDomain: string, appKey: string): void {
  initWithUsernameAndNicknameAndAvatar(username, nickname, '', subDomain, appKey)
}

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
  storeTenant(subDomain, appKey)
  userLogin(
    username,
    nickname,
    avatar,
    subDomain,
    appKey,
    () => undefined,
    (reason) => {
      loginFailed(reason)
      failure?.(reason)
    },
    { password },
  )
}

/** Opens the channel without a thread. */
export function connect(): void {
  connectChannel(null, () => undefined)
}
