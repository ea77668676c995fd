/*
 * Tests the avatar upload, and the binding of an uploaded picture to a member, against a running
 * API server that writes to a temporary folder. An upload answers with a domain and a name:
 * joined, they are the address the picture is served from, while the name alone is what binding
 * takes. The tests share one server, one folder and the demo member's token, so pictures pile up
 * and refusals are checked against the state just before them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startTestApi, type Envelope, type TestApi } from './api'

let api: TestApi
let root: string
let uploadDir: string
let demoToken: string

/**
 * None of these is a whole picture: each has the leading bytes of its format and then filler. They
 * pass only as long as the server goes by those first bytes and does not decode the image.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 7)])
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 1)])
const GIF = Buffer.concat([Buffer.from('GIF89a', 'latin1'), Buffer.alloc(32)])
/**
 * RIFF alone does not make a WebP, as WAV files begin with it too; the format name follows after
 * the four size bytes.
 */
const WEBP = Buffer.concat([Buffer.from('RIFF', 'latin1'), Buffer.alloc(4), Buffer.from('WEBPVP8 ', 'latin1'), Buffer.alloc(32)])

/**
 * A token left out means the demo member, while null sends no Authorization header at all. No
 * Content-Type is set here, because fetch must write it itself with the boundary it picked for the
 * form.
 */
async function upload(bytes: Buffer, options: { filename?: string; type?: string; field?: string; token?: string | null } = {}) {
  const form = new FormData()
  form.append(options.field ?? 'file', new Blob([new Uint8Array(bytes)], { type: options.type ?? 'image/png' }), options.filename ?? 'avatar.png')
  const headers: Record<string, string> = options.token === null ? {} : { Authorization: options.token ?? demoToken }
  const res = await api.fetch('/tools/uploadAvatar', { method: 'POST', headers, body: form })
  return { status: res.status, text: await res.text() }
}

const call = (path: string, body: unknown, token: string) => api.call(path, { body, token })

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'kelvadi-tools-'))
  // The upload folder sits one level below root, so a file that climbs out by one step lands in
  // root, where a test can see it.
  uploadDir = join(root, 'uploads')
  api = await startTestApi({ uploadDir, faults: true })
  demoToken = (await call('/login/doSubmit', { mobile: '13800000000', password: '123456' }, 'none')).data as string
})
afterAll(async () => {
  await api.close()
  rmSync(root, { recursive: true, force: true })
})

describe('avatar upload', () => {
  it.each([
    ['PNG', PNG, 'png'],
    ['JPEG', JPEG, 'jpg'],
    ['GIF', GIF, 'gif'],
    ['WebP', WEBP, 'webp'],
  ])('stores a %s picture and serves it back at domain + name', async (_kind, bytes, ext) => {
    // No options are given, so each kind goes up as avatar.png with the type image/png. The
    // extensions jpg, gif and webp in the answer can then come only from the bytes.
    const res = await upload(bytes)
    expect(res.status).toBe(200)
    const body = JSON.parse(res.text) as Envelope & { data: { domain: string; name: string } }
    expect(body.code).toBe(200)
    expect(body.data.domain).toBe(`${api.url}/uploads/`)
    expect(body.data.name).toMatch(new RegExp(`^[0-9a-f]{32}\\.${ext}$`))
    const served = await api.fetch(body.data.domain + body.data.name)
    expect(served.status).toBe(200)
    expect(Buffer.from(await served.arrayBuffer())).toEqual(bytes)
  })

  // The first three cases carry a picture's name and type over other content. The oversized one
  // starts as a valid PNG, so only its length can fail it: 72 + 2,097,152 = 2,097,224 bytes.
  it.each([
    ['a text file named like a picture', Buffer.from('hello, not a picture'), { filename: 'photo.png', type: 'image/png' }, '只能上传JPG、PNG、GIF或WebP格式的图片'],
    ['a WAV sound (a RIFF file, but no WebP)', Buffer.concat([Buffer.from('RIFF\x24\x00\x00\x00WAVEfmt ', 'latin1'), Buffer.alloc(32)]), { filename: 'a.webp', type: 'image/webp' }, '只能上传JPG、PNG、GIF或WebP格式的图片'],
    ['an SVG (markup, not a bitmap)', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), { filename: 'a.svg', type: 'image/svg+xml' }, '只能上传JPG、PNG、GIF或WebP格式的图片'],
    ['an empty file', Buffer.alloc(0), {}, '请选择要上传的图片'],
    ['a picture over 2 MB', Buffer.concat([PNG, Buffer.alloc(2 * 1024 * 1024)]), {}, '图片不能超过2MB'],
    ['a picture in another form field', PNG, { field: 'image' }, '请选择要上传的图片'],
  ])('refuses %s with a clear message and stores nothing', async (_name, bytes, options, msg) => {
    // Earlier tests have left pictures here, so the count is compared with itself and not with
    // zero.
    const before = readdirSync(uploadDir).length
    const res = await upload(bytes, options)
    expect(JSON.parse(res.text)).toMatchObject({ code: 0, msg })
    expect(readdirSync(uploadDir)).toHaveLength(before)
  })

  it('refuses a request that is no upload at all', async () => {
    // A JSON body with a field named file is answered like a form without a file.
    expect(await call('/tools/uploadAvatar', { file: 'x' }, demoToken)).toMatchObject({ code: 0, msg: '请选择要上传的图片' })
  })

  it('needs a logged-in member', async () => {
    expect(JSON.parse((await upload(PNG, { token: null })).text)).toMatchObject({ code: 403 })
  })

  it.each(['../../escaped.png', '..\\..\\escaped.png', '/tmp/escaped.png', 'sub/../../escaped.png'])(
    'never writes outside its folder, whatever the file name says (%s)',
    async (filename) => {
      const res = JSON.parse((await upload(PNG, { filename })).text) as { data: { name: string } }
      expect(res.data.name).toMatch(/^[0-9a-f]{32}\.png$/)
      expect(existsSync(join(uploadDir, res.data.name))).toBe(true)
      // From root/uploads, 'sub/../../escaped.png' would end in root, which this line would show.
      // '../../escaped.png' climbs one level more, into the system's temporary folder, which the
      // last line looks at.
      expect(readdirSync(root)).toEqual(['uploads'])
      expect(existsSync(join(tmpdir(), 'escaped.png'))).toBe(false)
    },
  )
})

describe('binding the avatar', () => {
  it('binds a picture the member uploaded; the summary then shows its address', async () => {
    const { data } = JSON.parse((await upload(JPEG)).text) as { data: { domain: string; name: string } }
    expect(await call('/member/doAvatar', { avatar: data.name }, demoToken)).toMatchObject({ code: 200, msg: '头像修改成功' })
    const summary = (await call('/member/getIndex', undefined, demoToken)).data as { user_info: { avatar: string } }
    // Only the name was sent for binding; the server puts the domain in front when it reports the
    // avatar.
    expect(summary.user_info.avatar).toBe(data.domain + data.name)
  })

  it.each([
    ['no name', '', '请先上传头像图片'],
    ['a name never uploaded', '0123456789abcdef0123456789abcdef.png', '头像图片不存在，请重新上传'],
    ['a path out of the folder', '../../etc/passwd', '头像图片不存在，请重新上传'],
    ['a full address', 'http://elsewhere.example/a.png', '头像图片不存在，请重新上传'],
  ])('refuses %s and keeps the avatar on file', async (_name, avatar, msg) => {
    // The test before may have bound a picture already, so the avatar is read first and compared
    // afterwards.
    const before = ((await call('/member/getIndex', undefined, demoToken)).data as { user_info: { avatar: string } }).user_info.avatar
    expect(await call('/member/doAvatar', { avatar }, demoToken)).toMatchObject({ code: 0, msg })
    expect(((await call('/member/getIndex', undefined, demoToken)).data as { user_info: { avatar: string } }).user_info.avatar).toBe(before)
  })

  it("cannot bind another member's upload", async () => {
    const { data } = JSON.parse((await upload(PNG)).text) as { data: { name: string } }
    const other = (await call('/login/doSubmit', { mobile: '13900000001', password: '123456' }, 'none')).data as string
    // The file does exist, but the answer is the same as for a name never uploaded.
    expect(await call('/member/doAvatar', { avatar: data.name }, other)).toMatchObject({ code: 0, msg: '头像图片不存在，请重新上传' })
  })
})
