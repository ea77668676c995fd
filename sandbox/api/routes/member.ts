import type { Area } from '../area'
import type { MemberAvatarRequest, MemberNicknameRequest, MemberPasswordRequest, MemberSummary } from '../../../contract'
import { ok, refuse, serve } from '../envelope'
import type { Db } from '../../shared/db'
import { settingText } from '../../shared/settings'
import { OPENSIGN } from '../settings'
import { hashPassword } from '../../shared/passwords'
import { revokeOtherTokens, type Member } from '../auth'
import { LoginThrottle } from '../../shared/throttle'
import { LOGIN_LOCKED } from './login'
import { PASSWORD_RULE } from './register'
import { text } from '../input'
import { ownsUpload } from './tools'
import { yuan } from '../money'
import { memberChatPassword } from '../../shared/chat-password'
import { CHAT_TENANT } from './service'
import { checkOwnPassword } from './own-password'

/**
 * The member's own account: the member summary, avatar, nickname, password, and the real-name
 * record with the shipping address beside it.
 */

export const NICKNAME_MAX = 12

/** Name of a level number as the member sees it. */
export function levelName(level: number): string {
  // Level 3 reads "VIP3"; 0 and anything below it get the ordinary member's name.
  return level > 0 ? `VIP${level}` : '普通会员'
}


/** The address of a stored avatar: pictures uploaded here are kept by their stored name. */
export function avatarUrl(publicUrl: string, stored: string): string {
  if (!stored) return ''
  // A full web address is passed through unchanged; only bare stored names get the uploads path in
  // front.
  if (/^https?:\/\//i.test(stored)) return stored
  return `${publicUrl}/uploads/${stored}`
}

export function memberSummary(member: Member, publicUrl: string): MemberSummary {
  const balance = yuan(member.balance_cents)
  return {
    avatar: avatarUrl(publicUrl, member.avatar),
    nickname: member.nickname,
    mobile: member.mobile,
    invite: member.invite_code,
    level: member.level,
    level_name: levelName(member.level),
    balance,
    can_withdraw: balance,
  }
}

/* ---------------------------------------------------------------------------------------------- */
/* Real-name record                                                                               */
/* ---------------------------------------------------------------------------------------------- */

export const KYC_FIELDS = ['kyc_name', 'kyc_id', 'bank_card', 'bank_name', 'bank_address', 'bank_username', 'ship_mobile', 'ship_address'] as const
/**
 * Derived from the list, so a new name there reaches the type, the SELECT, the upsert and the
 * loops at once. The CREATE TABLE text needs the column added by hand, and IF NOT EXISTS will not
 * add it to an existing table.
 */
type KycField = (typeof KYC_FIELDS)[number]
type KycValues = Record<KycField, string>

const BANK_FIELDS: KycField[] = ['bank_card', 'bank_name', 'bank_address', 'bank_username']
const NAME_RULE = /^[\p{Script=Han}A-Za-z·. ]{2,20}$/u
const ID_RULE = /^\d{17}[\dXx]$/
const CARD_RULE = /^\d{12,19}$/
const MOBILE_RULE = /^1\d{10}$/

/**
 * Spreading splits by code point, so an emoji stored as a surrogate pair counts as 1 where
 * `length` would give 2.
 */
const chars = (s: string) => [...s].length

/** The record on file; every field the member has not filled is the empty text. */
export function kycOnFile(db: Db, memberId: number): KycValues {
  // The column names put into the SQL come from the constant list; only the member id is bound as
  // a value.
  const row = db.prepare(`SELECT ${KYC_FIELDS.join(', ')} FROM member_kyc WHERE member_id = ?`).get(memberId) as KycValues | undefined
  const values = {} as KycValues
  // A member without a row gets the same all-empty record as one whose columns are blank, so
  // callers need no separate case.
  for (const f of KYC_FIELDS) values[f] = row?.[f] ?? ''
  return values
}

/**
 * What a submission adds to the record on file: only fields not on file are taken, each checked
 * on its own and in its group. Returns the new values, or the refusal text.
 */
export function kycAdditions(db: Db, memberId: number, onFile: KycValues, body: Partial<Record<KycField, unknown>>): Partial<KycValues> | string {
  const added: Partial<KycValues> = {}
  for (const f of KYC_FIELDS) {
    const value = text(body[f])
    // A value sent for a field already on file is dropped without a refusal, so the client may
    // send the whole form back.
    if (!onFile[f] && value) added[f] = value
  }
  if (Object.keys(added).length === 0) return '请填写需要提交的信息'
  // Group checks look at this merged view, so a name filed earlier and bank details sent now are
  // judged together. It is built before the clean-up below and keeps the raw card and ID text; the
  // caller merges again to store the cleaned values.
  const merged: KycValues = { ...onFile, ...added }

  if (added.kyc_name !== undefined && !NAME_RULE.test(added.kyc_name)) return '请输入正确的姓名'
  if (added.kyc_id !== undefined) {
    if (!merged.kyc_name) return '请先填写姓名'
    if (!ID_RULE.test(added.kyc_id)) return '请输入正确的18位身份证号'
    // Upper case comes before the lookup, so an ID ending in "x" matches the same one stored with
    // "X".
    added.kyc_id = added.kyc_id.toUpperCase()
    const used = db.prepare('SELECT 1 FROM member_kyc WHERE kyc_id = ? AND member_id <> ?').get(added.kyc_id, memberId)
    if (used) return '该证件号已被其他账号使用'
  }
  if (BANK_FIELDS.some((f) => added[f] !== undefined)) {
    if (!merged.kyc_name) return '请先填写姓名'
    // One new bank field requires all four in the merged record: a card number alone on an empty
    // record is refused. The bank details therefore go on file together or not at all.
    if (BANK_FIELDS.some((f) => !merged[f])) return '请完整填写银行卡信息'
    // Blanks are ignored in the digit count: "1234 5678 9012" passes as 12 digits and is stored
    // without the spaces.
    if (added.bank_card !== undefined && !CARD_RULE.test(added.bank_card.replace(/\s+/g, ''))) return '请输入正确的银行卡号'
    if (added.bank_card !== undefined) added.bank_card = added.bank_card.replace(/\s+/g, '')
    if (added.bank_name !== undefined && (chars(added.bank_name) < 2 || chars(added.bank_name) > 30)) return '请输入正确的开户银行'
    if (added.bank_address !== undefined && (chars(added.bank_address) < 2 || chars(added.bank_address) > 40)) return '请输入正确的开户网点'
    // Compared exactly, on the merged values, whichever of the two names arrived first.
    if (merged.bank_username !== merged.kyc_name) return '持卡人姓名必须与实名信息一致'
  }
  if (added.ship_mobile !== undefined && !MOBILE_RULE.test(added.ship_mobile)) return '请输入正确的11位手机号'
  if (added.ship_address !== undefined && (chars(added.ship_address) < 5 || chars(added.ship_address) > 100)) return '请输入详细的收货地址（5~100个字）'
  return added
}

export const memberArea: Area = {
  name: 'member',
  schema(db) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS member_kyc (
        member_id INTEGER PRIMARY KEY REFERENCES members(id),
        kyc_name TEXT NOT NULL DEFAULT '',
        kyc_id TEXT NOT NULL DEFAULT '',
        bank_card TEXT NOT NULL DEFAULT '',
        bank_name TEXT NOT NULL DEFAULT '',
        bank_address TEXT NOT NULL DEFAULT '',
        bank_username TEXT NOT NULL DEFAULT '',
        ship_mobile TEXT NOT NULL DEFAULT '',
        ship_address TEXT NOT NULL DEFAULT '',
        updated_at INTEGER NOT NULL
      );
    `)
  },
  routes(app, { db, member, publicUrl, loginThrottle, clock, memberChat, chatMemberSecret }) {
    const guarded = { preHandler: member }

    serve(app, '/member/getIndex', guarded, async (req) =>
      ok({ user_info: memberSummary(req.member, publicUrl()), opensign: Number(settingText(db, OPENSIGN)) || 0 }, ''),
    )

    serve(app, '/member/doAvatar', guarded, async (req) => {
      const name = text(((req.body ?? {}) as Partial<MemberAvatarRequest>).avatar)
      if (!name) return refuse('请先上传头像图片')
      if (!ownsUpload(db, req.member.id, name, 'avatar')) return refuse('头像图片不存在，请重新上传')
      db.prepare('UPDATE members SET avatar = ? WHERE id = ?').run(name, req.member.id)
      return ok(null, '头像修改成功')
    })

    serve(app, '/member/getNickname', guarded, async (req) => ok({ nickname: req.member.nickname }, ''))

    serve(app, '/member/doNickname', guarded, async (req) => {
      const nickname = text(((req.body ?? {}) as Partial<MemberNicknameRequest>).nickname)
      if (!nickname) return refuse('昵称不能为空')
      if (chars(nickname) > NICKNAME_MAX) return refuse(`昵称不能超过${NICKNAME_MAX}个字符`)
      if (/\p{C}/u.test(nickname)) return refuse('昵称含有无效字符')
      db.prepare('UPDATE members SET nickname = ? WHERE id = ?').run(nickname, req.member.id)
      return ok(null, '昵称修改成功')
    })

    serve(app, '/member/doPassword', guarded, async (req) => {
      const body = (req.body ?? {}) as Partial<Record<keyof MemberPasswordRequest, unknown>>
      const current = typeof body.password === 'string' ? body.password : ''
      const next = typeof body.password_new === 'string' ? body.password_new : ''
      const confirm = typeof body.password_confirm === 'string' ? body.password_confirm : ''
      if (!current) return refuse('请输入当前登陆密码')
      const check = await checkOwnPassword(db, loginThrottle, req.member, req.ip, current)
      if (typeof check === 'number') return refuse(`当前登陆密码错误次数过多，${LoginThrottle.later(check)}`, LOGIN_LOCKED)
      if (check === 'wrong') return refuse('当前登陆密码错误')
      if (!next) return refuse('请输入新登陆密码')
      if (!PASSWORD_RULE.test(next)) return refuse('新密码须为6~12位数字、英文或符号')
      if (next !== confirm) return refuse('两次输入的新密码不一致')
      if (next === current) return refuse('新密码不能与当前密码相同')
      const hash = await hashPassword(next)
      // The session that changed the password goes on; every other login of the member ends, and
      // so does every chat login: the chat password is made anew with the next generation.
      const generation = db.transaction(() => {
        db.prepare('UPDATE members SET password_hash = ?, chat_generation = chat_generation + 1 WHERE id = ?').run(hash, req.member.id)
        revokeOtherTokens(db, req.member.id, String(req.headers.authorization))
        return (db.prepare('SELECT chat_generation FROM members WHERE id = ?').pluck().get(req.member.id) as number)
      })()
      const chatPassword = memberChatPassword(chatMemberSecret, CHAT_TENANT.subDomain, String(req.member.id), generation)
      // The password has changed whatever the chat service does: its own token grant takes the new chat password later.
      await memberChat?.renewMemberChat(req.member.id, CHAT_TENANT.subDomain, chatPassword).catch((error: unknown) => console.error('the chat identity kept its old password', error))
      return ok(null, '密码修改成功')
    })

    serve(app, '/member/getKyc', guarded, async (req) => {
      const onFile = kycOnFile(db, req.member.id)
      return ok({ form: { ...onFile }, kyc: { ...onFile } }, '')
    })

    serve(app, '/member/doKyc', guarded, async (req) => {
      const onFile = kycOnFile(db, req.member.id)
      const added = kycAdditions(db, req.member.id, onFile, (req.body ?? {}) as Partial<Record<KycField, unknown>>)
      if (typeof added === 'string') return refuse(added)
      const merged = { ...onFile, ...added }
      db.prepare(
        `INSERT INTO member_kyc (member_id, ${KYC_FIELDS.join(', ')}, updated_at) VALUES (?, ${KYC_FIELDS.map(() => '?').join(', ')}, ?)
         ON CONFLICT(member_id) DO UPDATE SET ${KYC_FIELDS.map((f) => `${f} = excluded.${f}`).join(', ')}, updated_at = excluded.updated_at`,
      ).run(req.member.id, ...KYC_FIELDS.map((f) => merged[f]), clock.now())
      return ok(null, '提交成功')
    })
  },
}
