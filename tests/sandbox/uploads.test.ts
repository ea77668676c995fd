/*
 * Tests picture uploads on a real server: the size limits of two upload routes, and the headers an
 * uploaded picture is served with. The limit tests use a raw HTTP request instead of fetch,
 * because they need to decide which bytes arrive together. Refused uploads are also checked on
 * disk, by counting the files in the temporary upload folder before and after. Each test registers
 * its own member and logs in to get a token.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { request } from 'node:http'
import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { setTimeout as sleep } from 'node:timers/promises'
import { startApiServer, type ApiServer } from '../../sandbox/api/server'
import { AVATAR_MAX_BYTES } from '../../sandbox/api/routes/tools'
import { VOUCHER_MAX_BYTES } from '../../contract'

let server: ApiServer
let dir: string
/**
 * Raised before each registration, so no two members in this file share a mobile number.
 */
let nextMobile = 13300000000

type Envelope = { code: number; msg: string; data: unknown }

const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex')
/**
 * Pads the header bytes with zeros to exactly `size` bytes. The size must be at least the header's
 * length, as Buffer.alloc throws on a negative number.
 */
const png = (size: number) => Buffer.concat([PNG, Buffer.alloc(size - PNG.length)])

async function post(path: string, body: unknown, token = 'none'): Promise<Envelope> {
  const res = await fetch(server.url + path, { method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: token }, body: JSON.stringify(body) })
  return (await res.json()) as Envelope
}

async function newMember(): Promise<string> {
  const mobile = String(++nextMobile)
  // The registration is asserted here, so a failure shows up at once and not later as a login
  // without a token.
  expect((await post('/register/doCreate', { mobile, password: 'abc123', password_confirm: 'abc123', invite: '888888', yzm: null })).code).toBe(200)
  return (await post('/login/doSubmit', { mobile, password: 'abc123' })).data as string
}

/**
 * A multipart upload of `file` sent in two writes with a pause between them, so the server reads
 * the first `splitAt` bytes of the file as chunks of their own before the rest arrives.
 */
function uploadInTwoWrites(path: string, token: string, file: Buffer, splitAt: number): Promise<Envelope> {
  const boundary = 'kelvadiboundary'
  const head = Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="p.png"\r\nContent-Type: image/png\r\n\r\n`)
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`)
  // The multipart header travels with the first part of the file and the closing boundary with the
  // rest, so `splitAt` counts bytes of the file alone.
  const first = Buffer.concat([head, file.subarray(0, splitAt)])
  const second = Buffer.concat([file.subarray(splitAt), tail])
  return new Promise((resolve, reject) => {
    const req = request(
      server.url + path,
      {
        method: 'POST',
        headers: { Authorization: token, 'Content-Type': `multipart/form-data; boundary=${boundary}`, 'Content-Length': first.length + second.length },
      },
      (res) => {
        const chunks: Buffer[] = []
        res.on('data', (c: Buffer) => chunks.push(c))
        res.on('end', () => resolve(JSON.parse(Buffer.concat(chunks).toString('utf8')) as Envelope))
      },
    )
    req.on('error', reject)
    req.write(first)
    // The pause keeps the two writes from reaching the server as one chunk. The declared
    // Content-Length covers both, so the server goes on waiting for the second.
    void sleep(300).then(() => req.end(second))
  })
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'kelvadi-uploads-'))
  server = await startApiServer({ port: 0, dbFile: ':memory:', uploadDir: dir })
})
afterAll(async () => {
  await server.close()
  rmSync(dir, { recursive: true, force: true })
})

describe('upload size limit', () => {
  // The file's last byte arrives on its own, just after the limit: the parser then cuts nothing
  // off and reading ends without its size error, whatever the timing of the network.
  it.each([
    ['an avatar', '/tools/uploadAvatar', AVATAR_MAX_BYTES, '图片不能超过2MB'],
    ['a deposit voucher', '/tools/uploadDeposit', VOUCHER_MAX_BYTES, '图片不能超过10MB'],
  ])('refuses %s one byte over the limit when that byte arrives after the rest', async (_kind, path, limit, msg) => {
    const token = await newMember()
    const before = readdirSync(dir).length
    // With a file of limit + 1 bytes split at the limit, the second write holds one byte of the
    // file and the closing boundary.
    expect(await uploadInTwoWrites(path, token, png(limit + 1), limit)).toMatchObject({ code: 0, msg })
    // A refused upload must leave nothing behind, so the number of files stays the same.
    expect(readdirSync(dir)).toHaveLength(before)
    // Exactly the limit, split the same way, is taken.
    expect((await uploadInTwoWrites(path, token, png(limit), limit - 1)).code).toBe(200)
  })
})

describe('serving uploads', () => {
  it('serves an uploaded picture as its type with nosniff, so a browser never reads it as a page', async () => {
    const token = await newMember()
    const form = new FormData()
    // The name ends in .html and the Blob has no type, so nothing but the content says that this
    // is a PNG. The image/png expected below can't come from what the client claimed.
    form.append('file', new Blob([new Uint8Array(png(64))]), 'a.html')
    const answer = (await (await fetch(server.url + '/tools/uploadAvatar', { method: 'POST', headers: { Authorization: token }, body: form })).json()) as {
      code: number
      data: { domain: string; name: string }
    }
    expect(answer.code).toBe(200)
    // The answer gives the address in two parts, which are joined as they are, with nothing added
    // between them.
    const res = await fetch(answer.data.domain + answer.data.name)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe('image/png')
    expect(res.headers.get('x-content-type-options')).toBe('nosniff')
  })
})
