/**
 * What the built service worker downloads on a first start: the entries of its precache list,
 * with their sizes as the host sends them (compressed where it compresses).
 */
import { readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { encode, pickEncoding } from './host'

export function precacheList(dist: string): { entries: string[]; bytes: number; sent: number } {
  const worker = readFileSync(join(dist, 'sw.js'), 'utf8')
  const entries = [...worker.matchAll(/\{url:"([^"]+)",revision:/g)].map((m) => m[1])
  let bytes = 0
  let sent = 0
  for (const entry of entries) {
    const file = join(dist, entry)
    bytes += statSync(file).size
    sent += encode(readFileSync(file), pickEncoding('gzip, deflate, br', file)).length
  }
  return { entries, bytes, sent }
}
