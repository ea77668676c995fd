/*
 * Checks the static player page: which part of its address becomes the video's source, and what it
 * tells the page hosting it. The first test builds a host of the same origin that frames the
 * player and collects its messages; the second opens the player directly.
 */
import { test, expect } from './fixtures'

const PLAYER = '/hybrid/html/playvedio.html'

test.describe('local player page', () => {
  test('plays the address after "url=" as it is, cut at a second "url=", and every tap posts one message to the hosting page', async ({ page, sandbox, workerApp }) => {
    const video = `${sandbox.apiUrl}/files/subscribe/brand-video.webm`
    // A hosting page of the app's origin with the player in a web view (frame), listening as the app would.
    await page.goto(workerApp.origin + PLAYER)
    // After the first "url=" comes the video address followed by `?a=%20url=ignored`. The cut at
    // the second "url=" leaves `?a=%20`, with the escape still undecoded.
    const address = `${PLAYER}?url=${video}?a=%20url=ignored`
    await page.evaluate((src) => {
      // Kept on `window` so that a later `evaluate` can read what the listener collected.
      const seen: unknown[] = []
      ;(window as unknown as { seen: unknown[] }).seen = seen
      window.addEventListener('message', (e) => seen.push(e.data))
      document.body.innerHTML = ''
      const frame = document.createElement('iframe')
      frame.src = src
      frame.style.cssText = 'width:360px;height:640px;border:0'
      document.body.appendChild(frame)
    }, address)
    const player = page.frameLocator('iframe')
    await expect(player.locator('#video')).toHaveAttribute('src', `${video}?a=%20`)
    await expect(player.locator('#video')).toHaveJSProperty('muted', true)
    await expect.poll(() => player.locator('#video').evaluate((v: HTMLVideoElement) => v.currentTime > 0 || !v.paused)).toBe(true)

    await player.locator('body').click({ position: { x: 20, y: 20 } })
    await player.locator('body').click({ position: { x: 30, y: 600 } })
    // The whole array is compared, so a tap posting twice would fail as surely as one posting
    // nothing.
    await expect.poll(() => page.evaluate(() => (window as unknown as { seen: unknown[] }).seen)).toEqual([
      { source: 'kelvadi-webview', data: { clsoe: true } },
      { source: 'kelvadi-webview', data: { clsoe: true } },
    ])
  })

  test('an address without "url=" leaves the video without a source', async ({ page, workerApp }) => {
    await page.goto(workerApp.origin + PLAYER + '?src=nothing')
    await expect(page.locator('#video')).toBeVisible()
    // Null means the attribute is absent, not merely empty.
    expect(await page.locator('#video').getAttribute('src')).toBeNull()
  })
})
