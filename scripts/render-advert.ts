/**
 * Films the sandbox's advertising video from its drawing (assets/advert.ts): Chromium draws each
 * frame with the picture font (the same checks as for the pictures: a text in another font, or a
 * character the font cannot draw, stops it), and ffmpeg encodes the frames with the film's sound
 * as a small WebM (VP9, Opus) and, where its build has an H.264 encoder, an MP4 beside it (H.264
 * baseline, AAC), the form iPhones play. Run by hand after changing the drawing:
 * `npx tsx scripts/render-advert.ts`. Needs ffmpeg (Debian: apt-get install ffmpeg).
 */
import { spawn, spawnSync } from 'node:child_process'
import { mkdirSync, statSync } from 'node:fs'
import { dirname } from 'node:path'
import { chromium } from '@playwright/test'
import { FILE, FPS, frame, HEIGHT, SECONDS, SOUND, svg, WIDTH, type PartState } from '../assets/advert'
import { chromiumPath } from './chromium'
import { checkTexts, fileOf, picturePage } from './render-pictures'

/**
 * The ffmpeg call: PNG frames on standard input, the sound from its expression, one WebM out and,
 * with `mp4`, an MP4 of the same frames and sound.
 */
export function ffmpegArguments(out: string, mp4: string | null = null): string[] {
  return [
    ...['-y', '-hide_banner', '-loglevel', 'error'],
    ...['-f', 'image2pipe', '-framerate', String(FPS), '-c:v', 'png', '-i', '-'],
    // Quoted, so that the commas of the expression do not split the filter graph.
    ...['-f', 'lavfi', '-i', `aevalsrc='${SOUND}':s=48000:d=${SECONDS}`],
    ...['-c:v', 'libvpx-vp9', '-b:v', '0', '-crf', '40', '-row-mt', '1', '-pix_fmt', 'yuv420p'],
    ...['-c:a', 'libopus', '-b:a', '32k', '-ac', '1'],
    ...['-t', String(SECONDS), out],
    // Baseline profile and AAC: what every iPhone and Android phone plays; the index up front, so playback starts before the whole file is in.
    ...(mp4
      ? [
          ...['-c:v', 'libx264', '-profile:v', 'baseline', '-level', '3.0', '-crf', '30', '-preset', 'slow', '-pix_fmt', 'yuv420p'],
          ...['-c:a', 'aac', '-b:a', '48k', '-ac', '1', '-movflags', '+faststart'],
          ...['-t', String(SECONDS), mp4],
        ]
      : []),
  ]
}

/** Whether this ffmpeg can write H.264 (Debian's can; some builds leave the encoder out). */
function hasH264(): boolean {
  const listed = spawnSync('ffmpeg', ['-hide_banner', '-encoders'], { encoding: 'utf8' })
  return listed.status === 0 && /^\s*V\S*\s+libx264\s/m.test(listed.stdout)
}

async function main() {
  const check = await checkTexts(svg)
  if (check.problems.length) {
    console.error(`${FILE}: NOT WRITTEN: ${check.problems.join('; ')}`)
    process.exitCode = 1
    return
  }
  if (spawnSync('ffmpeg', ['-version'], { stdio: 'ignore' }).status !== 0) {
    console.error('ffmpeg is missing: install it (Debian: apt-get install ffmpeg) and run this again.')
    process.exitCode = 1
    return
  }
  const out = fileOf(FILE)
  const mp4 = hasH264() ? out.replace(/\.webm$/, '.mp4') : null
  if (!mp4) console.warn('This ffmpeg has no H.264 encoder (libx264): only the WebM is made, which iPhones do not play.')
  mkdirSync(dirname(out), { recursive: true })
  const browser = await chromium.launch({ executablePath: chromiumPath() ?? undefined })
  const drawer = await picturePage(browser)
  await drawer.show(svg, WIDTH, HEIGHT)
  const encoder = spawn('ffmpeg', ffmpegArguments(out, mp4), { stdio: ['pipe', 'inherit', 'inherit'] })
  let closed = false
  const done = new Promise<number>((resolve) =>
    encoder.on('close', (code) => {
      closed = true
      resolve(code ?? 1)
    }),
  )
  // An encoder that ended early has said why; the frames then go nowhere.
  encoder.stdin.on('error', () => undefined)
  const frames = FPS * SECONDS
  for (let n = 0; n < frames && !closed; n++) {
    await drawer.page.evaluate((parts: Record<string, PartState>) => {
      for (const [id, state] of Object.entries(parts)) {
        const el = document.getElementById(id)
        if (!el) continue
        if (state.opacity !== undefined) el.setAttribute('opacity', String(state.opacity))
        if (state.transform !== undefined) el.setAttribute('transform', state.transform)
      }
    }, frame(n / FPS))
    const shot = await drawer.page.screenshot({ type: 'png' })
    if (!encoder.stdin.write(shot) && !closed) await Promise.race([new Promise((resolve) => encoder.stdin.once('drain', resolve)), done])
  }
  encoder.stdin.end()
  const code = await done
  await browser.close()
  if (code !== 0) {
    console.error(`ffmpeg failed (exit ${code}); ${FILE} is not written.`)
    process.exitCode = 1
    return
  }
  console.log(`${FILE}: ${check.characters} characters, all drawn by the picture font; ${frames} frames, ${statSync(out).size} bytes`)
  if (mp4) console.log(`${FILE.replace(/\.webm$/, '.mp4')}: the same film in H.264, ${statSync(mp4).size} bytes`)
}

if (process.argv[1] && import.meta.filename === process.argv[1]) void main()
