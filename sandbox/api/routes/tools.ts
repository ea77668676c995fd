import { randomBytes } from 'node:crypto'
import { writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyRequest } from 'fastify'
import type { Area, AreaContext } from '../area'
import { ok, refuse, serve } from '../envelope'
import { LIMITED } from './register'
import type { Db } from '../../shared/db'
import { pictureType, type PictureType } from '../../shared/pictures'
import { retryText, takeUpload } from '../../shared/work-limits'
import { API_UPLOAD_LIMITS } from '../settings'

/**
 * Direct uploads. A picture is checked by its first bytes (not by the name or the type the
 * client claims), stored under a name the sandbox makes up, and served back under /uploads/.
 * The client's file name is never used for the stored file, so no name can write outside the
 * upload folder.
 */

export const AVATAR_MAX_BYTES = 2 * 1024 * 1024


/** Counts an upload of the member's against its quota; the refusal text when it is used up, else null. */
export function uploadRefusal(ctx: AreaContext, req: FastifyRequest, bytes: number): string | null {
  const wait = takeUpload(ctx.workLimits, ctx.db, API_UPLOAD_LIMITS, `member:${req.member.id}`, req.ip, bytes)
  return wait > 0 ? `上传过于频繁，${retryText(wait)}` : null
}

/** Stored names: 32 hex digits and the extension of the detected picture type. */
export const STORED_NAME = /^[0-9a-f]{32}\.(?:png|jpg|gif|webp)$/

type Received = { ok: true; bytes: Buffer; type: PictureType } | { ok: false; msg: string }

/** Reads the one picture of a multipart upload from the form field "file". */
export async function receivePicture(req: FastifyRequest, maxBytes: number): Promise<Received> {
  const limitText = `图片不能超过${Math.round(maxBytes / 1024 / 1024)}MB`
  if (!req.isMultipart()) return { ok: false, msg: '请选择要上传的图片' }
  let bytes: Buffer
  try {
    const part = await req.file({ limits: { fileSize: maxBytes } })
    if (!part) return { ok: false, msg: '请选择要上传的图片' }
    bytes = await part.toBuffer()
    // The parser stops a file at the limit and marks it truncated. When the limit falls exactly at
    // the end of a chunk it hands over no cut-off chunk, and reading ends without an error: the
    // mark, and the size itself, are what tell. A file cut off at the limit is a refusal, never a
    // shorter picture taken as the whole.
    if (part.file.truncated || bytes.length > maxBytes) return { ok: false, msg: limitText }
    if (part.fieldname !== 'file') return { ok: false, msg: '请选择要上传的图片' }
  } catch (error) {
    if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') return { ok: false, msg: limitText }
    return { ok: false, msg: '上传失败，请重新选择图片' }
  }
  if (bytes.length === 0) return { ok: false, msg: '请选择要上传的图片' }
  const type = pictureType(bytes)
  if (!type) return { ok: false, msg: '只能上传JPG、PNG、GIF或WebP格式的图片' }
  return { ok: true, bytes, type }
}

/**
 * Keeps a received picture in the upload folder under a name made here (the client's file name
 * never reaches the file system) and notes it as the member's upload for `kind`; gives the name.
 */
export async function storeUpload(db: Db, uploadDir: string, memberId: number, kind: string, picture: { bytes: Buffer; type: PictureType }, now: number): Promise<string> {
  const name = `${randomBytes(16).toString('hex')}.${picture.type}`
  await writeFile(join(uploadDir, name), picture.bytes, { flag: 'wx', mode: 0o600 })
  db.prepare('INSERT INTO uploads (name, member_id, kind, bytes, created_at) VALUES (?, ?, ?, ?, ?)').run(name, memberId, kind, picture.bytes.length, now)
  return name
}

/** Whether `name` is a picture this member uploaded for `kind`. */
export function ownsUpload(db: Db, memberId: number, name: string, kind: string): boolean {
  if (!STORED_NAME.test(name)) return false
  return db.prepare('SELECT 1 FROM uploads WHERE name = ? AND member_id = ? AND kind = ?').get(name, memberId, kind) !== undefined
}

export const toolsArea: Area = {
  name: 'tools',
  schema(db) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS uploads (
        name TEXT PRIMARY KEY,
        member_id INTEGER NOT NULL REFERENCES members(id),
        kind TEXT NOT NULL,
        bytes INTEGER NOT NULL,
        created_at INTEGER NOT NULL
      );
    `)
  },
  routes(app, ctx) {
    const { db, member, publicUrl, uploadDir, clock } = ctx
    serve(app, '/tools/uploadAvatar', { preHandler: member }, async (req) => {
      const received = await receivePicture(req, AVATAR_MAX_BYTES)
      if (!received.ok) return refuse(received.msg)
      const limited = uploadRefusal(ctx, req, received.bytes.length)
      if (limited) return refuse(limited, LIMITED)
      const name = await storeUpload(db, uploadDir, req.member.id, 'avatar', received, clock.now())
      return ok({ domain: `${publicUrl()}/uploads/`, name }, '上传成功')
    })
  },
}
