/**
 * Draws the invitation poster away from the page: the page posts the content and the icon's
 * address, and gets the PNG back (or an error text when this worker cannot draw).
 */
import { drawPoster, POSTER_HEIGHT, POSTER_WIDTH, type PosterColours, type PosterContent } from './poster'

export interface PosterJob {
  content: PosterContent
  logoUrl: string
  /** The theme's colours, read on the page: a worker has no style sheets. */
  colours: PosterColours
}

export type PosterReply = { png: Blob } | { error: string }

async function logo(url: string): Promise<ImageBitmap | null> {
  try {
    const answer = await fetch(url)
    if (!answer.ok) return null
    return await createImageBitmap(await answer.blob())
  } catch {
    return null
  }
}

async function draw(job: PosterJob): Promise<Blob> {
  const canvas = new OffscreenCanvas(POSTER_WIDTH, POSTER_HEIGHT)
  const ctx = canvas.getContext('2d')
  if (!ctx) throw new Error('no 2D canvas in this worker')
  drawPoster(ctx, job.content, await logo(job.logoUrl), job.colours)
  return canvas.convertToBlob({ type: 'image/png' })
}

const scope = self as unknown as { onmessage: ((event: MessageEvent<PosterJob>) => void) | null; postMessage(reply: PosterReply): void }

scope.onmessage = (event) => {
  draw(event.data).then(
    (png) => scope.postMessage({ png }),
    (error: unknown) => scope.postMessage({ error: error instanceof Error ? error.message : String(error) }),
  )
}
