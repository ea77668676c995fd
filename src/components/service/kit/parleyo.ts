import { KeyValueStore } from '@/platform/storage'
import { constants } from './constants'
import { anonymousLogin, userLogin, type Failure, type Success, type TokenAnswer } from './httpapi'
import { describeFailure, log } from './log'
import { connect as connectChannel } from './stompapi'

/**
 * The chat kit's entry. The init functions store the tenant and run a login; a successful login
 * replaces the current page with the chat screen. `connect` opens the channel without a thread.
 */

function storeTenant(subDomain: string, appKey: string): void {
  KeyValueStore.set(constants.subDomain, subDomain)
  KeyValueStore.set(constants.appKey, appKey)
}

const logFailure = (reason: unknown) => log('客服登录失败', describeFailure(reason))

export function init(subDomain: string, appKey: string): void {
  storeTenant(subDomain, appKey)
  anonymousLogin(subDomain, appKey, () => undefined, logFailure)
}

export function initWithCallback(subDomain: string, appKey: string, success: Success<TokenAnswer>, failure: Failure): void {
  storeTenant(subDomain, appKey)
  anonymousLogin(subDomain, appKey, success, (reason) => {
    logFailure(reason)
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
      logFailure(reason)
      failure?.(reason)
    },
    { password },
  )
}

/** Opens the channel without a thread. */
export function connect(): void {
  connectChannel(null, () => undefined)
}
