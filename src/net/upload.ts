import { http } from '@/platform'
import { forCurrentPage } from '@/platform/page-owned'
import type { HttpAnswer } from '@/platform'
import { settings } from '@/config/settings'
import { useUserStore } from './session'

/**
 * The direct upload of one picture, outside the API client: a multipart POST to `$apiDomain` +
 * `path` with the picture in the form field "file" and the session token as `Authorization`.
 * The caller reads the answer; failures of the transport reach it as `HttpFailure`. When the
 * page that sent the picture has closed before the answer came, neither ever reaches it.
 */

/** The `Authorization` value of every call: the session token, or "none" without one. */
export function authorization(): string {
  const token = useUserStore().token
  return typeof token === 'string' && token !== '' ? token : 'none'
}

export interface PictureUpload {
  path: string
  file: Blob
  filename: string
  /** Upload progress as a fraction from 0 to 1. */
  onProgress?: (fraction: number) => void
}

export function uploadPicture({ path, file, filename, onProgress }: PictureUpload): Promise<HttpAnswer> {
  const sent = http.send({
    url: settings.httpurl + path,
    method: 'POST',
    kind: 'multipart',
    headers: { Authorization: authorization() },
    files: [{ name: 'file', file, filename }],
    ...(onProgress ? { onProgress } : {}),
  })
  return forCurrentPage(sent)
}
