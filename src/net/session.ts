import { defineStore } from 'pinia'
import { KeyValueStore, SecureStore } from '@/platform'
import { text } from '@/config/values'

export const TOKEN_KEY = 'user_token'

/** A stored token counts only when it is a non-empty text. */
function storedToken(): string | null {
  const value = KeyValueStore.get(TOKEN_KEY)
  return typeof value === 'string' && value !== '' ? value : null
}

/** The login session: the token, read once from storage when the store is created. */
export const useUserStore = defineStore('user', {
  state: () => ({
    token: storedToken() as string | null,
  }),
  actions: {
    setUserToken(token: unknown) {
      // Only a text (or a number the server sent for one) is a token; anything else stores none.
      const value = text(token)
      this.token = value === '' ? null : value
      if (value === '') KeyValueStore.remove(TOKEN_KEY)
      else KeyValueStore.set(TOKEN_KEY, value)
    },
    /** Ends the session: the token, every stored key and the chat password go. */
    emptyUserToken() {
      this.token = null
      KeyValueStore.clear()
      void SecureStore.clear()
    },
  },
})

export type SessionStore = ReturnType<typeof useUserStore>

/** The `Authorization` value of every call, uploads included: the session's token, or "none" without one. */
export function authorization(): string {
  const token = useUserStore().token
  return typeof token === 'string' && token !== '' ? token : 'none'
}
