import { randomInt } from 'node:crypto'
import type { Area } from '../area'
import type { RegisterCreateRequest, RegisterSendcodeRequest } from '../../../contract'
import { ok, refuse, serve } from '../envelope'
import { ensureColumn, type Db } from '../../shared/db'
import { settingText } from '../../shared/settings'
import { OPENSMS } from '../settings'
import { hashPassword } from '../../shared/passwords'
import { LoginThrottle } from '../../shared/throttle'
import { text } from '../input'
import { REGISTRATIONS_PER_ADDRESS, retryText, SMS_PER_ADDRESS, takeWork } from '../../shared/work-limits'

/**
 * Registration: the SMS switch, the SMS code the sandbox "sends" (it writes the code to its log
 * instead) and the new account itself. A new member joins the team of the member whose
 * invitation code was given.
 */

export const SMS_CODE_TTL_MS = 10 * 60 * 1000
/**
 * What one number gets within an hour: at most this many codes sent, one a minute at most (the
 * registration screen's countdown), and this many wrong guesses over all of them; a new code
 * does not bring the guesses back.
 */
export const SMS_WINDOW_MS = 60 * 60 * 1000
export const SMS_MAX_SENDS = 5
export const SMS_RESEND_MS = 60 * 1000
export const SMS_MAX_ATTEMPTS = 5

/** The envelope code of a request refused because its address or member did too much of it. */
export const LIMITED = 429

const MOBILE_RULE = /^1\d{10}$/
/** 6 to 12 visible ASCII characters: digits, letters and symbols, no blanks. */
export const PASSWORD_RULE = /^[\x21-\x7e]{6,12}$/

export function smsRequired(db: Db): boolean {
  return settingText(db, OPENSMS).trim() === '1'
}

function isRegistered(db: Db, mobile: string): boolean {
  return db.prepare('SELECT 1 FROM members WHERE mobile = ?').get(mobile) !== undefined
}

/** A fresh six-digit invitation code that no member has yet. */
function newInviteCode(db: Db): string {
  const taken = db.prepare('SELECT 1 FROM members WHERE invite_code = ?')
  for (;;) {
    const code = String(randomInt(100000, 1000000))
    if (!taken.get(code)) return code
  }
}

interface SmsRow {
  code: string
  sent_at: number
  attempts: number
  window_start: number
  sends: number
}

const smsRow = (db: Db, mobile: string) =>
  db.prepare('SELECT code, sent_at, attempts, window_start, sends FROM sms_codes WHERE mobile = ?').get(mobile) as SmsRow | undefined

/** Why no code may be sent to the number now, or null when one may. */
function sendRefusal(row: SmsRow | undefined, now: number): string | null {
  if (!row) return null
  if (now - row.sent_at < SMS_RESEND_MS) return '验证码发送过于频繁，请稍后再试'
  if (now - row.window_start < SMS_WINDOW_MS && row.sends >= SMS_MAX_SENDS) return `验证码发送次数过多，${LoginThrottle.later(row.window_start + SMS_WINDOW_MS - now)}`
  return null
}

/** Checks a typed SMS code; null when it is right, else the refusal text. Wrong guesses count. */
function checkSmsCode(db: Db, mobile: string, typed: string, now: number): string | null {
  if (!typed) return '请输入短信验证码'
  const row = smsRow(db, mobile)
  if (!row || now - row.sent_at > SMS_CODE_TTL_MS) return '验证码已失效，请重新获取'
  if (row.attempts >= SMS_MAX_ATTEMPTS) {
    const left = row.window_start + SMS_WINDOW_MS - now
    return left > 0 ? `验证码错误次数过多，${LoginThrottle.later(left)}` : '验证码已失效，请重新获取'
  }
  if (row.code !== typed) {
    db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE mobile = ?').run(mobile)
    return '验证码错误'
  }
  return null
}

/** The last code the sandbox "sent" to a number, or null (the test controls read it). */
export function lastSmsCode(db: Db, mobile: string): string | null {
  return smsRow(db, mobile)?.code ?? null
}

export const registerArea: Area = {
  name: 'register',
  schema(db) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS sms_codes (
        mobile TEXT PRIMARY KEY,
        code TEXT NOT NULL,
        sent_at INTEGER NOT NULL,
        attempts INTEGER NOT NULL DEFAULT 0
      );
    `)
    ensureColumn(db, 'sms_codes', 'window_start', 'INTEGER NOT NULL DEFAULT 0')
    ensureColumn(db, 'sms_codes', 'sends', 'INTEGER NOT NULL DEFAULT 0')
  },
  routes(app, { db, clock, workLimits }) {
    serve(app, '/Register/index', {}, async () => ok({ opensms: smsRequired(db) ? 1 : 0 }, ''))

    serve(app, '/Register/sendcode', {}, async (req) => {
      const body = (req.body ?? {}) as Partial<RegisterSendcodeRequest>
      const mobile = text(body.mobile)
      if (!smsRequired(db)) return refuse('当前注册无需短信验证码')
      if (!MOBILE_RULE.test(mobile)) return refuse('请输入正确的11位手机号')
      if (isRegistered(db, mobile)) return refuse('该手机号已注册，请直接登录')
      const now = clock.now()
      const row = smsRow(db, mobile)
      const refusal = sendRefusal(row, now)
      if (refusal) return refuse(refusal)
      // However many numbers it tries, one address gets only so many codes sent.
      const wait = takeWork(workLimits, db, SMS_PER_ADDRESS, null, req.ip)
      if (wait > 0) return refuse(`验证码发送过于频繁，${retryText(wait)}`, LIMITED)
      const code = String(randomInt(0, 1000000)).padStart(6, '0')
      // A new hour starts the counts afresh; within the hour a new code leaves the wrong guesses counted.
      const fresh = !row || now - row.window_start >= SMS_WINDOW_MS
      db.prepare(
        `INSERT INTO sms_codes (mobile, code, sent_at, attempts, window_start, sends) VALUES (?, ?, ?, 0, ?, 1)
         ON CONFLICT(mobile) DO UPDATE SET code = excluded.code, sent_at = excluded.sent_at, attempts = ?, window_start = ?, sends = ?`,
      ).run(mobile, code, now, now, fresh ? 0 : row.attempts, fresh ? now : row.window_start, fresh ? 1 : row.sends + 1)
      // The sandbox sends no SMS: the code goes to its log, where a demo can read it.
      console.log(`[sandbox] SMS verification code for ${mobile}: ${code} (valid for 10 minutes)`)
      return ok(null, '验证码已发送')
    })

    serve(app, '/register/doCreate', {}, async (req) => {
      const body = (req.body ?? {}) as Partial<RegisterCreateRequest>
      const mobile = text(body.mobile)
      const password = typeof body.password === 'string' ? body.password : ''
      const confirm = typeof body.password_confirm === 'string' ? body.password_confirm : ''
      const invite = text(body.invite)
      const now = clock.now()

      if (!mobile) return refuse('请输入手机号')
      if (!MOBILE_RULE.test(mobile)) return refuse('请输入正确的11位手机号')
      if (isRegistered(db, mobile)) return refuse('该手机号已注册，请直接登录')
      if (!password) return refuse('请设置密码')
      if (!PASSWORD_RULE.test(password)) return refuse('密码须为6~12位数字、英文或符号')
      if (password !== confirm) return refuse('两次输入的密码不一致')
      if (smsRequired(db)) {
        const refusal = checkSmsCode(db, mobile, text(body.yzm), now)
        if (refusal) return refuse(refusal)
      }
      if (!invite) return refuse('请输入邀请码')
      const inviter = db.prepare('SELECT id, status FROM members WHERE invite_code = ?').get(invite) as { id: number; status: number } | undefined
      if (!inviter) return refuse('邀请码不存在')
      if (inviter.status !== 1) return refuse('该邀请码已失效')

      // Counted before the password is hashed: a flood of registrations costs no more than its limit.
      const wait = takeWork(workLimits, db, REGISTRATIONS_PER_ADDRESS, null, req.ip)
      if (wait > 0) return refuse(`注册过于频繁，${retryText(wait)}`, LIMITED)
      const hash = await hashPassword(password)
      // While the password was hashed another registration of the number may have gone through.
      if (isRegistered(db, mobile)) return refuse('该手机号已注册，请直接登录')
      db.transaction(() => {
        db.prepare(
          'INSERT INTO members (mobile, password_hash, nickname, invite_code, inviter_id, created_at) VALUES (?, ?, ?, ?, ?, ?)',
        ).run(mobile, hash, `会员${mobile.slice(-4)}`, newInviteCode(db), inviter.id, now)
        db.prepare('DELETE FROM sms_codes WHERE mobile = ?').run(mobile)
      })()
      return ok(null, '注册成功，请登录')
    })
  },
}
