import type { Plugin } from 'vite'

/** A precache entry as the service worker's build hands it over. */
interface ManifestEntry {
  url: string
  revision: string | null
  size: number
}

/**
 * What the installed web app's worker keeps ahead for a start without network: the page, what
 * index.html asks for, the entry page's chunk and what it imports, and the chunks of `modules`
 * (the toast control that says the network failed) with theirs. The later pages' chunks are not
 * among them: they are kept as the member opens them (the worker's runtime cache), so the first
 * start does not download every page of the app beside the home.
 *
 * `plugin` finds the files in the build; `transform` keeps only those of the script and style files
 * the worker's build lists (pictures are chosen by its file patterns).
 */
export function offlineStart(options: { page: string; modules: string[] }): {
  plugin: Plugin
  transform: (entries: ManifestEntry[]) => { manifest: ManifestEntry[]; warnings: string[] }
} {
  const needed = new Set<string>()
  const slash = (id: string) => id.replace(/\\/g, '/')
  const plugin: Plugin = {
    name: 'offline-start',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        needed.clear()
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk')
        const visit = (fileName: string) => {
          const chunk = chunks.find((c) => c.fileName === fileName)
          if (!chunk || needed.has(fileName)) return
          needed.add(fileName)
          for (const css of chunk.viteMetadata?.importedCss ?? []) needed.add(css)
          for (const dep of chunk.imports) visit(dep)
        }
        const wanted = [options.page, ...options.modules]
        for (const chunk of chunks) {
          if (chunk.isEntry || chunk.moduleIds.some((id) => wanted.some((m) => slash(id).endsWith(m)))) visit(chunk.fileName)
        }
        const page = bundle['index.html']
        const html = page?.type === 'asset' ? String(page.source) : ''
        for (const m of html.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+)"/g)) needed.add(m[1])
      },
    },
  }
  const transform = (entries: ManifestEntry[]) => ({
    manifest: entries.filter((e) => !e.url.startsWith('assets/') || needed.has(e.url)),
    warnings: needed.size ? [] : ['offline start: no files found in the build'],
  })
  return { plugin, transform }
}
