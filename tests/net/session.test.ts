/*
 * Checks that the user store takes its token from `KeyValueStore` when it is created, writes it
 * back on set, and wipes storage on empty. The tests activate a new Pinia first, because a store
 * already created in the active one would be reused with its old token.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useUserStore } from '@/net/session'
import { KeyValueStore, SecureStore } from '@/platform/storage'

describe('SessionStore', () => {
  beforeEach(() => KeyValueStore.clear())

  it.each([
    ['a text', 'tok-9', 'tok-9'],
    ['an empty text', '', null],
    ['a number', 42, null],
    ['a record', { token: 'x' }, null],
    ['nothing', undefined, null],
  ])('reads %s stored under "user_token" once, at creation', (_n, stored, token) => {
    // The undefined row writes nothing, so it covers an absent key.
    if (stored !== undefined) KeyValueStore.set('user_token', stored)
    setActivePinia(createPinia())
    const user = useUserStore()
    expect(user.token).toBe(token)
    KeyValueStore.set('user_token', 'changed-later')
    expect(user.token).toBe(token)
  })

  it('setUserToken sets the token and writes it to storage', () => {
    setActivePinia(createPinia())
    const user = useUserStore()
    user.setUserToken('abc')
    expect(user.token).toBe('abc')
    expect(KeyValueStore.get('user_token')).toBe('abc')
  })

  it('emptyUserToken empties every stored key and the chat password', async () => {
    setActivePinia(createPinia())
    const user = useUserStore()
    user.setUserToken('abc')
    KeyValueStore.set('constants.wid', 'w-1')
    KeyValueStore.set('paging', { size: 10 })
    await SecureStore.set('chat.password', 'secret')
    user.emptyUserToken()
    expect(user.token).toBeNull()
    expect(KeyValueStore.keys()).toEqual([])
    // `emptyUserToken()` is not awaited, and the secure store answers asynchronously, so the
    // password is read only after this flush.
    await KeyValueStore.flush()
    expect(await SecureStore.get('chat.password')).toBeNull()
  })
})
