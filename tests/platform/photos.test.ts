/** Picking a photo in a browser, through the camera plugin's own web implementation. */
import { describe, expect, it } from 'vitest'
import { pickPhoto } from '@/platform/photos'

/**
 * Looks up to 50 times with 10 ms between, about half a second, as the input may not exist right
 * after pickPhoto is called. After that it throws, so a picker that never opens fails with a clear
 * message.
 */
async function albumInput(): Promise<HTMLInputElement> {
  for (let i = 0; i < 50; i++) {
    const input = document.querySelector<HTMLInputElement>('input[type="file"]')
    if (input) return input
    await new Promise((r) => setTimeout(r, 10))
  }
  throw new Error('no picker opened')
}

describe('picking a photo in a browser', () => {
  it('offers the files only (no camera capture) and hands over the picked picture', async () => {
    // Not awaited yet, since the promise settles only after the change event dispatched below.
    const picking = pickPhoto()
    const input = await albumInput()
    expect(input.accept).toBe('image/*')
    expect(input.hasAttribute('capture')).toBe(false)
    const file = new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1])], 'me.png', { type: 'image/png' })
    // Script cannot put a plain array into files, so an own property hides the built-in one.
    Object.defineProperty(input, 'files', { value: [file], configurable: true })
    input.dispatchEvent(new Event('change'))
    const picked = await picking
    expect(picked.status).toBe('picked')
    const got = (picked as { file: File }).file
    // Five bytes went into the file, so a size of 5 shows the content arrived whole.
    expect([got.type, got.size]).toEqual(['image/png', 5])
    expect(document.querySelector('input[type="file"]')).toBeNull()
  })

  it('a cancelled picker picks nothing', async () => {
    const picking = pickPhoto()
    ;(await albumInput()).dispatchEvent(new Event('cancel'))
    expect(await picking).toEqual({ status: 'cancelled' })
  })
})
