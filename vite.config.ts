import { fileURLToPath, URL } from 'node:url'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { vantModulesUsedIn, vantPerComponent } from './scripts/vant-resolver.ts'
import { vantIconSubset } from './scripts/vant-icons.ts'
import { cspMeta } from './scripts/csp.ts'
import { BUILD_TARGET } from './scripts/web-views.ts'
import { releaseRecord } from './scripts/release.ts'
import { VitePWA } from 'vite-plugin-pwa'
import { offlineStart } from './scripts/offline-start.ts'
import { CATEGORIES } from './src/components/home/categories.ts'
import { FETCHED_AHEAD } from './src/app/fetched-ahead.ts'

/**
 * What start-up fetches while the start screen still shows (src/main.ts): the pages fetched ahead,
 * the toast control and the service worker's registration, with what they need beyond the first
 * page, as one chunk. On a phone's few connections, each of a dozen small chunks would wait its turn.
 */
const FETCHED_AHEAD_FILES = [...FETCHED_AHEAD.map((route) => `./src${route}.vue`), './src/platform/ui-toasts.ts', './src/platform/serviceWorker.ts']

/** What a second start without network needs: the home tab, the page colours, the toast that says the network failed. */
const offline = offlineStart({ page: '/src/pages/index/index.vue', modules: ['/src/app/page-theme.css', '/src/platform/ui-toasts.ts', '/src/platform/serviceWorker.ts'] })

/**
 * The entry page is a lazy chunk like every page, but the app always opens it first: the built
 * index.html asks for it (and its own imports and styles) in parallel with the entry script.
 * `sheets`: style sheets every page loads beside its own chunk (the page colours); without them
 * in the HTML the first page would wait a round trip for them after the scripts ran. `pictures`:
 * packaged pictures of the first screen, asked for beside the scripts rather than once they ran.
 */
function preloadEntryPage(page: string, sheets: string[] = [], pictures: readonly string[] = []): Plugin {
  return {
    name: 'preload-entry-page',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return []
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk')
        const endsWithPage = (id: string | null) => !!id && id.replace(/\\/g, '/').endsWith(page)
        const pageChunk = chunks.find((c) => endsWithPage(c.facadeModuleId) || c.moduleIds.some(endsWithPage))
        if (!pageChunk) return []
        const files = new Set<string>()
        const css = new Set<string>()
        const visit = (fileName: string) => {
          const chunk = chunks.find((c) => c.fileName === fileName)
          if (!chunk || files.has(fileName) || chunk.isEntry) return
          files.add(fileName)
          for (const f of chunk.viteMetadata?.importedCss ?? []) css.add(f)
          for (const dep of chunk.imports) visit(dep)
        }
        visit(pageChunk.fileName)
        for (const asset of Object.values(bundle)) {
          if (asset.type !== 'asset' || !asset.fileName.endsWith('.css')) continue
          if ((asset.originalFileNames ?? []).some((name) => sheets.some((sheet) => name.replace(/\\/g, '/').endsWith(sheet)))) css.add(asset.fileName)
        }
        // What start-up asks for already is not named twice.
        const fresh = (f: string) => !html.includes(f)
        const attrs = { crossorigin: true, 'data-entry-page': true }
        return [
          ...[...files].filter(fresh).map((f) => ({ tag: 'link', attrs: { rel: 'modulepreload', href: './' + f, ...attrs }, injectTo: 'head' as const })),
          // As style sheets, so the page chunk finds them in place instead of asking again.
          ...[...css].filter(fresh).map((f) => ({ tag: 'link', attrs: { rel: 'stylesheet', href: './' + f, ...attrs }, injectTo: 'head' as const })),
          ...pictures.map((f) => ({ tag: 'link', attrs: { rel: 'preload', as: 'image', href: './' + f, 'data-entry-page': true }, injectTo: 'head' as const })),
        ]
      },
    },
  }
}

/**
 * The start screen is painted from the HTML alone: everything the page fetches moves from the head
 * to the end of the body, after the start screen, so the parser reaches the start screen without
 * stopping at a script or a style sheet, and the first paint waits for nothing but the HTML (the
 * start screen's own styles are inline). Each style sheet is asked for (preloaded) before the first
 * of them holds the parser, so they arrive side by side; the entry script runs only once they have.
 */
function startScreenFirst(): Plugin {
  const SHEET = /[ \t]*<link\b[^>]*\brel="stylesheet"[^>]*>\n?/g
  const FETCH = /[ \t]*<(?:script\b[^>]*><\/script>|link\b[^>]*\brel="(?:modulepreload|preload)"[^>]*>)\n?/g
  const move = (html: string) => {
    const head = /<head>[\s\S]*?<\/head>/.exec(html)?.[0]
    if (!head) return html
    const tags = (re: RegExp) => head.match(re)?.map((t) => t.trim()) ?? []
    const sheets = tags(SHEET)
    const fetches = head.replace(SHEET, '').match(FETCH)?.map((t) => t.trim()) ?? []
    // Every request is made before the first style sheet, which holds the parser until it has
    // arrived: the scripts, the style sheets themselves (as preloads), then the pictures.
    const [pictures, scripts] = [fetches.filter((t) => t.includes('as="image"')), fetches.filter((t) => !t.includes('as="image"'))]
    const preloads = sheets.map((t) => t.replace('rel="stylesheet"', 'rel="preload" as="style"'))
    const body = [...scripts, ...preloads, ...pictures, ...sheets]
    return html.replace(head, head.replace(SHEET, '').replace(FETCH, '')).replace('</body>', `  ${body.join('\n    ')}\n  </body>`)
  }
  return {
    name: 'start-screen-first',
    apply: 'build',
    // After every other plugin has put its tags in the page (the icon style sheet comes last).
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const page = bundle['index.html']
        if (page?.type === 'asset') page.source = move(String(page.source))
      },
    },
  }
}

interface ModuleGraph {
  getModuleInfo(id: string): { importedIds: readonly string[]; dynamicallyImportedIds: readonly string[] } | null
}

/**
 * Start-up code in two chunks: the entry script with everything it imports, and the entry page
 * with every module it needs beyond that. Left to itself the bundler cuts both into a dozen small
 * shared chunks, and on a phone's connection each of those requests waits its turn. The entry is
 * index.html itself, so the entry script is one file with the bundler's runtime in it.
 */
function startupChunks(entry: string, page: string, ahead: string[]) {
  let groups: { start: Set<string>; page: Set<string>; ahead: Set<string> } | null = null
  const closure = (graph: ModuleGraph, from: string, stop: Set<string>) => {
    const seen = new Set<string>()
    const queue = [from]
    while (queue.length) {
      const id = queue.pop()!
      if (seen.has(id) || stop.has(id)) continue
      seen.add(id)
      const info = graph.getModuleInfo(id)
      if (!info) continue
      // Static imports only: what is imported on demand keeps its own chunk.
      const lazy = new Set(info.dynamicallyImportedIds)
      for (const next of info.importedIds) if (!lazy.has(next)) queue.push(next)
    }
    return seen
  }
  return (id: string, graph: ModuleGraph): string | null => {
    if (!groups) {
      const start = closure(graph, entry, new Set())
      const first = closure(graph, page, start)
      const both = new Set([...start, ...first])
      groups = { start, page: first, ahead: new Set(ahead.flatMap((p) => [...closure(graph, p, both)])) }
    }
    if (groups.start.has(id) || id === '\0rolldown/runtime.js') return 'start'
    if (groups.page.has(id)) return 'entry-page'
    if (groups.ahead.has(id)) return 'fetched-ahead'
    return null
  }
}

export default defineConfig({
  // Relative asset addresses, so the same build runs from a web server and inside the native shells.
  base: './',
  plugins: [
    vue(),
    // Vant components used in templates are imported one by one, each with its own style.
    Components({ resolvers: [vantPerComponent()], dts: false }),
    preloadEntryPage(
      '/src/pages/index/index.vue',
      ['src/app/page-theme.css'],
      CATEGORIES.map((c) => c.icon),
    ),
    // Only the icons the code names ship, from the app's own files.
    vantIconSubset(),
    // After the icon subset, whose style sheet it moves with the others.
    startScreenFirst(),
    cspMeta(),
    // build.json: whether the settings are a deployment's, which a store build of the shells checks.
    releaseRecord(),
    offline.plugin,
    // The installable web app: the manifest in public/, and a service worker (workbox) that keeps
    // what a start without network needs: the app shell, the home tab and its packaged pictures.
    // The other pages' files are kept as they are opened. Only the app's own files are cached;
    // answers of the servers always come from the network.
    VitePWA({
      registerType: 'autoUpdate',
      // Registered by the app itself once the page has loaded, in a browser only
      // (src/platform/serviceWorker.ts): a script in the page's head would hold up the parser.
      injectRegister: false,
      manifest: false,
      workbox: {
        globPatterns: [
          'index.html',
          'manifest.webmanifest',
          'assets/*.{js,css}',
          'static/logo.png',
          'static/images/default.jpg',
          'static/images/home/*.png',
          'static/images/swiper/*.jpg',
          'static/home/*.jpg',
        ],
        manifestTransforms: [offline.transform],
        navigateFallback: 'index.html',
        runtimeCaching: [
          {
            // The app's own files (hashed chunks, packaged pictures), kept as the member opens the pages that use them.
            urlPattern: ({ url, sameOrigin }) => sameOrigin && /\/(assets|static)\//.test(url.pathname),
            handler: 'CacheFirst',
            options: { cacheName: 'app-files', expiration: { maxEntries: 400 } },
          },
        ],
        cleanupOutdatedCaches: true,
      },
    }),
  ],
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      // The API contract the app shares with the sandbox, outside both.
      '@contract': fileURLToPath(new URL('./contract/index.ts', import.meta.url)),
    },
  },
  // Pre-bundled at the dev server's start, so the first visit of a page never reloads the app:
  // the Vant controls the pages name, and what the invitation poster's worker imports (the
  // dependency scan does not follow a worker, so the first poster would find it late and reload
  // every open tab).
  optimizeDeps: {
    include: [...vantModulesUsedIn(fileURLToPath(new URL('./src', import.meta.url))), 'qrcode'],
  },
  server: {
    host: '127.0.0.1',
    port: Number(process.env.APP_PORT ?? 5173),
    strictPort: true,
  },
  preview: {
    host: '127.0.0.1',
    strictPort: true,
  },
  build: {
    target: BUILD_TARGET,
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            {
              name: startupChunks(
                fileURLToPath(new URL('./index.html', import.meta.url)),
                fileURLToPath(new URL('./src/pages/index/index.vue', import.meta.url)),
                FETCHED_AHEAD_FILES.map((f) => fileURLToPath(new URL(f, import.meta.url))),
              ),
              includeDependenciesRecursively: false,
            },
          ],
        },
      },
    },
    chunkSizeWarningLimit: 600,
  },
})
