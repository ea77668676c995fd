import { constants } from './constants'

/**
 * An address the chat service gave (a picture, voice clip, file, video or avatar in a message,
 * the answer of an upload) as the app may load or open it. The service names its own files by
 * path ("/uploads/a.png") or relative to itself; those are resolved against its base address,
 * `API_BASE_URL`, as against a folder. Only http(s) addresses come out; anything else, or
 * anything that is no address, gives the empty text.
 */
export function chatAddress(value: unknown, base: string = constants.API_BASE_URL): string {
  if (typeof value !== 'string') return ''
  const raw = value.trim()
  if (raw === '') return ''
  let url: URL
  try {
    url = base === '' ? new URL(raw) : new URL(raw, base.endsWith('/') ? base : base + '/')
  } catch {
    return ''
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : ''
}
