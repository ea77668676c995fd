// @vitest-environment node
/**
 * The invitation poster, drawn by the app's own drawing code on a real 2D canvas (Skia), then
 * read back as a phone's camera would: the QR picture on it must decode to the invitation link.
 */
import { describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { createCanvas, loadImage, type Image } from '@napi-rs/canvas'
import jsQR from 'jsqr'
import { drawPoster, POSTER_HEIGHT, POSTER_WIDTH, type PosterColours, type PosterContext } from '@/components/invite/poster'
import { POSTER_THEME } from '@/components/invite/makePoster'

const repo = join(import.meta.dirname, '..', '..', '..')
const logoFile = join(repo, 'public', 'static', 'logo.png')

/** The poster's colours as the pages' theme sets them. */
const themeCss = readFileSync(join(repo, 'src', 'app', 'page-theme.css'), 'utf8')
const colours = Object.fromEntries(
  Object.entries(POSTER_THEME).map(([role, name]) => [role, new RegExp(`${name}:\\s*([^;]+);`).exec(themeCss)?.[1].trim() ?? '']),
) as unknown as PosterColours

/** The poster as a PNG, and the text its QR picture decodes to at `scale` of its size (null: none found). */
async function posterOf(url: string, invite: string, logo: Image | null): Promise<{ png: Buffer; read: (scale: number) => Promise<string | null> }> {
  const canvas = createCanvas(POSTER_WIDTH, POSTER_HEIGHT)
  drawPoster(canvas.getContext('2d') as unknown as PosterContext, { invite, url, brand: 'Kelvadi', slogan: '一站式网络营销平台' }, logo as unknown as CanvasImageSource, colours)
  const png = canvas.toBuffer('image/png')
  const read = async (scale: number) => {
    // The saved picture, loaded back and shrunk as a chat app's preview or a second phone's camera sees it.
    const w = Math.round(POSTER_WIDTH * scale)
    const h = Math.round(POSTER_HEIGHT * scale)
    const view = createCanvas(w, h)
    const ctx = view.getContext('2d')
    ctx.drawImage(await loadImage(png), 0, 0, w, h)
    const { data } = ctx.getImageData(0, 0, w, h)
    return jsQR(new Uint8ClampedArray(data.buffer, data.byteOffset, data.byteLength), w, h)?.data ?? null
  }
  return { png, read }
}

describe('the invitation poster', () => {
  it.each([
    ['the sandbox\'s link', 'http://127.0.0.1:5173/#/pages/register/index?invite=888888', '888888'],
    ['an operator\'s link with an encoded query', 'https://m.kelvadi.example/#/pages/register/index?invite=AB12%2034&from=poster', 'AB12 34'],
    ['a long link', `https://promo.kelvadi.example/r/${'x'.repeat(180)}?invite=123456&utm_source=share&utm_medium=poster`, '123456'],
  ])('carries the QR picture of %s, readable at full and at half size', async (_name, url, invite) => {
    const poster = await posterOf(url, invite, await loadImage(readFileSync(logoFile)))
    expect(poster.png.subarray(1, 4).toString('latin1')).toBe('PNG')
    expect([poster.png.readUInt32BE(16), poster.png.readUInt32BE(20)]).toEqual([750, 1334])
    expect(await poster.read(1)).toBe(url)
    expect(await poster.read(0.5)).toBe(url)
  })

  it('is drawn in the theme\'s colours: the ground under the panel and the panel itself', async () => {
    const { png } = await posterOf('http://127.0.0.1:5173/#/pages/register/index?invite=888888', '888888', null)
    const image = await loadImage(png)
    const ctx = createCanvas(POSTER_WIDTH, POSTER_HEIGHT).getContext('2d')
    ctx.drawImage(image, 0, 0)
    const hex = (x: number, y: number) => '#' + [...ctx.getImageData(x, y, 1, 1).data.subarray(0, 3)].map((c) => c.toString(16).padStart(2, '0')).join('')
    expect(colours.page).toMatch(/^#[0-9a-f]{6}$/)
    expect([hex(10, 1300), hex(60, 800)]).toEqual([colours.page, colours.panel])
  })

  it('is drawn without the icon when the icon could not be loaded', async () => {
    const url = 'http://127.0.0.1:5173/#/pages/register/index?invite=654321'
    expect(await (await posterOf(url, '654321', null)).read(1)).toBe(url)
  })
})
