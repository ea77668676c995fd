/**
 * The phone's own services: picking a photo, saving a picture to the album, the device's
 * information and its network, each adapter against its plugin's interface.
 */
import { describe, expect, it, vi } from 'vitest'
import { device, plugins } from './native-plugins'
import { pickPhoto } from '@/platform/photos'
import { onNetworkChange } from '@/platform/network'
import { savePicture } from '@/platform/album'

describe('picking a photo on the phone', () => {
  // Builds a new picture at each call, with a real blob address whose three bytes can be read back
  // as a file.
  const picture = () => ({ webPath: URL.createObjectURL(new Blob([new Uint8Array([1, 2, 3])], { type: 'image/png' })), format: 'png', saved: false })

  it('asks the album only (no camera) for one compressed picture and hands it over as a file', async () => {
    plugins.camera.getPhoto.mockResolvedValue(picture())
    const picked = await pickPhoto()
    expect(plugins.camera.getPhoto).toHaveBeenCalledWith(expect.objectContaining({ source: 'PHOTOS', resultType: 'uri', quality: 80 }))
    expect(picked.status).toBe('picked')
    const file = (picked as { file: File }).file
    // Name and type follow from the picture's format 'png', and the size of 3 shows that the bytes
    // were really read.
    expect([file.name, file.type, file.size]).toEqual(['photo.png', 'image/png', 3])
    // No permission is requested up front; that happens only after the picker has failed, as the
    // rows below show.
    expect(plugins.camera.requestPermissions).not.toHaveBeenCalled()
  })

  // Each row gives the picker's answers in order, the photo permission before, the reply if asked,
  // the result and the number of picker calls. Cancelling ends as 'cancelled' without a request
  // although access still stands at 'prompt'. A second picker call follows only when the request
  // brings 'granted' or 'limited'.
  it.each([
    ['the member cancels', [new Error('User cancelled photos app')], 'prompt', null, 'cancelled', 1],
    ['access was never given: asked once, then picked', [new Error('Unable to access photos'), picture()], 'prompt', 'granted', 'picked', 2],
    ['limited access is enough', [new Error('Unable to access photos'), picture()], 'prompt', 'limited', 'picked', 2],
    ['the member refuses access', [new Error('Unable to access photos')], 'prompt', 'denied', 'denied', 1],
    ['access is there but picking fails', [new Error('Unable to read the file')], 'granted', null, 'failed', 1],
  ] as const)('%s', async (_name, answers, before, asked, status, pickerCalls) => {
    // Queued one by one, so an error followed by a picture makes the first call fail and the
    // second succeed.
    for (const answer of answers) {
      if (answer instanceof Error) plugins.camera.getPhoto.mockRejectedValueOnce(answer)
      else plugins.camera.getPhoto.mockResolvedValueOnce(answer)
    }
    plugins.camera.checkPermissions.mockResolvedValue({ camera: 'prompt', photos: before })
    plugins.camera.requestPermissions.mockResolvedValue({ camera: 'prompt', photos: asked })
    expect((await pickPhoto()).status).toBe(status)
    expect(plugins.camera.getPhoto).toHaveBeenCalledTimes(pickerCalls)
    // Only photo access may be requested; the camera stays at 'prompt' and is left alone.
    if (asked) expect(plugins.camera.requestPermissions).toHaveBeenCalledWith({ permissions: ['photos'] })
    else expect(plugins.camera.requestPermissions).not.toHaveBeenCalled()
  })
})

describe('saving a picture to the album on the phone', () => {
  // These four bytes become 'iVBORw==' in base64, which is the content expected in the data
  // addresses below.
  const png = () => new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' })

  it("on iOS adds the picture without naming an album, so the system asks only for leave to add", async () => {
    device.platform = 'ios'
    plugins.media.savePhoto.mockResolvedValue({ identifier: 'A1/L0/001' })
    expect(await savePicture(png(), 'kelvadi-invite-123456.png')).toBe('saved')
    // The exact match also rules out an album identifier or a file name being passed here.
    expect(plugins.media.savePhoto).toHaveBeenCalledWith({ path: 'data:image/png;base64,iVBORw==' })
    expect(plugins.media.getAlbumsPath).not.toHaveBeenCalled()
  })

  // An album that already exists is no failure: the rejected creation in the second row must still
  // end in 'saved', with the same arguments.
  it.each([
    ['the first time, making the album', undefined],
    ['again, into the album made before', new Error('Album already exists')],
  ])("on Android saves into the app's own album folder %s", async (_name, made) => {
    // The path ends in a slash, and the album's name is joined to it without a second one. The
    // file name is passed on without its '.png' ending.
    plugins.media.getAlbumsPath.mockResolvedValue({ path: '/storage/emulated/0/Android/media/com.kelvadi.app/' })
    if (made) plugins.media.createAlbum.mockRejectedValue(made)
    else plugins.media.createAlbum.mockResolvedValue(undefined)
    plugins.media.savePhoto.mockResolvedValue({ filePath: '/storage/emulated/0/Android/media/com.kelvadi.app/Kelvadi/kelvadi-invite-123456.png' })
    expect(await savePicture(png(), 'kelvadi-invite-123456.png')).toBe('saved')
    expect(plugins.media.createAlbum).toHaveBeenCalledWith({ name: 'Kelvadi' })
    expect(plugins.media.savePhoto).toHaveBeenCalledWith({
      path: 'data:image/png;base64,iVBORw==',
      albumIdentifier: '/storage/emulated/0/Android/media/com.kelvadi.app/Kelvadi',
      fileName: 'kelvadi-invite-123456',
    })
  })

  // Both failures are caught and returned as an outcome, so the caller can tell refused access
  // from any other trouble without handling an error.
  it.each([
    ['the member refuses access', Object.assign(new Error('Access to photos not allowed by user'), { code: 'accessDenied' }), 'denied'],
    ['the album cannot take it', Object.assign(new Error('Unable to save image to album'), { code: 'filesystemError' }), 'failed'],
  ])('%s', async (_name, failure, outcome) => {
    device.platform = 'ios'
    plugins.media.savePhoto.mockRejectedValue(failure)
    expect(await savePicture(png(), 'poster.png')).toBe(outcome)
  })
})

describe('device information', () => {
  it('is read from the device plugin once and sized from the window at every call', async () => {
    plugins.device.getInfo.mockResolvedValue({ manufacturer: 'Xiaomi', platform: 'android', model: '23049RAD8C', operatingSystem: 'android', osVersion: '14' })
    plugins.device.getId.mockResolvedValue({ identifier: 'a1b2c3' })
    // The module remembers the plugin's answer, so it is loaded afresh here. An instance already
    // used by another test could answer from memory and never reach these mocks.
    vi.resetModules()
    const { getDeviceInfo } = await import('@/platform/device')
    const info = await getDeviceInfo()
    // The system text joins two fields, 'android' and '14'; the brand is taken from the
    // manufacturer.
    expect(info).toMatchObject({ brand: 'Xiaomi', deviceId: 'a1b2c3', platform: 'android', model: '23049RAD8C', system: 'android 14', windowHeight: window.innerHeight })
    // The second call must be served from memory, so the plugin's count stays at 1.
    await getDeviceInfo()
    expect(plugins.device.getInfo).toHaveBeenCalledTimes(1)
  })

  it('a device that tells nothing gives empty texts, not a failure', async () => {
    plugins.device.getInfo.mockRejectedValue(new Error('unavailable'))
    // Covers both ways of telling nothing: one call rejects, the other resolves without an
    // identifier. The system text must then be empty too, not a lone space between two missing
    // parts.
    plugins.device.getId.mockResolvedValue({})
    vi.resetModules()
    const { getDeviceInfo } = await import('@/platform/device')
    expect(await getDeviceInfo()).toMatchObject({ brand: '', deviceId: '', platform: '', model: '', system: '' })
  })
})

describe('network status', () => {
  it('passes on every change until stopped, also when stopped before the plugin answered', async () => {
    const remove = vi.fn().mockResolvedValue(undefined)
    let fire: ((status: { connected: boolean; connectionType: string }) => void) | undefined
    let answer: (handle: { remove: () => Promise<void> }) => void = () => undefined
    // Keeps the listener and leaves the promise open until the test calls answer, which sets the
    // moment when the plugin hands over its handle.
    plugins.network.addListener.mockImplementation((_name: string, listener: typeof fire) => {
      fire = listener
      return new Promise((resolve) => (answer = resolve))
    })
    const seen: boolean[] = []
    const stop = onNetworkChange((s) => seen.push(s.connected))
    expect(plugins.network.addListener).toHaveBeenCalledWith('networkStatusChange', expect.any(Function))
    // The plugin has not answered yet, but its listener is already in place, so this change must
    // be passed on.
    fire!({ connected: false, connectionType: 'none' })
    // Stopping comes before the handle exists, so there is nothing to remove yet. The removal has
    // to follow once the handle arrives, or the listener would stay registered.
    stop()
    answer({ remove })
    // The removal runs after the promise resolves, not within the answer call, so the check has to
    // wait for it.
    await vi.waitFor(() => expect(remove).toHaveBeenCalled())
    expect(seen).toEqual([false])
  })
})
