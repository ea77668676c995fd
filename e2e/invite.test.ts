/*
 * Checks the two ways out of the invitation page: sharing the link and saving the poster.
 * `openInvite` registers a member, reads its invitation from the server and walks the app to the
 * page; the tests then hold that record against the clipboard, the share call or the downloaded
 * file. Browser features are removed or replaced by init scripts, which must be added before
 * `openInvite` launches the app.
 */
import { readFileSync } from 'node:fs'
import type { Page } from '@playwright/test'
import { createCanvas, loadImage } from '@napi-rs/canvas'
import jsQR from 'jsqr'
import { test, expect, type AppDriver } from './fixtures'
import type { SandboxControl } from './harness'
import { registerMember } from './members'

const MINE = '/pages/member/index'
const INVITE = '/pages/member/invite'
const SHOTS = 'test-results/screens'

interface Invitation {
  invite: string
  url: string
  qrCode: string
}

/** The text a QR picture (PNG or JPEG bytes) reads as, or null. */
async function readQr(picture: Buffer): Promise<string | null> {
  const image = await loadImage(picture)
  const canvas = createCanvas(image.width, image.height)
  const ctx = canvas.getContext('2d')
  ctx.drawImage(image, 0, 0)
  const { data } = ctx.getImageData(0, 0, image.width, image.height)
  // Offset and length are passed because the pixel data may be a view into a larger buffer. When
  // no code is found, the result is null.
  return jsQR(new Uint8ClampedArray(data.buffer, data.byteOffset, data.byteLength), image.width, image.height)?.data ?? null
}

/** The colour of one pixel of a PNG, as "#rrggbb". */
async function pixel(picture: Buffer, x: number, y: number): Promise<string> {
  const ctx = createCanvas(1, 1).getContext('2d')
  // Draws the picture shifted so that the wanted pixel lands on the canvas's only one: for (10,
  // 1300) it starts at (-10, -1300).
  ctx.drawImage(await loadImage(picture), -x, -y)
  // Alpha is dropped, and the padding keeps two digits per channel: 26, 10, 64 becomes "#1a0a40".
  return '#' + [...ctx.getImageData(0, 0, 1, 1).data.subarray(0, 3)].map((c) => c.toString(16).padStart(2, '0')).join('')
}

/** A fresh member on the invitation page, reached from the member centre's banner; its record as the server sends it. */
async function openInvite(app: AppDriver, sandbox: SandboxControl): Promise<Invitation> {
  // Registered as the registration screen would, so with a code of its own.
  const { token } = await registerMember(sandbox)
  const answer = (await (await fetch(sandbox.apiUrl + '/member/getInvite', { headers: { Authorization: token } })).json()) as { data: { info: Invitation } }
  await app.launch({ token })
  await app.front().getByRole('button', { name: '我的', exact: true }).click()
  await app.expectRoute(MINE)
  await app.front().getByText('立即邀请').click()
  await app.expectRoute(INVITE)
  // Waits for the code to be on the page, so that no test presses a button before the invitation
  // has arrived.
  await expect(app.front().locator('[data-invite]')).toHaveText(answer.data.info.invite)
  return answer.data.info
}

const toast = (page: Page, text: string) => page.locator('.app-toast:visible', { hasText: text })

test.describe('sharing the invitation', () => {
  test('without the Web Share API, "分享" copies the promotion link with "复制成功"', async ({ app, page, sandbox, workerApp }) => {
    // Reading the clipboard back needs a permission of its own, granted for the app's origin.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: workerApp.origin })
    await page.addInitScript(() => {
      delete (Navigator.prototype as { share?: unknown }).share
      delete (Navigator.prototype as { canShare?: unknown }).canShare
    })
    const info = await openInvite(app, sandbox)
    // Empties the clipboard first, so a text left there earlier cannot pass for the copied link.
    await page.evaluate(() => navigator.clipboard.writeText(''))
    await app.front().getByRole('button', { name: '分享' }).click()
    await expect(toast(page, '复制成功')).toBeVisible()
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(info.url)
  })

  test('with the Web Share API, "分享" hands the sheet the invitation text and link, and copies nothing', async ({ app, page, sandbox }) => {
    await page.addInitScript(() => {
      const shared: ShareData[] = []
      ;(window as unknown as { __shared: ShareData[] }).__shared = shared
      Object.defineProperty(Navigator.prototype, 'share', { configurable: true, value: async (data: ShareData) => void shared.push(data) })
    })
    const info = await openInvite(app, sandbox)
    await app.front().getByRole('button', { name: '分享' }).click()
    await expect.poll(() => page.evaluate(() => (window as unknown as { __shared: ShareData[] }).__shared)).toHaveLength(1)
    const [sent] = await page.evaluate(() => (window as unknown as { __shared: ShareData[] }).__shared)
    expect(sent.url).toBe(info.url)
    expect(sent.text).toContain(info.invite)
    expect(sent.title).toBe('邀请好友')
    expect(await app.toasts()).not.toContain('复制成功')
  })
})

for (const [where, offscreen] of [
  ['in a worker', true],
  ['on the page where the web view has no off-screen canvas', false],
] as const) {
  test(`"保存海报" draws the poster ${where} and downloads it: a 750 × 1334 PNG whose QR picture reads as the link the server's picture encodes`, async ({ app, page, sandbox }) => {
    if (!offscreen) await page.addInitScript(() => delete (window as { OffscreenCanvas?: unknown }).OffscreenCanvas)
    const workers: string[] = []
    // Attached before the app starts, so that a worker created at any time from the launch on is
    // recorded.
    page.on('worker', (worker) => workers.push(worker.url()))
    const info = await openInvite(app, sandbox)
    if (offscreen) await page.screenshot({ path: `${SHOTS}/invite.png` })

    // The wait begins before the click and is awaited after it; otherwise a quick download could
    // be missed.
    const downloading = page.waitForEvent('download')
    await app.front().getByRole('button', { name: '保存海报' }).click()
    const download = await downloading
    expect(download.suggestedFilename()).toBe(`kelvadi-invite-${info.invite}.png`)
    const file = `${SHOTS}/poster-${offscreen ? 'worker' : 'page'}.png`
    await download.saveAs(file)
    const poster = readFileSync(file)
    // A PNG opens with this eight-byte signature; its width and height follow as big-endian
    // numbers at offsets 16 and 20.
    expect(poster.subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a')
    expect({ width: poster.readUInt32BE(16), height: poster.readUInt32BE(20) }).toEqual({ width: 750, height: 1334 })
    await expect(toast(page, '海报已下载')).toBeVisible()
    // Holds in both directions: a poster worker must have started in the first case, and none may
    // have in the second.
    expect(workers.some((url) => /poster/.test(url))).toBe(offscreen)

    // In the page's own colours: the ground under the panel is the page's deep purple.
    const ground = await page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--app-invite-page').trim())
    // The custom property comes back as it is written in the styles, so it has to be lower-case
    // #rrggbb to equal what `pixel` returns.
    expect(await pixel(poster, 10, 1300)).toBe(ground)

    const served = Buffer.from(await (await fetch(info.qrCode)).arrayBuffer())
    // Both pictures are read and compared with the same link, so the poster and the server's
    // picture cannot drift apart unnoticed.
    expect(await readQr(poster)).toBe(info.url)
    expect(await readQr(served)).toBe(info.url)
    // The button is ready for the next poster.
    await expect(app.front().getByRole('button', { name: '保存海报' })).toBeEnabled()
  })
}
