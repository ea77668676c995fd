import { KeyValueStore, SecureStore } from '@/platform/storage'
import { constants, TOKEN_EXPIRY_KEY } from './constants'
import { log } from './log'

/**
 * The visitor's chat identity as the kit keeps it: in the `KeyValueStore` under the keys of
 * `ChatConstants`, the password in `SecureStore`. A failing storage write is ignored: the
 * operation that wrote it carries on.
 */

/** The visitor as the messages the kit builds name it. */
export interface Visitor {
  uid: string
  username: string
  nickname: string
  avatar: string
}

/** The identity and token keys, emptied when the member logs out. */
const IDENTITY_KEYS = ['uid', 'username', 'nickname', 'avatar', 'description', 'subDomain', 'appKey', 'accessToken', 'isLogin', 'isLoginMobile'] as const

export function keep(key: string, value: unknown): void {
  try {
    KeyValueStore.set(key, value)
  } catch {
    log('存储写入失败', key)
  }
}

/** Writes the chat password to protected storage; the empty text removes it. */
export function keepPassword(password: string): Promise<void> {
  return (password === '' ? SecureStore.remove(constants.password) : SecureStore.set(constants.password, password)).catch(() =>
    log('密码存储写入失败'),
  )
}

/** The identity a registration answered with. */
export function storeVisitor(data: Record<string, unknown>): void {
  keep(constants.uid, data.uid)
  keep(constants.username, data.username)
  keep(constants.nickname, data.nickname)
  keep(constants.avatar, data.avatar)
  keep(constants.description, data.description)
  keep(constants.subDomain, data.subDomain)
}

/** The stored visitor; empty texts before the first login. */
export function readVisitor(): Visitor {
  return {
    uid: KeyValueStore.text(constants.uid),
    username: KeyValueStore.text(constants.username),
    nickname: KeyValueStore.text(constants.nickname),
    avatar: KeyValueStore.text(constants.avatar),
  }
}

/** Empties the stored identity, the token and the password. */
export async function forgetVisitor(): Promise<void> {
  for (const key of IDENTITY_KEYS) KeyValueStore.remove(constants[key])
  KeyValueStore.remove(TOKEN_EXPIRY_KEY)
  try {
    await SecureStore.remove(constants.password)
  } catch {
    log('密码存储清除失败')
  }
}
