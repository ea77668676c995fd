/**
 * The one typeface of the drawn pictures, brought by the project itself (a dev dependency), so
 * that a picture reads the same whichever fonts the machine that renders it has: Noto Sans SC,
 * a variable font (every weight) cut into slices by Unicode range. The renderer declares the
 * slices to Chromium; `missingCharacters` tells, from the slices' own character maps, which
 * characters of a text the font cannot draw.
 */
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { convert } from 'fontverter'
import { Blob as FontBlob, Face, Font } from 'harfbuzzjs'
import { PICTURE_FAMILY } from '../assets/pictures'

export const FONT_PACKAGE = '@fontsource-variable/noto-sans-sc'
export const FONT_NAME = 'Noto Sans SC'

export interface FontSlice {
  /** File name inside the package's files/ folder. */
  file: string
  /** The code-point ranges the slice is declared for, inclusive. */
  ranges: [number, number][]
  /** The CSS unicode-range text of the slice. */
  unicodeRange: string
}

const packageDir = dirname(createRequire(import.meta.url).resolve(`${FONT_PACKAGE}/package.json`))

/** "U+4e00-4e0a,U+4e10" -> [[0x4e00, 0x4e0a], [0x4e10, 0x4e10]] */
export function parseUnicodeRange(text: string): [number, number][] {
  return text
    .split(',')
    .map((part) => part.trim().replace(/^U\+/i, ''))
    .filter(Boolean)
    .map((part) => {
      const [lo, hi] = part.split('-').map((hex) => parseInt(hex, 16))
      return [lo, hi ?? lo] as [number, number]
    })
}

let slicesCache: FontSlice[] | null = null

/** The slices of the package, read from its table of ranges. */
export function fontSlices(): FontSlice[] {
  if (slicesCache) return slicesCache
  const table = JSON.parse(readFileSync(join(packageDir, 'unicode.json'), 'utf8')) as Record<string, string>
  slicesCache = Object.entries(table).map(([key, unicodeRange]) => ({
    file: `noto-sans-sc-${key.replace(/^\[|\]$/g, '')}-wght-normal.woff2`,
    ranges: parseUnicodeRange(unicodeRange),
    unicodeRange,
  }))
  return slicesCache
}

export function sliceBytes(slice: FontSlice): Buffer {
  return readFileSync(join(packageDir, 'files', slice.file))
}

/** Whether a slice's font has a glyph for a code point (one with an outline, unless it is a space). */
type Draws = (codePoint: number) => boolean
const shapers = new Map<string, Promise<Draws>>()

function drawer(slice: FontSlice): Promise<Draws> {
  let found = shapers.get(slice.file)
  if (!found) {
    found = convert(sliceBytes(slice), 'sfnt').then((sfnt) => {
      const face = new Face(new FontBlob(sfnt))
      const font = new Font(face)
      const mapped = new Set(face.collectUnicodes())
      return (cp: number) => {
        if (!mapped.has(cp)) return false
        const glyph = font.nominalGlyph(cp)
        if (glyph === undefined || glyph === 0) return false
        return /\s/u.test(String.fromCodePoint(cp)) || font.glyphToPath(glyph).length > 0
      }
    })
    shapers.set(slice.file, found)
  }
  return found
}

/** The characters of `text` that no slice of the font draws, each once, in order. */
export async function missingCharacters(text: string): Promise<string[]> {
  const missing: string[] = []
  for (const char of new Set(text)) {
    const cp = char.codePointAt(0)!
    const candidates = fontSlices().filter((s) => s.ranges.some(([lo, hi]) => cp >= lo && cp <= hi))
    let drawn = false
    for (const slice of candidates) {
      if ((await drawer(slice))(cp)) {
        drawn = true
        break
      }
    }
    if (!drawn) missing.push(char)
  }
  return missing
}

/** The style sheet that declares the slices to the page, each fetched from `base` + its file name. */
export function fontFaceCss(base: string): string {
  return fontSlices()
    .map(
      (s) =>
        `@font-face{font-family:${PICTURE_FAMILY};font-style:normal;font-weight:100 900;font-display:block;` +
        `src:url(${base}${s.file}) format('woff2');unicode-range:${s.unicodeRange}}`,
    )
    .join('\n')
}
