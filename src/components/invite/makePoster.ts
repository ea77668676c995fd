import type { PosterColours, PosterContent } from './poster'
import type { PosterJob, PosterReply } from './poster.worker'

/**
 * Makes the invitation poster as a PNG. It is drawn in a worker on an off-screen canvas, so the
 * page keeps answering while it is drawn and encoded; where the web view has no off-screen
 * canvas (older iOS), it is drawn on a detached canvas of the page, which the browser encodes
 * off the page's thread. The page loads this module at the first tap, never at start-up.
 */

/** The app's icon, packaged with the app. */
const LOGO = 'static/logo.png'

const logoUrl = () => new URL(LOGO, document.baseURI).href

/** The theme variable of each of the poster's colours: the invitation page's own. */
export const POSTER_THEME: Readonly<Record<keyof PosterColours, string>> = {
  page: '--app-invite-page',
  glow: '--app-invite-glow',
  panel: '--app-invite-panel',
  gold: '--app-gold',
  soft: '--app-invite-soft',
}

/** The poster's colours as the theme on the page sets them. */
export function themeColours(): PosterColours {
  const style = getComputedStyle(document.documentElement)
  const colours = {} as PosterColours
  for (const [role, name] of Object.entries(POSTER_THEME) as [keyof PosterColours, string][]) {
    const value = style.getPropertyValue(name).trim()
    if (value === '') throw new Error(`the theme sets no ${name}`)
    colours[role] = value
  }
  return colours
}

function inWorker(job: PosterJob): Promise<Blob> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./poster.worker.ts', import.meta.url), { type: 'module' })
    const done = () => worker.terminate()
    worker.onmessage = (event: MessageEvent<PosterReply>) => {
      done()
      if ('png' in event.data) resolve(event.data.png)
      else reject(new Error(event.data.error))
    }
    worker.onerror = (event) => {
      done()
      reject(new Error(event.message || 'the poster worker failed'))
    }
    worker.postMessage(job)
  })
}

function pictureOf(url: string): Promise<HTMLImageElement | null> {
  return new Promise((resolve) => {
    const image = new Image()
    image.onload = () => resolve(image)
    image.onerror = () => resolve(null)
    image.src = url
  })
}

async function onPage(job: PosterJob): Promise<Blob> {
  // The drawing and its QR library load only here; with a worker they load in the worker alone.
  const { drawPoster, POSTER_HEIGHT, POSTER_WIDTH } = await import('./poster')
  const canvas = document.createElement('canvas')
  canvas.width = POSTER_WIDTH
  canvas.height = POSTER_HEIGHT
  const ctx = canvas.getContext('2d')
  if (!ctx) throw new Error('no 2D canvas')
  const logo = await pictureOf(job.logoUrl)
  // One frame for the page to show that the poster is on its way before the drawing runs.
  await new Promise((next) => requestAnimationFrame(() => setTimeout(next)))
  drawPoster(ctx, job.content, logo, job.colours)
  return new Promise((resolve, reject) => canvas.toBlob((png) => (png ? resolve(png) : reject(new Error('the poster could not be encoded'))), 'image/png'))
}

const workerCanDraw = () => typeof Worker !== 'undefined' && typeof OffscreenCanvas !== 'undefined' && 'convertToBlob' in OffscreenCanvas.prototype

export async function makePoster(content: PosterContent): Promise<Blob> {
  const job: PosterJob = { content: { ...content }, logoUrl: logoUrl(), colours: themeColours() }
  if (workerCanDraw()) {
    try {
      return await inWorker(job)
    } catch {
      // An off-screen canvas without 2D drawing, or a worker that would not start: the page draws.
    }
  }
  return onPage(job)
}
