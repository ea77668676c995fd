/*
 * Adds the review, voucher, settings and member routes to the Fastify instance it is given; the
 * login check is a `preHandler` hook that `createConsoleApp` puts on that instance first. Handlers
 * narrow untyped path, query and body values by hand, then pass them on with the API server's
 * database or, for chat settings, the chat service's, which may be absent. A malformed request
 * gets status 400, while a refusal by a called function goes out as status 200 with `ok: false`
 * and its text. Stored cents and times become display text here, before they reach the page.
 */
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import type { Db } from '../shared/db'
import { changeSettings, clearSetting, settingStates, strayStates, type SettingInfo } from '../shared/settings'
import { PICTURE_MIME, pictureType } from '../shared/pictures'
import { API_SETTINGS } from '../api/settings'
import { CHAT_SETTINGS } from '../chat/settings'
import { pendingRequests } from '../api/routes/finance/pending'
import { reviewDeposit, reviewWithdrawal } from '../api/routes/finance/review'
import { levelName } from '../api/routes/member'
import { deletedMembers } from '../api/routes/deletion'
import { MEMBER_STATUS } from '../api/auth'
import { yuan, timeText } from '../api/money'
import type { ConsoleOptions } from './options'
import { param } from './read'

/**
 * The operator's side of the console: the review of deposits (with their voucher pictures) and
 * withdrawals, both services' settings, and the members. Every action goes through the functions
 * the command-line tools use, so the ledger's rules and the settings' checks hold. Registered
 * inside the console's login guard.
 */

const STORED_PICTURE = /^[0-9a-f]{32}\.[a-z]{3,4}$/

/**
 * The query result is cast to this shape without a run-time check, so a renamed column would still
 * compile and show up as undefined.
 */
interface MemberRow {
  id: number
  mobile: string
  nickname: string
  level: number
  balance_cents: number
  trial_cents: number | null
  status: number
  created_at: number
}

/** A member's state as the operator reads it. */
const STATUS_TEXT: Record<number, string> = { [MEMBER_STATUS.active]: '正常', [MEMBER_STATUS.frozen]: '冻结', [MEMBER_STATUS.deleted]: '已注销' }

/** The members, newest first, optionally those whose mobile number or nickname contain `q`. */
function members(db: Db, q: string): unknown[] {
  // Escapes LIKE's wildcards and the escape character itself, so typed text matches literally:
  // `a_b` becomes `%a\_b%` and does not find `axb`.
  const like = `%${q.replace(/[\\%_]/g, (c) => '\\' + c)}%`
  const rows = db
    .prepare(`SELECT * FROM members WHERE ? = '' OR mobile LIKE ? ESCAPE '\\' OR nickname LIKE ? ESCAPE '\\' ORDER BY id DESC LIMIT 200`)
    .all(q, like, like) as MemberRow[]
  // The query reads every column, so copying named fields keeps the others out of the answer.
  return rows.map((m) => ({
    id: m.id,
    mobile: m.mobile,
    nickname: m.nickname,
    level: m.level,
    levelName: levelName(m.level),
    balance: yuan(m.balance_cents),
    trial: yuan(m.trial_cents ?? 0),
    created: timeText(m.created_at),
    status: STATUS_TEXT[m.status] ?? String(m.status),
  }))
}

export function operatorPaths(api: FastifyInstance, o: ConsoleOptions): void {
  api.get('/console/api/reviews', async () => ({ ok: true, pending: pendingRequests(o.api.db) }))

  api.post('/console/api/reviews/:kind/:id', async (req, reply) => {
    const kind = param(req, 'kind')
    const id = param(req, 'id')
    const body = (req.body ?? {}) as { approve?: unknown; remark?: unknown }
    // One to nine digits keep `Number(id)` an exact integer, at most 999999999. `approve` must be
    // a real boolean, since the string "false" would count as true. The check on `kind` matters
    // below, where whatever is not a deposit is reviewed as a withdrawal.
    if ((kind !== 'deposit' && kind !== 'withdraw') || !/^\d{1,9}$/.test(id) || typeof body.approve !== 'boolean') {
      return reply.code(400).send({ ok: false, error: '请求格式有误' })
    }
    const remark = typeof body.remark === 'string' ? body.remark.trim().slice(0, 100) : ''
    const review = kind === 'deposit' ? reviewDeposit : reviewWithdrawal
    const error = review(o.api.db, Number(id), body.approve, remark)
    return error ? { ok: false, error } : { ok: true }
  })

  // A voucher picture of a deposit, by the name the API server stored it under.
  api.get('/console/api/vouchers/:name', async (req, reply) => {
    const name = param(req, 'name')
    // The pattern runs first and allows no slash, so `../x.png` never reaches the query and the
    // joined path stays in the upload folder. A file that no deposit names is answered as missing.
    const known = STORED_PICTURE.test(name) && o.api.db.prepare('SELECT 1 FROM deposits WHERE photo = ?').get(name) !== undefined
    const file = join(o.api.uploadDir, name)
    if (!known || !existsSync(file)) return reply.code(404).send({ ok: false, error: '凭证不存在' })
    const bytes = readFileSync(file)
    // The content type comes from the bytes, not from the name's extension.
    const type = pictureType(bytes)
    if (!type) return reply.code(404).send({ ok: false, error: '凭证不存在' })
    return reply.type(PICTURE_MIME[type]).header('Cache-Control', 'no-store').send(bytes)
  })

  // The keys serve both as `service` in a change and as field names in the listing.
  const catalogues: Record<string, { db: () => Db | null; settings: readonly SettingInfo[] }> = {
    api: { db: () => o.api.db, settings: API_SETTINGS },
    chat: { db: () => o.chat?.db ?? null, settings: CHAT_SETTINGS },
  }
  api.get('/console/api/settings', async () => {
    const out: Record<string, unknown> = { ok: true }
    for (const [service, c] of Object.entries(catalogues)) {
      const db = c.db()
      out[service] = db ? { settings: settingStates(db, c.settings), stray: strayStates(db, c.settings) } : null
    }
    return out
  })
  api.post('/console/api/settings', async (req, reply) => {
    const body = (req.body ?? {}) as { service?: unknown; name?: unknown; value?: unknown }
    // `Object.hasOwn` keeps inherited names such as `constructor` from passing as a service.
    const c = typeof body.service === 'string' && Object.hasOwn(catalogues, body.service) ? catalogues[body.service] : null
    const db = c?.db()
    if (!c || !db || typeof body.name !== 'string' || (body.value !== null && typeof body.value !== 'string')) {
      return reply.code(400).send({ ok: false, error: '请求格式有误' })
    }
    // null puts the setting back to its fallback.
    if (body.value === null) {
      // `clearSetting` is not given the catalogue, unlike `changeSettings`, so the name is checked
      // here.
      if (!c.settings.some((s) => s.name === body.name)) return { ok: false, error: `unknown setting: ${body.name}` }
      clearSetting(db, body.name)
      return { ok: true }
    }
    const refusal = changeSettings(db, c.settings, [[body.name, body.value]])
    return refusal ? { ok: false, error: refusal } : { ok: true }
  })

  api.get('/console/api/members', async (req) => {
    const q = String((req.query as Record<string, unknown>).q ?? '').trim().slice(0, 32)
    return { ok: true, members: members(o.api.db, q) }
  })

  // The accounts their members deleted, with the balance left in them.
  api.get('/console/api/members/deleted', async () => ({ ok: true, members: deletedMembers(o.api.db) }))
}
