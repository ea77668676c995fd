import { api, type Answer } from '@/net/api'
import type { ToolsUploadAvatarData } from '@contract'

/**
 * The avatar's direct upload: the picked picture, made smaller where the browser can, goes
 * through the API client to `$apiDomain` + "/tools/uploadAvatar" in the form field "file".
 */

export const AVATAR_UPLOAD_PATH = '/tools/uploadAvatar' as const
/** Longest side of the picture that is sent; avatars show far smaller than this. */
const MAX_SIDE = 800
const JPEG_QUALITY = 0.85

/**
 * The picture in its compressed size: scaled down to `MAX_SIDE` and written as JPEG on white.
 * Where the browser cannot decode or draw it, or the result is not smaller, the file itself.
 */
export async function compressPicture(file: File): Promise<{ blob: Blob; filename: string }> {
  const original = { blob: file as Blob, filename: file.name || 'avatar' }
  try {
    if (typeof createImageBitmap !== 'function' || typeof document === 'undefined') return original
    const bitmap = await createImageBitmap(file)
    const scale = Math.min(1, MAX_SIDE / Math.max(bitmap.width, bitmap.height, 1))
    const canvas = document.createElement('canvas')
    canvas.width = Math.max(1, Math.round(bitmap.width * scale))
    canvas.height = Math.max(1, Math.round(bitmap.height * scale))
    const ctx = canvas.getContext('2d')
    if (!ctx) return original
    ctx.fillStyle = '#ffffff'
    ctx.fillRect(0, 0, canvas.width, canvas.height)
    ctx.drawImage(bitmap, 0, 0, canvas.width, canvas.height)
    bitmap.close?.()
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', JPEG_QUALITY))
    return blob && blob.size < file.size ? { blob, filename: 'avatar.jpg' } : original
  } catch {
    return original
  }
}

/** The stored picture's prefix and name from the upload answer, or null when it lacks either. */
export function storedPicture(res: Answer<typeof AVATAR_UPLOAD_PATH>): ToolsUploadAvatarData | null {
  const { domain = '', name = '' } = res.data ?? {}
  if (domain === '' || name === '') return null
  return { domain, name }
}

/**
 * Uploads the picture: its stored prefix and name, or null when the answer lacks them. A failed
 * upload is silent and never completes, so the caller then does nothing; a 403 answer leads to
 * the login screen, as for every call.
 */
export async function uploadAvatar(file: File): Promise<ToolsUploadAvatarData | null> {
  const { blob, filename } = await compressPicture(file)
  return storedPicture(await api.upload(AVATAR_UPLOAD_PATH, { file: blob, filename }, { failureText: () => '' }))
}
