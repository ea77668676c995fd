/**
 * Renders the packaged pictures under public/static from the drawings in assets/pictures.ts,
 * with the system Chromium. Run by hand after changing a drawing: `npx tsx scripts/render-pictures.ts`.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { chromium } from '@playwright/test'
import { pictures } from '../assets/pictures'
import { chromiumPath } from './chromium'

const root = join(import.meta.dirname, '..', 'public')

async function main() {
  const browser = await chromium.launch({ executablePath: chromiumPath() ?? undefined })
  const page = await browser.newPage({ deviceScaleFactor: 1 })
  for (const pic of pictures) {
    await page.setViewportSize({ width: pic.width, height: pic.height })
    await page.setContent(
      `<html><body style="margin:0;background:transparent">${pic.svg}</body></html>`,
    )
    const jpeg = pic.path.endsWith('.jpg')
    const shot = await page.screenshot({ type: jpeg ? 'jpeg' : 'png', quality: jpeg ? 86 : undefined, omitBackground: !jpeg })
    const file = join(root, pic.path)
    mkdirSync(dirname(file), { recursive: true })
    writeFileSync(file, shot)
    console.log(`${pic.path} ${shot.length} bytes`)
  }
  await browser.close()
}

void main()
