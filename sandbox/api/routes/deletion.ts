import type { Area } from '../area'
import type { MemberCancelRequest } from '../../../contract'
import { ok, refuse, serve } from '../envelope'
import { ensureColumn, type Db } from '../../shared/db'
import { LoginThrottle } from '../../shared/throttle'
import { MEMBER_STATUS } from '../auth'
import { STATE } from './finance/review'
import { LOGIN_LOCKED } from './login'
import { checkOwnPassword } from './own-password'
import { yuan, timeText } from '../money'
import { memberChatPassword } from '../../shared/chat-password'
import { CHAT_TENANT } from './service'

/**
 * Deleting an account, at the member's own request confirmed with the login password. The
 * account stops at once: its API tokens and its chat identity's tokens and sockets end, and it no
 * longer logs in (the login says it was deleted). What the member made public goes (nickname,
 * avatar, shipping address); the records the law keeps stay: orders, deposits, withdrawals, fund
 * movements and the real-name record. Money still under review holds the request back.
 */

/** The nickname a deleted account shows where others see it (a team list). */
export const DELETED_NICKNAME = '已注销用户'

export interface DeletedMember {
  id: number
  mobile: string
  /** The balance left when the account was deleted (yuan). */
  balance: string
  deleted: string
}

/** The deleted accounts, the latest first. */
export function deletedMembers(db: Db): DeletedMember[] {
  const rows = db.prepare('SELECT id, mobile, balance_cents, deleted_at FROM members WHERE status = ? ORDER BY deleted_at DESC, id DESC LIMIT 200').all(MEMBER_STATUS.deleted) as {
    id: number
    mobile: string
    balance_cents: number
    deleted_at: number | null
  }[]
  return rows.map((r) => ({ id: r.id, mobile: r.mobile, balance: yuan(r.balance_cents), deleted: r.deleted_at ? timeText(r.deleted_at) : '' }))
}

export const deletionArea: Area = {
  name: 'deletion',
  schema(db) {
    ensureColumn(db, 'members', 'deleted_at', 'INTEGER')
  },
  routes(app, { db, member, loginThrottle, clock, memberChat, chatMemberSecret }) {
    serve(app, '/member/doCancel', { preHandler: member }, async (req) => {
      const body = (req.body ?? {}) as Partial<Record<keyof MemberCancelRequest, unknown>>
      const password = typeof body.password === 'string' ? body.password : ''
      if (!password) return refuse('请输入登录密码')
      const check = await checkOwnPassword(db, loginThrottle, req.member, req.ip, password)
      if (typeof check === 'number') return refuse(`登录密码错误次数过多，${LoginThrottle.later(check)}`, LOGIN_LOCKED)
      if (check === 'wrong') return refuse('登录密码错误')
      const id = req.member.id
      const deleted = db.transaction(() => {
        const open =
          db.prepare('SELECT 1 FROM deposits WHERE member_id = ? AND status = ?').get(id, STATE.PENDING) ??
          db.prepare('SELECT 1 FROM withdrawals WHERE member_id = ? AND status = ?').get(id, STATE.PENDING)
        if (open) return false
        const done = db
          .prepare("UPDATE members SET status = ?, deleted_at = ?, nickname = ?, avatar = '', chat_generation = chat_generation + 1 WHERE id = ? AND status = ?")
          .run(MEMBER_STATUS.deleted, clock.now(), DELETED_NICKNAME, id, MEMBER_STATUS.active)
        if (done.changes === 0) return false
        db.prepare("UPDATE member_kyc SET ship_mobile = '', ship_address = '' WHERE member_id = ?").run(id)
        db.prepare('DELETE FROM member_tokens WHERE member_id = ?').run(id)
        return db.prepare('SELECT chat_generation FROM members WHERE id = ?').pluck().get(id) as number
      })()
      if (deleted === false) return refuse('您有待审核的充值或提现，请等审核完成后再申请注销')
      // The account is gone whatever the chat service does. Its chat identity takes a password of the
      // next generation, which nobody is ever given, so a chat password kept on a phone no longer logs
      // in; every chat token and socket of the member ends.
      try {
        await memberChat?.renewMemberChat(id, CHAT_TENANT.subDomain, memberChatPassword(chatMemberSecret, CHAT_TENANT.subDomain, String(id), deleted))
        memberChat?.endMemberChat(id)
      } catch (error) {
        console.error('the chat identity of a deleted account stayed', error)
      }
      return ok(null, '账号已注销')
    })
  },
}
