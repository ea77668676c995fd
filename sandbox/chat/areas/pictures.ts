/*
 * Runs an upload through a fixed chain: multipart reading, a check of the bytes, the upload
 * limits, then one row in the uploads table. The path built from that row's id is what the GET
 * route later resolves back to the stored bytes and type. Avatars never touch the database; they
 * are SVG strings built once at load. Only the upload route runs the visitor preHandler, so
 * pictures and avatars are served without it.
 */
import { randomBytes } from 'node:crypto'
import { PICTURE_MIME, pictureType } from '../../shared/pictures'
import { refusal, type ChatArea } from '../area'
import { nowText, type Db } from '../store'
import { retryText, takeUpload } from '../../shared/work-limits'
import { CHAT_UPLOAD_LIMITS } from '../settings'

/** Pictures: the visitor's uploads, kept in the database and served back, and the staff's avatars. */

export const NOT_A_PICTURE = '只能上传 PNG、JPEG、GIF 或 WebP 图片'

/**
 * Both arguments go into the markup unescaped, so pass only fixed text such as the constants
 * below.
 */
function avatarSvg(letter: string, colour: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96"><circle cx="48" cy="48" r="48" fill="${colour}"/><text x="48" y="62" font-size="40" text-anchor="middle" fill="#fff" font-family="sans-serif">${letter}</text></svg>`
}
const AVATARS: Record<string, string> = {
  'agent.svg': avatarSvg('客', '#ff3333'),
  'robot.svg': avatarSvg('智', '#3388ff'),
  'visitor.svg': avatarSvg('访', '#999999'),
}

/**
 * Keeps a picture a user sent, recognised by its content alone; gives the path it is served at,
 * or null when the bytes are no picture the service takes.
 */
export function storePicture(db: Db, uid: string, data: Buffer): string | null {
  const type = pictureType(data)
  if (!type) return null
  // Twelve random bytes become 24 hex digits. The id alone is enough to fetch the picture.
  const id = randomBytes(12).toString('hex')
  db.prepare('INSERT INTO uploads (id, uid, content_type, data, created_at) VALUES (?, ?, ?, ?, ?)').run(id, uid, PICTURE_MIME[type], data, nowText())
  return `/visitor/upload/${id}`
}

export const picturesArea: ChatArea = {
  name: 'pictures',
  routes(app, { core, visitor, publicUrl, workLimits }) {
    const db = core.db
    app.post('/visitor/api/upload/image', { preHandler: visitor }, async (req, reply) => {
      if (!req.isMultipart()) return refusal('请上传图片')
      let data: Buffer | null = null
      try {
        for await (const part of req.parts()) {
          // The first file part named "file" wins. Other file parts are still read to their end,
          // because the parts iterator can stall on an unconsumed stream.
          if (part.type === 'file' && part.fieldname === 'file' && data === null) data = await part.toBuffer()
          else if (part.type === 'file') await part.toBuffer()
        }
      } catch {
        return reply.code(413).send(refusal('图片太大', 413))
      }
      if (!data || data.length === 0) return refusal('请上传图片')
      // Tested before takeUpload, so a file of the wrong kind is refused without reaching the
      // upload limits.
      if (!pictureType(data)) return refusal(NOT_A_PICTURE)
      const wait = takeUpload(workLimits, db, CHAT_UPLOAD_LIMITS, `visitor:${req.visitor.uid}`, req.ip, data.length)
      if (wait > 0) return refusal(`上传过于频繁，${retryText(wait)}`, 429)
      const path = storePicture(db, req.visitor.uid, data)
      if (!path) return refusal(NOT_A_PICTURE)
      return { status_code: 200, message: '上传成功', data: publicUrl() + path }
    })

    app.get('/visitor/upload/:id', async (req, reply) => {
      const { id } = req.params as { id: string }
      const row = db.prepare('SELECT content_type, data FROM uploads WHERE id = ?').get(id) as { content_type: string; data: Buffer } | undefined
      if (!row) return reply.code(404).send(refusal('图片不存在', 404))
      // The type sent is the one derived from the bytes at upload, and nosniff holds browsers to
      // it. Caches may keep the picture for 86400 seconds, one day.
      return reply.type(row.content_type).header('X-Content-Type-Options', 'nosniff').header('Cache-Control', 'public, max-age=86400').send(row.data)
    })

    app.get('/static/avatar/:name', async (req, reply) => {
      // Only the avatars themselves: a name such as "__proto__" or "constructor" finds nothing.
      const name = (req.params as { name: string }).name
      if (!Object.hasOwn(AVATARS, name)) return reply.code(404).send(refusal('图片不存在', 404))
      return reply.type('image/svg+xml').header('X-Content-Type-Options', 'nosniff').header('Cache-Control', 'public, max-age=86400').send(AVATARS[name])
    })

    app.get('/', async () => ({ status_code: 200, message: 'chat service', data: null }))
  },
}
