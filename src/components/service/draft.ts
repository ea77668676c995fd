import { KeyValueStore } from '@/platform'

/**
 * A message written for the member ahead of a visit to customer service (the account deletion's
 * request where the server cannot take it itself). The chat screen puts it into its input box,
 * for the member to read and send; it is taken once.
 */
const DRAFT_KEY = 'service.draft'

export function leaveServiceDraft(message: string): void {
  KeyValueStore.set(DRAFT_KEY, message)
}

export function takeServiceDraft(): string {
  const message = KeyValueStore.text(DRAFT_KEY)
  if (message) KeyValueStore.remove(DRAFT_KEY)
  return message
}
