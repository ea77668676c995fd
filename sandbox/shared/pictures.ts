/**
 * Pictures the sandbox servers take, recognised by their content alone (never by the name or the
 * type the client claims): PNG, JPEG, GIF and WebP.
 */

export type PictureType = 'png' | 'jpg' | 'gif' | 'webp'

/** The content type each picture type is served with. */
export const PICTURE_MIME: Record<PictureType, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

/**
 * The picture type of a file by its signature, or null when it is no picture we take. A RIFF file
 * counts as WebP only with "WEBP" as its form type (a WAV or AVI file is RIFF too).
 */
export function pictureType(bytes: Buffer): PictureType | null {
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(PNG_SIGNATURE)) return 'png'
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg'
  const head = bytes.subarray(0, 12).toString('latin1')
  if (head.startsWith('GIF87a') || head.startsWith('GIF89a')) return 'gif'
  if (head.length === 12 && head.startsWith('RIFF') && head.slice(8, 12) === 'WEBP') return 'webp'
  return null
}
