import { defineStore } from 'pinia'
import { KeyValueStore, SecureStore } from '@/platform'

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
      const text = typeof token === 'string' ? token : typeof token === 'number' ? String(token) : ''
      this.token = text === '' ? null : text
      if (text === '') KeyValueStore.remove(TOKEN_KEY)
      else KeyValueStore.set(TOKEN_KEY, text)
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
