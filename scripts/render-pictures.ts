/**
 * Renders the packaged pictures from the drawings in assets/pictures*.ts (each exports
 * `pictures`), with the system Chromium and the typeface the project brings itself
 * (scripts/picture-font.ts), so that the result does not depend on the fonts of the machine.
 * Run by hand after changing a drawing: `npx tsx scripts/render-pictures.ts [name-filter]`;
 * `--check` only checks the texts and writes nothing. A picture's `path` is relative to public/
 * (to sandbox/public/ when it starts with "sandbox:", to the repository when with "native:").
 *
 * Every text of a drawing must be set in PICTURE_FAMILY, and the typeface must draw each of its
 * characters; a picture that fails is not written, and the script says why and ends with an
 * error. It also names every picture file under public/ and sandbox/public/ that no drawing
 * makes, since its texts cannot be checked.
 */
import { mkdirSync, readdirSync, statSync, writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import { pathToFileURL } from 'node:url'
import { chromium, type Browser, type Page } from '@playwright/test'
import { PICTURE_FAMILY, type Picture } from '../assets/pictures'
import { chromiumPath } from './chromium'
import { FONT_NAME, fontFaceCss, fontSlices, missingCharacters, sliceBytes } from './picture-font'

const top = join(import.meta.dirname, '..')

export async function allPictures(filter?: string): Promise<Picture[]> {
  const dir = join(top, 'assets')
  const files = readdirSync(dir).filter((f) => /^pictures.*\.ts$/.test(f))
  const lists = await Promise.all(files.map(async (f) => ((await import(pathToFileURL(join(dir, f)).href)) as { pictures: Picture[] }).pictures))
  return lists.flat().filter((p) => !filter || p.path.includes(filter))
}

export function fileOf(path: string, root = top): string {
  if (path.startsWith('sandbox:')) return join(root, 'sandbox', 'public', path.slice(8))
  if (path.startsWith('native:')) return join(root, path.slice(7))
  return join(root, 'public', path)
}

export interface DrawnText {
  text: string
  family: string | null
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" }

function decode(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, name: string) => {
    if (name[0] === '#') return String.fromCodePoint(name[1].toLowerCase() === 'x' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10))
    return ENTITIES[name.toLowerCase()] ?? whole
  })
}

const familyOf = (attributes: string) => /\bfont-family\s*=\s*"([^"]*)"/.exec(attributes)?.[1]?.trim() ?? null

/** The texts of a drawing with the family each is set in (a tspan's own family counts for its text). */
export function textsOf(svg: string): DrawnText[] {
  const found: DrawnText[] = []
  for (const [, attributes, inner] of svg.matchAll(/<text\b([^>]*)>([\s\S]*?)<\/text>/g)) {
    const family = familyOf(attributes)
    const spans = [...inner.matchAll(/<tspan\b([^>]*)>([\s\S]*?)<\/tspan>/g)]
    for (const [, spanAttributes, spanText] of spans) found.push({ text: decode(spanText.replace(/<[^>]*>/g, '')), family: familyOf(spanAttributes) ?? family })
    const rest = decode(inner.replace(/<tspan\b[\s\S]*?<\/tspan>/g, '').replace(/<[^>]*>/g, ''))
    if (rest.trim() || !spans.length) found.push({ text: rest, family })
  }
  return found
}

export interface TextCheck {
  /** Characters the drawing sets in the picture font (each once). */
  characters: number
  /** What keeps the picture from being written; empty when it may be. */
  problems: string[]
}

/** Checks that every text of a drawing is set in the picture font and that the font draws it. */
export async function checkTexts(svg: string): Promise<TextCheck> {
  const problems: string[] = []
  const chars = new Set<string>()
  for (const { text, family } of textsOf(svg)) {
    if (!text.trim()) continue
    if (family !== PICTURE_FAMILY) {
      problems.push(`"${text}" is set in ${family ? `"${family}"` : 'no font family'}, not in ${PICTURE_FAMILY}, the font this script brings`)
      continue
    }
    for (const c of text.replace(/\s/g, '')) chars.add(c)
  }
  const missing = await missingCharacters([...chars].join(''))
  if (missing.length) problems.push(`${FONT_NAME} has no glyph for ${missing.map((c) => `"${c}" (U+${c.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0')})`).join(', ')}`)
  return { characters: chars.size, problems }
}

const PICTURE_FILE = /\.(png|jpe?g|webp|gif|svg)$/i

function filesUnder(dir: string): string[] {
  let names: string[]
  try {
    names = readdirSync(dir)
  } catch {
    return []
  }
  return names.flatMap((name) => {
    const file = join(dir, name)
    return statSync(file).isDirectory() ? filesUnder(file) : PICTURE_FILE.test(name) ? [file] : []
  })
}

/** Picture files under public/ and sandbox/public/ that no drawing makes, relative to `root`. */
export function undrawnFiles(pictures: Picture[], root = top): string[] {
  const drawn = new Set(pictures.map((p) => fileOf(p.path, root)))
  return [join(root, 'public'), join(root, 'sandbox', 'public')]
    .flatMap((dir) => filesUnder(dir))
    .filter((file) => !drawn.has(file))
    .map((file) => relative(root, file))
    .sort()
}

const ORIGIN = 'https://pictures.invalid/'

export interface PicturePage {
  page: Page
  /** Shows a drawing (SVG markup) on a page of the given size, once every font slice its texts need is in. */
  show(svg: string, width: number, height: number): Promise<void>
}

/**
 * A browser page that draws with the picture font and nothing else: it is served its own
 * document and the font's slices, and every other request is refused.
 */
export async function picturePage(browser: Browser): Promise<PicturePage> {
  const page = await browser.newPage({ deviceScaleFactor: 1 })
  const slices = new Map(fontSlices().map((s) => [s.file, s]))
  const css = fontFaceCss(ORIGIN + 'font/')
  let html = ''
  await page.route('**/*', async (route) => {
    const url = route.request().url()
    if (url === ORIGIN) return route.fulfill({ contentType: 'text/html; charset=utf-8', body: html })
    const slice = url.startsWith(ORIGIN + 'font/') ? slices.get(url.slice(ORIGIN.length + 5)) : undefined
    if (slice) return route.fulfill({ contentType: 'font/woff2', body: sliceBytes(slice) })
    return route.abort()
  })
  return {
    page,
    async show(svg, width, height) {
      await page.setViewportSize({ width, height })
      html = `<!doctype html><html><head><meta charset="utf-8"><style>${css}\nhtml,body{margin:0;background:transparent}</style></head><body>${svg}</body></html>`
      await page.goto(ORIGIN)
      await page.evaluate(async (family) => {
        const texts = [...document.querySelectorAll('text')].map((t) => t.textContent ?? '').join('')
        if (texts) await Promise.all(['400', '700', '800'].map((w) => document.fonts.load(`${w} 20px ${family}`, texts)))
        await document.fonts.ready
      }, PICTURE_FAMILY)
    },
  }
}

async function main() {
  const args = process.argv.slice(2)
  const checkOnly = args.includes('--check')
  const filter = args.find((a) => !a.startsWith('--'))
  const pictures = await allPictures(filter)
  const browser = checkOnly ? null : await chromium.launch({ executablePath: chromiumPath() ?? undefined })
  const drawer = browser ? await picturePage(browser) : null
  let refused = 0
  for (const pic of pictures) {
    const check = await checkTexts(pic.svg)
    if (check.problems.length) {
      refused++
      console.log(`${pic.path}: NOT WRITTEN: ${check.problems.join('; ')}`)
      continue
    }
    const said = check.characters ? `${check.characters} characters, all drawn by ${FONT_NAME}` : 'no text'
    if (!drawer) {
      console.log(`${pic.path}: ${said}`)
      continue
    }
    await drawer.show(pic.svg, pic.width, pic.height)
    const page = drawer.page
    const jpeg = pic.path.endsWith('.jpg')
    // Chromium writes an opaque page as a PNG without an alpha channel.
    const shot = await page.screenshot({ type: jpeg ? 'jpeg' : 'png', quality: jpeg ? 86 : undefined, omitBackground: !jpeg && !pic.opaque })
    const file = fileOf(pic.path)
    mkdirSync(dirname(file), { recursive: true })
    writeFileSync(file, shot)
    console.log(`${pic.path}: ${said}; ${shot.length} bytes`)
  }
  await browser?.close()
  if (!filter) for (const file of undrawnFiles(pictures)) console.log(`${file}: drawn by no drawing here, so its texts are not checked`)
  if (refused) {
    console.error(`${refused} picture(s) not written: their texts need a font this script does not bring.`)
    process.exitCode = 1
  }
}

if (process.argv[1] && import.meta.filename === process.argv[1]) void main()

