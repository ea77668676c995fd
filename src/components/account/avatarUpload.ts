import { HttpFailure } from '@/platform'
import { strtoJson } from '@/config/tools'
import { readAnswer } from '@/net/api'
import { uploadPicture } from '@/net/upload'
import type { ToolsUploadAvatarData } from '@contract'

/**
 * The avatar's direct upload: the picked picture, made smaller where the browser can, goes to
 * `$apiDomain` + "/tools/uploadAvatar" in the form field "file", outside the API client.
 */

export const AVATAR_UPLOAD_PATH = '/tools/uploadAvatar'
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
export function storedPicture(answerText: unknown): ToolsUploadAvatarData | null {
  const { domain = '', name = '' } = readAnswer(AVATAR_UPLOAD_PATH, strtoJson(answerText)).data ?? {}
  if (domain === '' || name === '') return null
  return { domain, name }
}

/** Uploads the picture; null when the upload fails in any way (the caller then does nothing). */
export async function uploadAvatar(file: File): Promise<ToolsUploadAvatarData | null> {
  const { blob, filename } = await compressPicture(file)
  try {
    const answer = await uploadPicture({ path: AVATAR_UPLOAD_PATH, file: blob, filename })
    if (answer.status !== 200) return null
    return storedPicture(answer.data)
  } catch (error) {
    if (!(error instanceof HttpFailure)) console.error('avatar upload failed', error)
    return null
  }
}
