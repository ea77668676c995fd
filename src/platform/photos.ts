import { Camera } from '@capacitor/camera'

/**
 * Asks the platform for access to the photo library. `purpose` is the reason the member is
 * told; on phones the system shows the text declared with the app's permissions. Resolves
 * whether access is granted; where the platform has no such request (a browser), false.
 */
export async function requestPhotoAccess(purpose: string): Promise<boolean> {
  void purpose
  try {
    const state = await Camera.requestPermissions({ permissions: ['photos'] })
    return state.photos === 'granted' || state.photos === 'limited'
  } catch {
    return false
  }
}
