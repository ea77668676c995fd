/**
 * Renders the packaged pictures from the drawings in assets/pictures*.ts (each exports
 * `pictures`), with the system Chromium. Run by hand after changing a drawing:
 * `npx tsx scripts/render-pictures.ts [name-filter]`. A picture's `path` is relative to public/
 * (to sandbox/public/ when it starts with "sandbox:", to the repository when with "native:").
 */
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { chromium } from '@playwright/test'
import type { Picture } from '../assets/pictures'
import { chromiumPath } from './chromium'

const top = join(import.meta.dirname, '..')

async function allPictures(): Promise<Picture[]> {
  const dir = join(top, 'assets')
  const files = readdirSync(dir).filter((f) => /^pictures.*\.ts$/.test(f))
  const lists = await Promise.all(files.map(async (f) => ((await import(pathToFileURL(join(dir, f)).href)) as { pictures: Picture[] }).pictures))
  const filter = process.argv[2]
  return lists.flat().filter((p) => !filter || p.path.includes(filter))
}

function fileOf(path: string): string {
  if (path.startsWith('sandbox:')) return join(top, 'sandbox', 'public', path.slice(8))
  if (path.startsWith('native:')) return join(top, path.slice(7))
  return join(top, 'public', path)
}

async function main() {
  const pictures = await allPictures()
  const browser = await chromium.launch({ executablePath: chromiumPath() ?? undefined })
  const page = await browser.newPage({ deviceScaleFactor: 1 })
  for (const pic of pictures) {
    await page.setViewportSize({ width: pic.width, height: pic.height })
    await page.setContent(
      `<html><body style="margin:0;background:transparent">${pic.svg}</body></html>`,
    )
    const jpeg = pic.path.endsWith('.jpg')
    // Chromium writes an opaque page as a PNG without an alpha channel.
    const shot = await page.screenshot({ type: jpeg ? 'jpeg' : 'png', quality: jpeg ? 86 : undefined, omitBackground: !jpeg && !pic.opaque })
    const file = fileOf(pic.path)
    mkdirSync(dirname(file), { recursive: true })
    writeFileSync(file, shot)
    console.log(`${pic.path} ${shot.length} bytes`)
  }
  await browser.close()
}

if (process.argv[1] && import.meta.filename === process.argv[1]) void main()
