import { Capacitor } from '@capacitor/core'
import type { Photo } from '@capacitor/camera'

/**
 * Picking one picture from the photo album, never the camera. On a phone the system picker of
 * the camera plugin; in a browser the plugin's own file input, without the capture hint. When
 * picking fails on a phone for want of access to the album, the app asks for that access once
 * (the system shows the purpose text, which begins with "访问储存" and says what the pictures are
 * for) and tries again.
 */
export type PhotoPick = { status: 'picked'; file: File } | { status: 'cancelled' } | { status: 'denied' } | { status: 'failed' }

/** The camera plugin, loaded when a page that picks opens: the home tab never needs it. */
type CameraModule = typeof import('@capacitor/camera')
let loading: Promise<CameraModule> | null = null
let loaded: CameraModule | null = null
const load = () => (loading ??= import('@capacitor/camera').then((m) => (loaded = m)))

/**
 * Loads the picker before the member taps: in a browser it opens its file input from the tap, and
 * WebKit (iOS's web view) opens none for a tap that had to wait for a load first.
 */
export function preparePhotoPicker(): void {
  void load().catch(() => (loading = null))
}

/** The plugin, at once where it is loaded already, so a pick stays within the member's tap. */
const camera = async (): Promise<CameraModule> => loaded ?? load()

/** JPEG quality of the picked picture: the plugin hands over the compressed size. */
const QUALITY = 80

function cancelled(error: unknown): boolean {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : ''
  return /cancel/i.test(message)
}

async function asFile(photo: Photo): Promise<File> {
  if (!photo.webPath) throw new Error('the picker handed back no picture')
  const blob = await (await fetch(photo.webPath)).blob()
  const format = photo.format || 'jpeg'
  return new File([blob], `photo.${format === 'jpeg' ? 'jpg' : format}`, { type: blob.type || `image/${format}` })
}

async function pickOnce(): Promise<PhotoPick> {
  const { Camera, CameraResultType, CameraSource } = await camera()
  const photo = await Camera.getPhoto({
    source: CameraSource.Photos,
    resultType: CameraResultType.Uri,
    quality: QUALITY,
    correctOrientation: true,
    saveToGallery: false,
  })
  return { status: 'picked', file: await asFile(photo) }
}

const usable = (state: string | undefined) => state === 'granted' || state === 'limited'

export async function pickPhoto(): Promise<PhotoPick> {
  try {
    return await pickOnce()
  } catch (error) {
    if (cancelled(error)) return { status: 'cancelled' }
    if (!Capacitor.isNativePlatform()) return { status: 'failed' }
  }
  try {
    const { Camera } = await camera()
    const { photos } = await Camera.checkPermissions()
    if (usable(photos)) return { status: 'failed' }
    const asked = await Camera.requestPermissions({ permissions: ['photos'] })
    if (!usable(asked.photos)) return { status: 'denied' }
    return await pickOnce()
  } catch (error) {
    return cancelled(error) ? { status: 'cancelled' } : { status: 'failed' }
  }
}
