/**
 * Reads a built icon style sheet the way a browser would draw it: an icon is drawn when its rule
 * names a code point for which the sheet's font has a glyph with an outline.
 */
import { convert } from 'fontverter'
import { Blob as FontBlob, Face, Font } from 'harfbuzzjs'
import { parseIconCss } from '../../scripts/vant-icons'

export interface IconSheet {
  /** The icons the sheet has a rule for: name -> code point. */
  rules: Map<string, number>
  /** Whether the sheet's font draws a code point (a glyph with an outline, not the empty box). */
  draws(codePoint: number): boolean
}

export async function readIconSheet(css: string): Promise<IconSheet> {
  const { glyphs, font } = parseIconCss(css)
  const face = new Face(new FontBlob(await convert(font, 'sfnt')))
  const shaper = new Font(face)
  return {
    rules: glyphs,
    draws(codePoint) {
      const glyph = shaper.nominalGlyph(codePoint)
      return glyph !== undefined && glyph !== 0 && shaper.glyphToPath(glyph).length > 0
    },
  }
}

/** The names of the icons a sheet draws. */
export function drawnIcons(sheet: IconSheet): string[] {
  return [...sheet.rules].filter(([, cp]) => sheet.draws(cp)).map(([name]) => name).sort()
}
