/**
 * Sizes of a built app as a phone downloads it (gzip): the start-up bundle that index.html asks
 * for, and every chunk loaded later. Read by the budget test and by `npm run bench`.
 */
import { readFileSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'

const gzipped = (file: string) => gzipSync(readFileSync(file)).length

/** The entry script with the chunks and style sheets it needs, and apart from them the entry page's. */
export function startupBundle(dist: string): { js: number; css: number; preloaded: number; files: string[] } {
  // `files`: the entry script and what it needs, not the entry page preloaded beside them.
  const html = readFileSync(join(dist, 'index.html'), 'utf8')
  const files: string[] = []
  let js = 0
  let css = 0
  let preloaded = 0
  const seen = new Set<string>()
  for (const tag of html.match(/<(?:script|link)\b[^>]*>/g) ?? []) {
    const ref = /(?:src|href)="([^"]+\.(?:js|css))"/.exec(tag)?.[1]
    if (!ref) continue
    const file = ref.replace(/^\.?\//, '')
    // A style sheet is named twice: asked for early in the head, applied at the end of the body.
    if (seen.has(file)) continue
    seen.add(file)
    const size = gzipped(join(dist, file))
    if (tag.includes('data-entry-page')) {
      preloaded += size
      continue
    }
    files.push(file)
    if (ref.endsWith('.css')) css += size
    else js += size
  }
  return { js, css, preloaded, files }
}

/** Every script chunk of the build but the start-up bundle (pages, the entry page too, and what they share), with its gzip size. */
export function laterChunks(dist: string): { file: string; gzip: number }[] {
  const startup = new Set(startupBundle(dist).files.filter((f) => f.endsWith('.js')))
  return readdirSync(join(dist, 'assets'))
    .filter((f) => f.endsWith('.js'))
    .map((f) => 'assets/' + f)
    .filter((f) => !startup.has(f))
    .map((file) => ({ file, gzip: gzipped(join(dist, file)) }))
}

export const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`
