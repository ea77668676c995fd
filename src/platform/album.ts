import { Capacitor } from '@capacitor/core'

/**
 * Keeping a picture the app made. On a phone it goes to the photo album through the media plugin:
 * on iOS the system asks once for leave to add to the album (the purpose text of the app's
 * Info.plist); on Android the picture goes to the app's own album folder, which the gallery shows
 * and which needs no permission. In a browser the picture is downloaded as a file.
 */
export type SaveOutcome = 'saved' | 'downloaded' | 'denied' | 'failed'

/** The album the app's pictures go to on Android. */
export const ALBUM_NAME = 'Kelvadi'

/** The media plugin, loaded at the first save: only the invitation page needs it. */
const media = () => import('@capacitor-community/media')

function asDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => resolve(String(reader.result))
    reader.onerror = () => reject(reader.error ?? new Error('the picture could not be read'))
    reader.readAsDataURL(blob)
  })
}

const errorCode = (error: unknown) => (error && typeof error === 'object' && 'code' in error ? String((error as { code: unknown }).code) : '')

/** The app's album folder on Android, made the first time it is needed. */
async function androidAlbum(Media: Awaited<ReturnType<typeof media>>['Media']): Promise<string> {
  const { path } = await Media.getAlbumsPath()
  const album = `${path.replace(/\/+$/, '')}/${ALBUM_NAME}`
  try {
    await Media.createAlbum({ name: ALBUM_NAME })
  } catch {
    // It is there already (the plugin refuses to make it twice); saving says if it is not.
  }
  return album
}

async function saveOnPhone(blob: Blob, name: string): Promise<SaveOutcome> {
  try {
    const { Media } = await media()
    const path = await asDataUrl(blob)
    if (Capacitor.getPlatform() === 'android') {
      await Media.savePhoto({ path, albumIdentifier: await androidAlbum(Media), fileName: name.replace(/\.[a-z0-9]+$/i, '') })
    } else {
      // No album named: iOS then asks only for leave to add pictures, not to read the library.
      await Media.savePhoto({ path })
    }
    return 'saved'
  } catch (error) {
    return errorCode(error) === 'accessDenied' ? 'denied' : 'failed'
  }
}

function download(blob: Blob, name: string): SaveOutcome {
  try {
    const href = URL.createObjectURL(blob)
    const link = document.createElement('a')
    link.href = href
    link.download = name
    link.rel = 'noopener'
    link.style.display = 'none'
    document.body.append(link)
    link.click()
    link.remove()
    // Long enough for the browser to read the file; the address is not needed after that.
    setTimeout(() => URL.revokeObjectURL(href), 30000)
    return 'downloaded'
  } catch {
    return 'failed'
  }
}

/** Keeps `blob` (a picture) under the file name `name`, as the platform keeps pictures. */
export async function savePicture(blob: Blob, name: string): Promise<SaveOutcome> {
  return Capacitor.isNativePlatform() ? saveOnPhone(blob, name) : download(blob, name)
}
