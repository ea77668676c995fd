import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Plugin, ResolvedConfig } from 'vite'
import subsetFont from 'subset-font'

/**
 * Vant's icon font, cut down to the glyphs the app uses.
 *
 * Vant's icon style sheet carries the whole font (about 27 KB gzip) inline and names an outside
 * address as its fallback. In the build, that style sheet keeps only its base rules; once the
 * bundle is complete, every rendered module of the app and of Vant is scanned for the icon names
 * it uses, and one small style sheet with the subset font (inline) and the rules of those icons is
 * emitted and linked from index.html. A name written in a page, passed to a Vant control or used
 * by a Vant control itself is a string in the shipped code, so an icon a new page adds is in the
 * next build's subset. The dev server serves Vant's font whole, without the outside fallback.
 */

const ICON_CSS = /[\\/]vant[\\/](?:es|lib)[\\/]icon[\\/]index\.css$/

export interface IconFont {
  /** Every icon of the font: name -> code point. */
  glyphs: Map<string, number>
  /** The font itself (WOFF2). */
  font: Buffer
  /** The style sheet's rules that are not the font or a glyph: `.van-icon`, its image form. */
  baseRules: string
}

const FONT_FACE = /@font-face\s*\{[^}]*\}/g
const GLYPH_RULE = /\.van-icon-([a-z0-9-]+):before\s*\{\s*content\s*:\s*"\\([0-9a-f]+)"\s*;?\s*\}/gi
const INLINE_WOFF2 = /url\(\s*["']?data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)["']?\s*\)/

/** Reads Vant's icon style sheet into its font, its glyph table and its other rules. */
export function parseIconCss(css: string): IconFont {
  const glyphs = new Map<string, number>()
  for (const m of css.matchAll(GLYPH_RULE)) glyphs.set(m[1], parseInt(m[2], 16))
  const face = css.match(FONT_FACE)?.find((block) => INLINE_WOFF2.test(block))
  const data = face ? INLINE_WOFF2.exec(face)?.[1] : undefined
  if (!data || glyphs.size === 0) throw new Error("Vant's icon style sheet no longer has the inline font and glyph rules this build cuts down")
  const baseRules = css.replace(FONT_FACE, '').replace(GLYPH_RULE, '')
  return { glyphs, font: Buffer.from(data, 'base64'), baseRules }
}

export function readIconCss(): string {
  return readFileSync(createRequire(import.meta.url).resolve('vant/es/icon/index.css'), 'utf8')
}

/** Vant's style sheet as the dev server serves it: the inline font only, no outside fallback. */
export function withoutOutsideFont(css: string): string {
  return css.replace(FONT_FACE, (block) => block.replace(/,\s*url\(\s*["']?(?:https?:)?\/\/[^)]*\)\s*format\([^)]*\)/g, ''))
}

const LITERAL = /(["'`])([a-z0-9][a-z0-9-]*)\1/g
/** The fixed start of a name completed at run time: `arrow-${dir}`, "arrow-" + dir, "arrow-".concat(dir). */
const PREFIX = /`([a-z0-9][a-z0-9-]*-)\$\{|(["'])([a-z0-9][a-z0-9-]*-)\2\s*(?:\+|\.concat\()/g

/**
 * The icon names a piece of code uses: each string that is the name of an icon, and, for a name
 * put together at run time from a fixed start ("arrow-" and a direction), every icon of that start.
 */
export function iconNamesIn(code: string, known: Iterable<string>): Set<string> {
  const names = [...known]
  const knownSet = new Set(names)
  const found = new Set<string>()
  for (const m of code.matchAll(LITERAL)) if (knownSet.has(m[2])) found.add(m[2])
  for (const m of code.matchAll(PREFIX)) {
    const start = m[1] ?? m[3]
    for (const name of names) if (name.startsWith(start)) found.add(name)
  }
  return found
}

/** The style sheet of the given icons: the subset font inline and one rule per icon. */
export async function iconSubsetCss(icons: IconFont, names: Iterable<string>): Promise<string> {
  const used = [...new Set(names)].filter((n) => icons.glyphs.has(n)).sort()
  if (used.length === 0) return ''
  const text = String.fromCodePoint(...new Set(used.map((n) => icons.glyphs.get(n)!)))
  const font = await subsetFont(icons.font, text, { targetFormat: 'woff2' })
  const face = `@font-face{font-weight:400;font-family:vant-icon;font-style:normal;font-display:auto;src:url(data:font/woff2;base64,${font.toString('base64')}) format("woff2")}`
  const rules = used.map((n) => `.van-icon-${n}:before{content:"\\${icons.glyphs.get(n)!.toString(16)}"}`)
  return face + rules.join('')
}

/** Modules whose code can name an icon: the app's own and Vant's (other libraries name none). */
const scanned = (id: string) => !/[\\/]node_modules[\\/]/.test(id) || /[\\/]node_modules[\\/]vant[\\/]/.test(id)

export function vantIconSubset(): Plugin {
  let config: ResolvedConfig
  let icons: IconFont | null = null
  const iconFont = () => (icons ??= parseIconCss(readIconCss()))
  return {
    name: 'vant-icon-subset',
    configResolved(resolved) {
      config = resolved
    },
    load(id) {
      if (!ICON_CSS.test(id.split('?')[0])) return null
      if (config.command === 'serve') return withoutOutsideFont(readIconCss())
      return iconFont().baseRules
    },
    generateBundle: {
      order: 'post',
      async handler(_options, bundle) {
        const font = iconFont()
        const names = new Set<string>()
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk') continue
          for (const [id, mod] of Object.entries(chunk.modules)) {
            if (scanned(id) && mod.code) for (const n of iconNamesIn(mod.code, font.glyphs.keys())) names.add(n)
          }
        }
        const css = await iconSubsetCss(font, names)
        if (!css) return
        const fileName = this.getFileName(this.emitFile({ type: 'asset', name: 'icons.css', source: css }))
        const html = bundle['index.html']
        if (html?.type !== 'asset') return
        const link = `<link rel="stylesheet" crossorigin href="${config.base}${fileName}">`
        const source = String(html.source)
        html.source = source.includes('</head>') ? source.replace('</head>', `  ${link}\n  </head>`) : link + source
      },
    },
  }
}
