/**
 * A built site served as a web host serves it: text compressed with brotli (or gzip for a client
 * that takes only that), the bundler's hashed files cached for a year, the pages and the service
 * worker revalidated on every visit, everything else cached for an hour, entity tags and 304s.
 * Unknown paths get index.html, as a single-page app's host does.
 */
import { createHash } from 'node:crypto'
import { createServer, type Server } from 'node:http'
import { readFileSync, statSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { extname, join, normalize, sep } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.mp4': 'video/mp4',
  '.mp3': 'audio/mpeg',
  '.ico': 'image/x-icon',
}

const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.webmanifest', '.svg'])
/** Files that must be asked for again on every visit: a new release changes them under the same name. */
const REVALIDATED = new Set(['index.html', 'sw.js', 'manifest.webmanifest', 'build.json'])

export type Encoding = 'br' | 'gzip' | 'identity'

interface Entry {
  mtime: number
  etag: string
  bodies: Partial<Record<Encoding, Buffer>>
  raw: Buffer
}

export function cacheControl(path: string): string {
  const name = path.replace(/^\/+/, '')
  if (REVALIDATED.has(name) || name.endsWith('.html')) return 'no-cache'
  // The bundler names these by their content hash: a new build gives new names.
  if (name.startsWith('assets/') || /^workbox-[0-9a-f]+\.js$/.test(name)) return 'public, max-age=31536000, immutable'
  return 'public, max-age=3600'
}

/** The encoding a host picks for a request's Accept-Encoding: brotli first, then gzip. */
export function pickEncoding(accept: string, file: string): Encoding {
  if (!COMPRESSIBLE.has(extname(file))) return 'identity'
  if (/\bbr\b/.test(accept)) return 'br'
  if (/\bgzip\b/.test(accept)) return 'gzip'
  return 'identity'
}

/** The bytes of one file in one encoding, as the host sends them (brotli at its best, as a build step would precompress). */
export function encode(raw: Buffer, encoding: Encoding): Buffer {
  if (encoding === 'br') return brotliCompressSync(raw, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: raw.length } })
  if (encoding === 'gzip') return gzipSync(raw, { level: 9 })
  return raw
}

export interface Host {
  server: Server
  origin: string
  close(): Promise<void>
}

/** Serves `dir` on a free loopback port; the folder may be filled after the host has started. */
export function serveAsHost(dir: string): Promise<Host> {
  const files = new Map<string, Entry>()
  const entryOf = (file: string): Entry => {
    const mtime = statSync(file).mtimeMs
    const known = files.get(file)
    if (known && known.mtime === mtime) return known
    const raw = readFileSync(file)
    const entry = { mtime, raw, etag: `"${createHash('sha1').update(raw).digest('base64url').slice(0, 16)}"`, bodies: {} }
    files.set(file, entry)
    return entry
  }
  const server = createServer((req, res) => {
    const path = decodeURIComponent((req.url ?? '/').split('?')[0])
    let file = normalize(join(dir, path))
    if (!file.startsWith(dir + sep) && file !== dir) {
      res.writeHead(403).end()
      return
    }
    try {
      if (statSync(file).isDirectory()) file = join(file, 'index.html')
    } catch {
      file = join(dir, 'index.html')
    }
    let entry: Entry
    try {
      entry = entryOf(file)
    } catch {
      res.writeHead(404).end()
      return
    }
    const encoding = pickEncoding(String(req.headers['accept-encoding'] ?? ''), file)
    const body = (entry.bodies[encoding] ??= encode(entry.raw, encoding))
    const headers: Record<string, string | number> = {
      'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
      'Cache-Control': cacheControl(file.slice(dir.length)),
      ETag: entry.etag,
      Vary: 'Accept-Encoding',
    }
    if (req.headers['if-none-match'] === entry.etag) {
      res.writeHead(304, headers).end()
      return
    }
    if (encoding !== 'identity') headers['Content-Encoding'] = encoding
    headers['Content-Length'] = body.length
    res.writeHead(200, headers)
    res.end(req.method === 'HEAD' ? undefined : body)
  })
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo
      resolve({
        server,
        origin: `http://127.0.0.1:${port}`,
        close: () =>
          new Promise<void>((done) => {
            server.closeAllConnections()
            server.close(() => done())
          }),
      })
    }),
  )
}
